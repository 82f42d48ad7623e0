import type { EndpointPath } from '@noval/contract/endpoints';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { communityFixture, pay, roleOf, ROLES, type CommunityFixture, type Role } from './community-fixture';
import { testSandbox, type TestSandbox } from './helpers';

let s: TestSandbox;
let picture: string;

beforeAll(async () => {
  s = await testSandbox();
  picture = (await s.upload()).fullurl;
});
afterAll(() => s.close());

const post = { title: '标题', brief: '简介', content: '内容' };
const lastId = (table: string) => s.db.prepare(`SELECT MAX(id) FROM ${table}`).pluck().get() as number;

/** The resident's own trend and ad, paid, for the writes on someone's own posts. */
async function residentPosts(f: CommunityFixture) {
  await s.call('Community/pushCommunityTrend', { community_id: f.id, ...post, images: picture, end_day: 0, total_multiple: 1, pay_way: 999 }, f.people.resident.token);
  pay(s, await s.call('Community/pushCommunityAd', { community_id: f.id, ...post, images: picture, end_day: 3, total_multiple: 1, pay_way: 1 }, f.people.resident.token));
  return { trend: lastId('community_trends'), ad: lastId('community_ads') };
}

/** The editor's form as the member reads it (an outsider sends the founder's), with changes. */
async function editorForm(f: CommunityFixture, role: Role, over: Record<string, unknown> = {}) {
  const reader = role === 'outsider' ? 'founder' : role;
  const { data } = await s.call('Community/getCommunityEdit', { id: f.id }, f.people[reader].token);
  const { province_city_text: _shown, ...form } = data;
  return { ...form, notes_json: JSON.stringify(data.notes_json), ...over };
}

type Write = (f: CommunityFixture, posts: { trend: number; ad: number }, role: Role) => Promise<[EndpointPath, Record<string, unknown>]>;
const OK = 'ok';

const WRITES: [string, Write, Record<Role, string>][] = [
  [
    'publish a trend',
    async (f) => ['Community/pushCommunityTrend', { community_id: f.id, ...post, images: picture, end_day: 0, total_multiple: 1, pay_way: 999 }],
    { resident: OK, admin: OK, founder: OK, outsider: '请先加入该社区' },
  ],
  [
    'publish an ad',
    async (f) => ['Community/pushCommunityAd', { community_id: f.id, ...post, images: picture, end_day: 3, total_multiple: 1, pay_way: 1 }],
    { resident: OK, admin: OK, founder: OK, outsider: '请先加入该社区' },
  ],
  [
    "pin the resident's trend",
    async (_f, p) => ['Community/CommunityTrendRenew', { id: p.trend, end_day: 2, total_multiple: 1, pay_way: 1, images: [] }],
    { resident: OK, admin: '只能置顶自己发布的动态', founder: '只能置顶自己发布的动态', outsider: '只能置顶自己发布的动态' },
  ],
  [
    "renew the resident's ad",
    async (_f, p) => ['Community/CommunityAdRenew', { id: p.ad, end_day: 2, total_multiple: 1, pay_way: 1 }],
    { resident: OK, admin: '只能续费自己发布的广告', founder: '只能续费自己发布的广告', outsider: '只能续费自己发布的广告' },
  ],
  [
    "edit the resident's ad",
    async (_f, p) => ['Community/communityAdEdit', { id: p.ad, ...post, images: picture }],
    { resident: OK, admin: '只能编辑自己发布的广告', founder: '只能编辑自己发布的广告', outsider: '只能编辑自己发布的广告' },
  ],
  [
    "delete the resident's trend",
    async (_f, p) => ['Ad/adDel', { id: p.trend, type: 3 }],
    { resident: OK, admin: '只能删除自己发布的动态', founder: '只能删除自己发布的动态', outsider: '只能删除自己发布的动态' },
  ],
  [
    "delete the resident's ad",
    async (_f, p) => ['Ad/adDel', { id: p.ad, type: 2 }],
    { resident: OK, admin: '只能删除自己发布的广告', founder: '只能删除自己发布的广告', outsider: '只能删除自己发布的广告' },
  ],
  ['save the editor', async (f, _p, role) => ['Community/communityEdit', await editorForm(f, role)], { resident: OK, admin: OK, founder: OK, outsider: '您还不是该社区成员' }],
  ['leave', async (f) => ['Community/outCommunity', { community_id: f.id }], { resident: OK, admin: OK, founder: '创始人不能退出社区', outsider: '您还不是该社区成员' }],
  [
    'apply to be admin',
    async (f) => ['Community/exmainCommunityAdmin', { id: f.id, content: '', author_type: '2' }],
    { resident: OK, admin: '您已是该社区管理员', founder: '创始人无需申请管理员', outsider: '请先加入该社区' },
  ],
  [
    'pass the mass-message check',
    async (f) => ['index/getMassInterval', { community_id: f.id }],
    { resident: '抱歉，您没有群发权限，请先申请社区管理员', admin: OK, founder: OK, outsider: '您还不是该社区成员' },
  ],
];

describe('every write checks the role', () => {
  it.each(WRITES.flatMap(([name, write, by]) => ROLES.map((role) => ({ name, write, role, expected: by[role] }))))(
    '$name as $role: $expected',
    async ({ write, role, expected }) => {
      const f = await communityFixture(s);
      const [path, body] = await write(f, await residentPosts(f), role);
      const res = await s.send(path, body, f.people[role].token);
      expect(res).toMatchObject(expected === OK ? { code: 1 } : { code: 0, msg: expected });
    },
  );

  it.each([1, 3] as const)('publishes nothing in a community of state %i, even for its founder', async (status) => {
    const f = await communityFixture(s, { status });
    const trend = { community_id: f.id, ...post, images: picture, end_day: 0, total_multiple: 1, pay_way: 999 };
    expect(await s.call('Community/pushCommunityTrend', trend, f.people.founder.token)).toMatchObject({ code: 0, msg: '该社区不存在或尚未通过审核' });
    expect(await s.call('Community/exmainCommunityAdmin', { id: f.id, author_type: 2 }, f.people.resident.token)).toMatchObject({ code: 0 });
  });
});

describe('the editor', () => {
  const changes = async () => ({
    community_name: '新名字',
    community_notes: '新<公告><br/>第二行',
    community_logo_image: (await s.upload()).fullurl,
    province_id: 120000,
    city_id: 120100,
    area_id: 120103,
    street_id: 120103003,
    lat: '39.085',
    lng: '117.225',
    address: '友谊路 2 号',
    community_alias_name: '新昵称',
    notes_json: JSON.stringify({ note1: '新备注', note2: '', note3: '' }),
  });

  it.each([
    { role: 'resident', face: false, place: false },
    { role: 'admin', face: true, place: false },
    { role: 'founder', face: true, place: true },
  ] as const)('saves what the $role may change and ignores the rest', async ({ role, face, place }) => {
    const f = await communityFixture(s);
    const before = (await s.call('Community/getCommunityEdit', { id: f.id }, f.people[role].token)).data;
    const sent = await changes();
    expect(await s.call('Community/communityEdit', { ...(await editorForm(f, role)), ...sent }, f.people[role].token)).toMatchObject({ code: 1 });
    const after = (await s.call('Community/getCommunityEdit', { id: f.id }, f.people[role].token)).data;
    expect(after).toMatchObject({ community_alias_name: '新昵称', notes_json: { note1: '新备注', note2: '', note3: '' } });
    const pick = (r: any) => ({ name: r.community_name, notice: r.community_notes, logo: r.community_logo_image });
    expect(pick(after)).toEqual(face ? { name: '新名字', notice: sent.community_notes, logo: sent.community_logo_image } : pick(before));
    const where = (r: any) => ({ area: r.area_id, street: r.street_id, lat: r.lat, address: r.address, text: r.province_city_text });
    expect(where(after)).toEqual(place ? { area: 120103, street: 120103003, lat: 39.085, address: '友谊路 2 号', text: '天津市天津市河西区友谊路街道' } : where(before));
  });

  it('stores the notice escaped once and reads it back as typed, however often it is saved', async () => {
    const f = await communityFixture(s);
    const save = async (over: Record<string, unknown> = {}) =>
      expect(await s.call('Community/communityEdit', await editorForm(f, 'admin', over), f.people.admin.token)).toMatchObject({ code: 1 });
    await save({ community_notes: 'a<b & "c"<br/>下一行' });
    await save();
    await save();
    expect(s.db.prepare('SELECT notice FROM communities WHERE id = ?').pluck().get(f.id)).toBe('a&lt;b &amp; &quot;c&quot;<br/>下一行');
    expect((await s.call('Community/getCommunityEdit', { id: f.id }, f.people.admin.token)).data.community_notes).toBe('a<b & "c"<br/>下一行');
    expect((await s.call('Community/getCommunityDetail', { id: f.id }, f.people.admin.token)).data.brief).toBe('a<b & "c"\n下一行');
  });

  it('sends a refused community back to review when it is saved', async () => {
    const f = await communityFixture(s, { status: 3 });
    const status = async () => (await s.call('User/getMyCommunityList', {}, f.people.founder.token)).data[0].status;
    expect(await status()).toBe('未通过');
    await s.call('Community/communityEdit', await editorForm(f, 'founder'), f.people.founder.token);
    expect(await status()).toBe('审核中');
  });

  it('keeps three notes for a resident and six for the others', async () => {
    const f = await communityFixture(s);
    const keys = async (role: Role) => Object.keys((await s.call('Community/getCommunityEdit', { id: f.id }, f.people[role].token)).data.notes_json);
    expect(await keys('resident')).toEqual(['note1', 'note2', 'note3']);
    expect(await keys('admin')).toHaveLength(6);
    const six = JSON.stringify({ note1: '', note2: '', note3: '', note4: '4' });
    expect(await s.call('Community/communityEdit', await editorForm(f, 'resident', { notes_json: six }), f.people.resident.token)).toMatchObject({ code: 0 });
  });
});

describe('the caller\'s communities', () => {
  it("lists demo's communities with role and review as texts", async () => {
    const { data } = await s.call('User/getMyCommunityList', {}, await s.login('demo'));
    expect(data.map((r: any) => [r.name, r.author_type, r.status])).toEqual(
      expect.arrayContaining([
        ['滨河家园', '创始人', '审核中'],
        ['海河新苑', '创始人', '未通过'],
        ['阳光花园', '管理员', '已通过'],
        ['万科城市花园', '业主', '已通过'],
      ]),
    );
  });

  it('shows a community in review to its members only, with their own lists', async () => {
    const f = await communityFixture(s, { status: 1 });
    expect(await s.call('Community/getCommunityDetail', { id: f.id }, f.people.founder.token)).toMatchObject({ code: 1, data: { status: 1, admin_name: 'founder-alias' } });
    expect(await s.call('Community/getCommunityDetail', { id: f.id }, f.people.outsider.token)).toMatchObject({ code: 0 });
    const mine = { community_id: f.id, user_id: f.people.founder.id };
    expect(await s.call('Community/getCommunityChildList', { ...mine, type: 2 }, f.people.founder.token)).toMatchObject({ code: 1, data: { data_list: [] } });
    expect(await s.call('Community/getCommunityAdList', mine, f.people.founder.token)).toMatchObject({ code: 1, data: { data_list: [] } });
    expect(await s.call('Community/getCommunityChildList', { ...mine, type: 2 }, f.people.outsider.token)).toMatchObject({ code: 0 });
    const card = s.db.prepare('SELECT id FROM community_members WHERE community_id = ? AND user_id = ?').pluck().get(f.id, f.people.founder.id) as number;
    expect(await s.call('Index/getCommunityUserInfo', { id: card })).toMatchObject({ code: 0 });
  });

  it('answers the role, 0 once the member has left', async () => {
    const f = await communityFixture(s);
    const rule = async () => (await s.call('User/getMyCommunityRule', { community_id: f.id }, f.people.resident.token)).data;
    expect(await rule()).toBe(1);
    await s.call('Community/outCommunity', { community_id: f.id }, f.people.resident.token);
    expect(await rule()).toBe(0);
    expect(await s.call('User/getMyCommunityRule', { community_id: f.id }, f.people.outsider.token)).toMatchObject({ code: 1, data: 0 });
  });

  it("answers a member's card with the notes in order", async () => {
    const f = await communityFixture(s);
    await s.call('Community/communityEdit', await editorForm(f, 'resident', { notes_json: JSON.stringify({ note1: '一', note2: '二', note3: '' }) }), f.people.resident.token);
    const membership = s.db.prepare('SELECT id FROM community_members WHERE community_id = ? AND user_id = ?').pluck().get(f.id, f.people.resident.id) as number;
    expect((await s.call('Index/getCommunityUserInfo', { id: membership })).data).toEqual({
      user_id: f.people.resident.id,
      avatar: '',
      community_alias_name: 'resident-alias',
      notes_json_text: { note1: '一', note2: '二', note3: '' },
    });
  });
});

describe('applying to be admin', () => {
  it('answers a waiting application again and makes the resident admin once paid, keeping their nickname', async () => {
    const f = await communityFixture(s);
    const apply = () => s.call('Community/exmainCommunityAdmin', { id: f.id, content: '我想帮忙', author_type: '2' }, f.people.resident.token);
    const first = await apply();
    expect((await apply()).data.info_id).toBe(first.data.info_id);
    const order = first.data.info_id;
    expect((await s.call('Community/getCommunityOrderReady', { order_id: order }, f.people.resident.token)).data).toMatchObject({ author_type: 2, total_money: '50.00' });

    await s.call('Community/communityEdit', await editorForm(f, 'resident', { community_alias_name: '热心邻居' }), f.people.resident.token);
    pay(s, await s.call('Community/communityOrderPay', { order_id: order, pay_way: 1 }, f.people.resident.token));
    expect(roleOf(s, f.id, f.people.resident.id)).toBe(2);
    expect((await s.call('Community/getCommunityEdit', { id: f.id }, f.people.resident.token)).data.community_alias_name).toBe('热心邻居');
    expect(await apply()).toMatchObject({ code: 0, msg: '您已是该社区管理员' });
  });
});
