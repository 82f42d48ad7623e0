import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpointCases, testSandbox, type TestSandbox } from './helpers';
import { ADDRESS_NOT_FOUND } from '../src/plugins/app/addresses';
import { ADDRESSES_MAX } from '@noval/contract/limits';

let s: TestSandbox;
let demo: string;
let lisi: string;

beforeAll(async () => {
  s = await testSandbox();
  demo = await s.login('demo');
  lisi = await s.login('lisi');
});
afterAll(() => s.close());

// 天津市 → 天津市 → 东丽区, and 河北省 → 廊坊市 → 广阳区.
const TIANJIN = { province_id: 120000, city_id: 120100, area_id: 120110 };
const LANGFANG = { province_id: 130000, city_id: 131000, area_id: 131003 };
const form = (over: Record<string, unknown> = {}) => ({ id: '', name: '赵六', phone: '13511112222', ...TIANJIN, address: '津塘路 1 号', is_def: 2, ...over });

const list = async (token = demo) => (await s.call('User/getMyAddress', {}, token)).data as any[];

async function add(over: Record<string, unknown> = {}, token = demo): Promise<number> {
  expect(await s.call('User/pushAddress', form(over), token)).toMatchObject({ code: 1 });
  return s.db.prepare('SELECT MAX(id) FROM addresses').pluck().get() as number;
}

describe('the region tree', () => {
  it('answers provinces with their cities and areas by numeric id, a municipality among them', async () => {
    const tree = (await s.call('index/getCityArea')).data as any[];
    expect(tree.length).toBeGreaterThanOrEqual(3);
    const tianjin = tree.find((p) => p.name === '天津市');
    expect(tianjin.child).toEqual([{ id: 120100, name: '天津市', child: expect.arrayContaining([{ id: 120110, name: '东丽区' }]) }]);
    for (const p of tree) {
      expect(p.child.length).toBeGreaterThan(0);
      for (const c of p.child) for (const a of c.child) expect(a).toEqual({ id: expect.any(Number), name: expect.any(String) });
    }
  });
});

describe('addresses', () => {
  it('seeds the demo user with addresses, one of them the default and listed first', async () => {
    const rows = await list();
    expect(rows.length).toBeGreaterThanOrEqual(2);
    expect(rows.filter((r) => r.is_def === 1)).toHaveLength(1);
    expect(rows[0]).toEqual({ id: expect.any(Number), name: '张小明', phone: '13800138000', address_combination: expect.stringMatching(/^天津市 东丽区 /), is_def: 1 });
  });

  it('adds an address and answers every field of the editor, the whole address composed once', async () => {
    const id = await add({ name: '  孙七 ', phone: '123', ...LANGFANG, address: '新华路 5 号' });
    expect((await s.call('User/getAddressDetail', { id: String(id) }, demo)).data).toEqual({
      id,
      name: '孙七',
      phone: '123',
      ...LANGFANG,
      address: '新华路 5 号',
      is_def: 2,
      address_combination: '河北省 廊坊市 广阳区 新华路 5 号',
    });
    // A municipality's city is not said twice.
    const tianjin = await add();
    expect((await s.call('User/getAddressDetail', { id: tianjin }, demo)).data.address_combination).toBe('天津市 东丽区 津塘路 1 号');
  });

  it('changes an address in place; a new default takes the mark from the others', async () => {
    const id = await add();
    expect((await s.call('User/pushAddress', form({ id, name: '改过的', is_def: 1 }), demo)).code).toBe(1);
    const rows = await list();
    expect(rows.filter((r) => r.is_def === 1).map((r) => r.id)).toEqual([id]);
    expect(rows[0]).toMatchObject({ id, name: '改过的' });
    // Lisi's default is untouched.
    expect((await list(lisi)).filter((r) => r.is_def === 1)).toHaveLength(1);
  });

  it.each([
    { name: 'no name', over: { name: ' ' }, msg: '请填写姓名' },
    { name: 'no phone', over: { phone: '' }, msg: '请填写手机号' },
    { name: 'a phone of twelve digits', over: { phone: '135111122223' }, msg: '手机号不能超过11个字' },
    { name: 'a phone with a dash', over: { phone: '135-1111' }, msg: '手机号只能是1到11位数字' },
    { name: 'no area', over: { area_id: '' }, msg: '请填写区域' },
    { name: 'no street', over: { address: '' }, msg: '请填写详细地址' },
    { name: 'a city of another province', over: { ...TIANJIN, city_id: 131000 }, msg: '请选择正确的区域' },
    { name: 'an area of another city', over: { ...LANGFANG, area_id: 130102 }, msg: '请选择正确的区域' },
    { name: 'an area given as the city', over: { ...TIANJIN, city_id: 120110 }, msg: '请选择正确的区域' },
    { name: 'an unknown area', over: { area_id: 999999 }, msg: '请选择正确的区域' },
    { name: 'a default flag of 3', over: { is_def: 3 }, msg: '默认地址不正确' },
  ])('refuses $name and stores nothing', async ({ over, msg }) => {
    const before = (await list()).length;
    expect(await s.call('User/pushAddress', form(over), demo)).toMatchObject({ code: 0, msg });
    expect(await list()).toHaveLength(before);
  });

  it(`keeps ${ADDRESSES_MAX} addresses at most`, async () => {
    const token = await s.login('wangwu');
    for (let i = (await list(token)).length; i < ADDRESSES_MAX; i++) await add({}, token);
    expect(await s.call('User/pushAddress', form(), token)).toMatchObject({ code: 0, msg: `最多保存${ADDRESSES_MAX}个收货地址` });
    // Changing one is still allowed.
    const id = (await list(token))[0].id;
    expect((await s.call('User/pushAddress', form({ id, name: '仍可修改' }), token)).code).toBe(1);
  });

  it('deletes an address of the user', async () => {
    const id = await add();
    expect((await s.call('User/addressDel', { id }, demo)).code).toBe(1);
    expect((await list()).some((r) => r.id === id)).toBe(false);
    expect((await s.call('User/addressDel', { id }, demo)).msg).toBe(ADDRESS_NOT_FOUND);
  });

  describe("another user's address", () => {
    let theirs: number;
    const stored = () => s.db.prepare('SELECT name, is_def FROM addresses WHERE id = ?').get(theirs);
    beforeAll(async () => {
      theirs = (await list(lisi))[0].id;
    });

    it.each(
      endpointCases([
        { name: 'read', path: 'User/getAddressDetail', body: () => ({ id: theirs }) },
        { name: 'changed', path: 'User/pushAddress', body: () => form({ id: theirs, name: '冒名', is_def: 1 }) },
        { name: 'deleted', path: 'User/addressDel', body: () => ({ id: theirs }) },
      ]),
    )('is not found when $name', async ({ path, body }) => {
      const before = stored();
      expect(await s.send(path, body(), demo)).toMatchObject({ code: 0, msg: ADDRESS_NOT_FOUND });
      expect(stored()).toEqual(before);
    });

    it('is not in the list', async () => {
      expect((await list()).some((r) => r.id === theirs)).toBe(false);
    });
  });

  it('asks for a login', async () => {
    expect((await s.call('User/getMyAddress')).code).toBe(-1);
    expect((await s.call('User/pushAddress', form())).code).toBe(-1);
  });
});
