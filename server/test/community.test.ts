import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { initialOf } from '../src/lib/initials';
import { SEED_COMMUNITIES } from '../src/seed/community';
import { endpointCases, testSandbox, type TestSandbox } from './helpers';

let s: TestSandbox;
let demo: string;
let lisi: string;
let wangwu: string;

beforeAll(async () => {
  s = await testSandbox();
  [demo, lisi, wangwu] = await Promise.all([s.login('demo'), s.login('lisi'), s.login('wangwu')]);
});
afterAll(() => s.close());

const idOf = (name: string) => s.db.prepare('SELECT id FROM communities WHERE name = ?').pluck().get(name) as number;
const SUN = SEED_COMMUNITIES.sunshine;

/** A live community of its own, with members of these names. */
function communityWith(name: string, aliases: string[]) {
  const id = Number(s.db.prepare("INSERT INTO communities (name, created_at, area_id, lat, lng) VALUES (?, 0, 120110, 39.1, 117.3)").run(name).lastInsertRowid);
  aliases.forEach((alias, i) => {
    const user = Number(s.db.prepare('INSERT INTO users (account, nickname, created_at) VALUES (?, ?, 0)').run(`${name}-${i}`, alias).lastInsertRowid);
    s.app.members.add({ community: id, user, role: 1, alias, notes: '{}' });
  });
  return id;
}

/** A community that demo submitted and the operator reviewed (or not yet). */
async function created(name: string, review?: boolean) {
  const logo = await s.upload();
  const res = await s.call('Community/createCommunity', createForm({ community_name: name, community_logo_image: logo.fullurl }), demo);
  expect(res).toMatchObject({ code: 1 });
  const id = idOf(name);
  if (review !== undefined) await s.app.inject({ method: 'POST', url: '/sandbox/community/review', payload: { id, approve: review } });
  return id;
}

const createForm = (over: Record<string, unknown> = {}) => ({
  community_name: '新建小区',
  province_id: 120000,
  city_id: 120100,
  area_id: 120110,
  street_id: 120110004,
  lat: '39.1',
  lng: '117.3',
  address: '津塘路 1 号',
  community_logo_image: '',
  community_notes: '第一行<br/>第二行',
  notes_json: JSON.stringify({ note1: '你好', note2: '', note3: '', note4: '', note5: '', note6: '' }),
  ...over,
});

describe('initials and member groups', () => {
  it.each([
    ['曾小贤', 'Z'],
    ['单田芳', 'S'],
    ['仇英', 'Q'],
    ['长孙无忌', 'Z'],
    ['欧阳晨', 'O'],
    ['amy', 'A'],
    ['Uma', 'U'],
    ['8号楼老刘', '#'],
    ['😀开心', '#'],
    ['  李四', 'L'],
  ])('%s falls under %s', (name, initial) => {
    expect(initialOf(name)).toBe(initial);
  });

  it('answers founder and admins apart, then residents by initial, "#" last, sorted within a group', async () => {
    const id = communityWith('分组测试', ['Zoe', '张三', '曾阿姨', '2号楼', '安然', 'Amy', '单师傅', 'Uma']);
    const { data } = await s.call('Community/getCommunityChildList', { community_id: id, type: 1 });
    expect(data).toMatchObject({ data_list: [], admin_list: {}, two_admin: [] });
    expect(data.user_list.map((g: any) => [g.first, g.list.map((m: any) => m.name)])).toEqual([
      ['A', ['Amy', '安然']],
      ['S', ['单师傅']],
      ['U', ['Uma']],
      ['Z', ['曾阿姨', '张三', 'Zoe']],
      ['#', ['2号楼']],
    ]);
  });

  it('keys member rows by membership: the seeded founder by nickname, admins by name', async () => {
    const { data } = await s.call('Community/getCommunityChildList', { community_id: idOf(SUN.name), type: 1 });
    const membership = s.db.prepare("SELECT m.id FROM community_members m JOIN users u ON u.id = m.user_id WHERE u.account = 'demo' AND m.community_id = ?").pluck().get(idOf(SUN.name));
    expect(data.admin_list).toMatchObject({ nickname: '阳光物业老赵', sign_text: expect.stringContaining('物业') });
    expect(data.two_admin).toEqual(expect.arrayContaining([expect.objectContaining({ id: membership, name: '3号楼张先生' })]));
    expect(data.user_list.length).toBeGreaterThanOrEqual(15);
  });
});

describe('the community shown', () => {
  it.each([
    { name: 'near the seed', body: { lat: SUN.lat, lng: SUN.lng, id: '' }, shown: '阳光花园' },
    { name: 'no position', body: { lat: 0, lng: 0 }, shown: '阳光花园' },
    { name: 'near 友谊新城, stored as text', body: { lat: '39.086', lng: '117.226' }, shown: '友谊新城' },
    { name: 'another one asked for', body: { lat: SUN.lat, lng: SUN.lng, id: 'vanke' }, shown: '万科城市花园' },
  ])('$name: $shown', async ({ body, shown }) => {
    const id = body.id === 'vanke' ? idOf('万科城市花园') : body.id;
    const { data } = await s.call('Community/getCommunityInfo', { ...body, id }, demo);
    expect(data.community_info.community_name).toBe(shown);
    expect(data.dis_community_info.id).toBe(idOf(body.lat === '39.086' ? '友谊新城' : '阳光花园'));
  });

  it.each([
    ['demo', 2, '3号楼张先生'],
    ['lisi', 1, '5号楼李姐'],
    ['wangwu', '', '王五便利店'],
  ])('answers %s membership %s', async (account, role, name) => {
    const { data } = await s.call('Community/getCommunityInfo', { lat: SUN.lat, lng: SUN.lng }, await s.login(account));
    expect(data.community_info.community_user).toMatchObject({ author_type: role, user_id: s.userId(account), name });
    expect(data.community_info).toMatchObject({ admin_name: '阳光物业老赵', community_notes: expect.stringContaining('<br/>') });
    expect(data.ad_content_arr.length).toBeGreaterThanOrEqual(3);
  });

  it('shows, searches and lists only live communities', async () => {
    const waiting = await created('待审小区');
    const refused = await created('被拒小区', false);
    for (const id of [waiting, refused]) {
      expect(await s.call('Community/getCommunityInfo', { id }, demo)).toMatchObject({ code: 0, msg: '该社区不存在或尚未通过审核' });
      expect(await s.call('Community/getCommunityChildList', { community_id: id, type: 1 })).toMatchObject({ code: 0 });
    }
    const names = (await s.call('Community/getSearchCommunityList', { keyword: '小区' })).data.map((c: any) => c.community_name);
    expect(names).not.toContain('待审小区');
    expect(names).not.toContain('被拒小区');
  });

  it('pages trends with the pinned first, replies naming whom they answer', async () => {
    const page = async (n: number) => (await s.call('Community/getCommunityChildList', { community_id: idOf(SUN.name), type: 2, user_id: '', page: n })).data;
    const first = await page(1);
    expect(first).toMatchObject({ admin_list: {}, two_admin: [], user_list: [] });
    expect(first.data_list.slice(0, 2).map((t: any) => t.is_top)).toEqual([2, 2]);
    expect(first.data_list[2].is_top).toBe(1);
    expect((await page(2)).data_list.length).toBeGreaterThanOrEqual(2);
    const replies = first.data_list.flatMap((t: any) => t.comment_list).filter((c: any) => c.type === 2);
    expect(replies.length).toBeGreaterThan(0);
    for (const r of replies) expect(r.to_name).not.toBe('');
  });
});

describe('finding by place', () => {
  it.each([
    { name: 'near 友谊新城', body: { lat: 39.086, lng: 117.226 }, area: '河西区' },
    { name: 'in Guangzhou', body: { lat: '23.13', lng: '113.36' }, area: '天河区' },
    { name: '0/0 (the home place)', body: { lat: 0, lng: 0 }, area: '东丽区' },
    { name: 'no position', body: { lat: '', lng: '' }, area: '东丽区' },
  ])('places a position $name in $area', async ({ body, area }) => {
    const { data } = await s.call('Index/getLatToAddress', body);
    expect(data.area_list.name).toBe(area);
    expect(Object.keys(data)).toEqual(['province_list', 'city_list', 'area_list']);
  });

  it('lists a city’s districts with their streets, or with their live communities and the caller’s role', async () => {
    const streets = (await s.call('index/getCityStreetList', { province_id: 120000, city_id: 120100, lat: 0, lng: 0 })).data;
    expect(streets.find((d: any) => d.name === '东丽区')!.list.map((x: any) => x.name)).toContain('金钟街道');
    expect(streets.some((d: any) => d.list.length === 0)).toBe(false);
    expect((await s.call('index/getCityStreetList', { province_id: 440000, city_id: 440100 })).data.find((d: any) => d.name === '越秀区')!.list).toEqual([]);

    const communities = (await s.call('Community/getCityCommunityList', { province_id: 120000, city_id: 120100, lat: SUN.lat, lng: SUN.lng }, lisi)).data;
    const dongli = communities.find((d: any) => d.name === '东丽区')!.list;
    expect(dongli[0]).toMatchObject({ name: '阳光花园', distance: '0.00', flag: 1 });
    expect(communities.find((d: any) => d.name === '和平区')!.list).toEqual([]);
    expect(await s.call('index/getCityStreetList', { province_id: 130000, city_id: 120100 })).toMatchObject({ code: 0, msg: '所选城市不正确' });
  });

  it.each([
    { keyword: '%', found: ['100%纯净'] },
    { keyword: '_', found: ['a_b小区'] },
    { keyword: '\\', found: ['反斜\\杠'] },
    { keyword: '纯净', found: ['100%纯净'] },
  ])('searches "$keyword" as typed', async ({ keyword, found }) => {
    for (const name of ['100%纯净', 'a_b小区', 'axb小区', '反斜\\杠']) if (!idOf(name)) communityWith(name, []);
    const { data } = await s.call('Community/getSearchCommunityList', { keyword, lat: '', lng: '' });
    expect(data.map((c: any) => c.community_name)).toEqual(found);
  });
});

describe('comments', () => {
  const trendId = () => s.db.prepare("SELECT id FROM community_trends WHERE title LIKE '%跳蚤市场%'").pluck().get() as number;
  const last = () => s.db.prepare('SELECT type, to_user_id, content FROM community_comments ORDER BY id DESC LIMIT 1').get();

  it('keeps a comment without a target even when one is sent', async () => {
    expect(await s.call('Community/pushCommunityTrendComment', { ad_id: trendId(), type: 1, to_id: s.userId('lisi'), content: ' 好 ' }, wangwu)).toMatchObject({ code: 1 });
    expect(last()).toEqual({ type: 1, to_user_id: null, content: '好' });
  });

  it('replies only to someone who commented on that trend', async () => {
    const replyTo = (to: number) => s.call('Community/pushCommunityTrendComment', { ad_id: trendId(), type: 2, to_id: to, content: '回复' }, lisi);
    expect(await replyTo(s.userId('demo'))).toMatchObject({ code: 0, msg: '只能回复评论过该动态的用户' });
    expect(await replyTo(s.userId('wangwu'))).toMatchObject({ code: 1 });
    const { data } = await s.call('Community/getCommunityChildList', { community_id: idOf(SUN.name), type: 2, page: 1 });
    const reply = data.data_list.find((t: any) => t.id === trendId())!.comment_list.at(-1);
    expect(reply).toMatchObject({ type: 2, name: '5号楼李姐', to_name: '王五便利店', content: '回复', form_user_id: s.userId('lisi') });
  });
});

describe('creating a community', () => {
  it('waits for review with its creator as founder, its notice escaped, then goes live when approved', async () => {
    const logo = await s.upload();
    const notice = '第一行 <b>粗</b><br/>第二行 & 完';
    expect(await s.call('Community/createCommunity', createForm({ community_name: '审核小区', community_logo_image: logo.fullurl, community_notes: notice }), wangwu)).toMatchObject({ code: 1 });
    const id = idOf('审核小区');
    expect(s.db.prepare('SELECT status, notice FROM communities WHERE id = ?').get(id)).toEqual({ status: 1, notice: '第一行 &lt;b&gt;粗&lt;/b&gt;<br/>第二行 &amp; 完' });

    expect((await s.app.inject({ url: '/sandbox/community/review' })).json()).toEqual(
      expect.arrayContaining([expect.objectContaining({ id, name: '审核小区', founder: 'wangwu' })]),
    );
    const review = (approve: unknown, remoteAddress?: string) => s.app.inject({ method: 'POST', url: '/sandbox/community/review', payload: { id, approve }, remoteAddress });
    expect((await review(true, '10.0.0.2')).statusCode).toBe(403);
    expect((await review('yes')).json()).toMatchObject({ code: 0 });
    expect((await review(true)).json()).toMatchObject({ code: 1, data: { id, status: 2 } });
    expect((await review(false)).json()).toMatchObject({ code: 0, msg: '该社区不在审核中' });

    const { data } = await s.call('Community/getCommunityInfo', { id }, wangwu);
    expect(data.community_info).toMatchObject({ admin_name: '王五便利店', community_user: { author_type: 4 } });
  });

  it.each([
    { name: 'a notice of 128 typed characters with its line break', over: { community_notes: `${'a'.repeat(126)}<br/>b` }, code: 1 },
    { name: 'a notice of 129', over: { community_notes: `${'a'.repeat(127)}<br/>b` }, msg: '社区公告不能超过128个字' },
    { name: 'malformed notes', over: { notes_json: '{note1:' }, msg: '社区公告格式不正确，请重新填写' },
    { name: 'a seventh note', over: { notes_json: JSON.stringify({ note7: 'x' }) }, msg: '社区公告最多6条，格式为 note1 到 note6' },
    { name: 'a street of another district', over: { street_id: 120103003 }, msg: '所选街道不在该区域内，请重新选择' },
    { name: 'a district of another city', over: { area_id: 130102 }, msg: '所在城市不正确，请重新选择' },
    { name: 'a logo not uploaded here', over: { community_logo_image: 'http://elsewhere.example/a.png' }, msg: '图片未上传成功，请删除后重新上传' },
    { name: 'no name', over: { community_name: ' ' }, msg: '请填写社区名称' },
  ])('$name', async ({ over, code, msg }) => {
    const logo = await s.upload();
    const res = await s.call('Community/createCommunity', createForm({ community_name: `小区${Math.random()}`, community_logo_image: logo.fullurl, ...over }), demo);
    expect(res).toMatchObject(code ? { code } : { code: 0, msg });
  });
});

describe('rights', () => {
  it.each(
    endpointCases([
      { path: 'Community/pushCommunityTrendComment', body: { ad_id: 1, type: 1, content: 'x' } },
      { path: 'Community/joinCommunity', body: { id: 1, name: 'x', author_type: 1 } },
      { path: 'Community/createCommunity', body: createForm() },
      { path: 'index/getMassInterval', body: { community_id: 1 } },
      { path: 'Community/getCommunityUserList', body: { community_id: 1 } },
      { path: 'Community/getCommunityOrderReady', body: { order_id: 1 } },
      { path: 'Community/communityOrderPay', body: { order_id: 1, pay_way: 1 } },
    ]),
  )('$path asks for a login', async ({ path, body }) => {
    expect(await s.send(path, body)).toMatchObject({ code: -1 });
  });

  it('leaves the caller out of the mass message’s recipients, who are users', async () => {
    const { data } = await s.call('Community/getCommunityUserList', { community_id: idOf(SUN.name) }, demo);
    expect(data.map((r: any) => r.id)).not.toContain(s.userId('demo'));
    expect(data).toEqual(expect.arrayContaining([expect.objectContaining({ id: s.userId('lisi'), nickname: '5号楼李姐' })]));
  });
});
