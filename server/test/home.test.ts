import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { testSandbox, type TestSandbox } from './helpers';
import { chinaDay } from '../src/lib/china-time';
import { RULE_TEXTS } from '../src/routes/site';

const ORIGIN = /^http:\/\/localhost(:\d+)?\/uploads\//;

describe('home tab endpoints', () => {
  let s: TestSandbox;
  let token: string;
  beforeAll(async () => {
    s = await testSandbox();
    token = await s.login('demo');
  });
  afterAll(() => s.close());

  it('answers banners as whole addresses of pictures the sandbox drew', async () => {
    const res = await s.call('Index/getBanner');
    expect(res.code).toBe(1);
    expect(res.data.length).toBeGreaterThan(1);
    for (const b of res.data) {
      expect(b.banner_image).toMatch(ORIGIN);
      expect(existsSync(join(s.dataDir, 'uploads', b.banner_image.replace(ORIGIN, '')))).toBe(true);
    }
    const detail = await s.call('Index/getBannerDetail', { id: res.data[0].id });
    expect(detail.data).toMatchObject({ banner_image: res.data[0].banner_image, createtime_text: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/) });
    expect(detail.data.content).toMatch(/<img src="http:\/\/localhost(:\d+)?\/uploads\//);
  });

  it.each([
    { body: { id: 99999 }, msg: '该轮播图不存在或已下线' },
    { body: {}, msg: '请填写轮播图' },
  ])('refuses banner detail $body', async ({ body, msg }) => {
    expect(await s.send('Index/getBannerDetail', body)).toMatchObject({ code: 0, msg });
  });

  it('answers each rule text at its exact spelling only', async () => {
    for (const path of Object.keys(RULE_TEXTS)) {
      const res = await s.sendAnywhere(path);
      expect(res.code, path).toBe(1);
      expect(res.data, path).toMatch(/^<p>/);
    }
    const [group, name] = 'index/getCommunityUpRule'.split('/');
    expect((await s.sendAnywhere(`${group[0].toUpperCase()}${group.slice(1)}/${name}`)).code).toBe(404);
    expect((await s.call('Index/getAdMoneyRule')).data).toContain('每天每倍 1.00 元');
  });

  it('answers the join text and the place', async () => {
    expect((await s.call('Index/getJoinLedText')).data).toMatch(/加盟/);
    expect((await s.call('Index/getIpToAddress')).data.address_info).toBeTruthy();
  });

  describe('partner applications', () => {
    const good = { attract_name: '赵六', attract_phone: '138-0000', source: 1, attract_type: 2, notes: '想开一家水果店' };

    it('stores a complete application of the caller', async () => {
      expect(await s.call('User/pushAttract', good, token)).toMatchObject({ code: 1 });
      const row = s.db.prepare('SELECT * FROM attracts ORDER BY id DESC').get() as Record<string, unknown>;
      expect(row).toMatchObject({ ...good, user_id: s.userId('demo') });
    });

    it.each([
      { name: 'no name', body: { ...good, attract_name: ' ' }, msg: '请填写姓名' },
      { name: 'no phone', body: { ...good, attract_phone: '' }, msg: '请填写电话' },
      { name: 'no notes', body: { ...good, notes: undefined }, msg: '请填写备注' },
      { name: 'an unknown board', body: { ...good, attract_type: 4 }, msg: '加盟板块不正确' },
      { name: 'a long name', body: { ...good, attract_name: '名'.repeat(31) }, msg: '姓名不能超过30个字' },
    ])('refuses $name', async ({ body, msg }) => {
      expect(await s.send('User/pushAttract', body, token)).toMatchObject({ code: 0, msg });
    });

    it('asks a stranger to log in', async () => {
      expect((await s.call('User/pushAttract', good)).code).toBe(-1);
    });
  });
});

describe('home ad list', () => {
  let s: TestSandbox;
  beforeAll(async () => {
    s = await testSandbox();
  });
  afterAll(() => s.close());

  const page = async (n: number, extra: Record<string, unknown> = {}, token = '') =>
    (await s.call('Ad/getIndexAdList', { page: n, ...extra }, token)).data.data_list as any[];
  const liveCount = () =>
    s.db.prepare(`SELECT COUNT(*) FROM ads WHERE status = 'live' AND end_day > ?`).pluck().get(chinaDay(Date.now())) as number;

  it('pages through every live ad once, ranked by multiple, then ends empty', async () => {
    const seen: any[] = [];
    for (let n = 1; n < 10; n++) {
      const rows = await page(n);
      if (!rows.length) break;
      expect(rows.length).toBeLessThanOrEqual(10);
      seen.push(...rows);
    }
    expect(seen.length).toBeGreaterThanOrEqual(25);
    expect(seen.length).toBe(liveCount());
    expect(new Set(seen.map((r) => r.id)).size).toBe(seen.length);
    const multiples = seen.map((r) => r.total_multiple);
    expect(multiples).toEqual([...multiples].sort((a, b) => b - a));
    expect(seen.map((r) => r.title)).not.toContain('旧书清仓 五元一本');
    expect(seen.map((r) => r.title)).not.toContain('家教数学 初高中');
  });

  it('answers every field the home rows read, the operator as user 0', async () => {
    const rows = await page(1, { size: 50 });
    const operator = rows.find((r) => r.user_id === 0);
    expect(operator.user).toEqual({ nickname: 'Noval官方', avatar: expect.stringMatching(ORIGIN) });
    const plain = rows.find((r) => r.image_arr_text.length === 0);
    expect(plain).toBeDefined();
    for (const r of rows) {
      expect(r).toMatchObject({
        id: expect.any(Number),
        user: { nickname: expect.any(String), avatar: expect.any(String) },
        push_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
        push_address: expect.any(String),
        title: expect.any(String),
        brief: expect.any(String),
      });
      r.image_arr_text.forEach((u: string) => expect(u).toMatch(ORIGIN));
    }
    expect(new Set(rows.map((r) => r.user_id)).size).toBeGreaterThanOrEqual(4);
  });

  it('takes the page size the caller sends, within bounds', async () => {
    expect(await page(1, { size: 3 })).toHaveLength(3);
    expect(await s.call('Ad/getIndexAdList', { page: 1, size: 500 })).toMatchObject({ code: 0, msg: '每页条数必须在1到50之间' });
    expect(await s.call('Ad/getIndexAdList', { page: 0 })).toMatchObject({ code: 0, msg: '页码不能小于1' });
  });

  it('drops an ad from the list on its take-down day', async () => {
    const [top] = await page(1);
    const end = s.db.prepare('SELECT end_day FROM ads WHERE id = ?').pluck().get(top.id) as string;
    s.setNow(() => Date.parse(`${end}T00:00:00+08:00`) - 1);
    expect((await page(1, { size: 50 })).map((r) => r.id)).toContain(top.id);
    s.setNow(() => Date.parse(`${end}T00:00:00+08:00`));
    expect((await page(1, { size: 50 })).map((r) => r.id)).not.toContain(top.id);
    s.setNow(Date.now);
  });

  it("shows an author their running and expired ads, others only the live ones", async () => {
    const demo = s.userId('demo');
    const own = await page(1, { user_id: demo, size: 50 }, await s.login('demo'));
    const titles = own.map((r) => r.title);
    expect(titles).toContain('旧书清仓 五元一本');
    expect(titles).not.toContain('家教数学 初高中');
    expect(own.find((r) => r.title === '旧书清仓 五元一本')).toMatchObject({ end_time_text: '已过期', total_price: '180.00' });
    const running = own.find((r) => r.end_time_text !== '已过期');
    expect(running.end_time_text).toMatch(/^\d{4}-\d\d-\d\d 00:00:00$/);
    expect(running.etimes).toBe(running.end_time_text.slice(0, 10));

    const seenByOthers = await page(1, { user_id: demo, size: 50 }, await s.login('lisi'));
    expect(seenByOthers.map((r) => r.title)).not.toContain('旧书清仓 五元一本');
    expect(seenByOthers.every((r) => r.user_id === demo)).toBe(true);
  });
});
