import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { addDays, chinaDay } from '../src/lib/china-time';
import { communityFixture, pay, type CommunityFixture } from './community-fixture';
import { endpointCases, testSandbox, type TestSandbox } from './helpers';
import { migrate } from '../src/plugins/external/database';
import type { EndpointPath } from '@noval/contract/endpoints';

const NOW = Date.parse('2026-06-10T10:00:00+08:00');
const DAY = 24 * 3600 * 1000;
const TODAY = chinaDay(NOW);
let clock = NOW;
let s: TestSandbox;
let picture: string;

beforeAll(async () => {
  s = await testSandbox({ now: () => clock });
  picture = (await s.upload()).fullurl;
});
beforeEach(() => {
  clock = NOW;
});
afterAll(() => s.close());

const post = { title: '标题', brief: '简介', content: '第一行<br/>第二行' };
const trendForm = (community: number, over: Record<string, unknown> = {}) => ({
  community_id: community,
  ...post,
  images: picture,
  end_day: 0,
  total_multiple: 1,
  point: 0,
  pay_way: 999,
  ...over,
});
const adForm = (community: number, over: Record<string, unknown> = {}) => ({ community_id: community, ...post, images: picture, end_day: 7, total_multiple: 1, point: 0, pay_way: 1, ...over });
const period = (id: number, days: number, multiple = 1) => ({ id, end_day: days, total_multiple: multiple, point: 0, pay_way: 1 });
// The body the pin checkout sends: the trend's own fields empty, pictures an empty list.
const pinBody = (id: number, days: number, multiple = 1) => ({ ...period(id, days, multiple), community_id: '', title: '', brief: '', content: '', images: [] });

const lastId = (table: string) => s.db.prepare(`SELECT MAX(id) FROM ${table}`).pluck().get() as number;
const payOrders = () => s.db.prepare('SELECT COUNT(*) FROM pay_orders').pluck().get() as number;

async function trend(f: CommunityFixture, pinDays = 0, multiple = 1) {
  const who = f.people.resident.token;
  const res = await s.call('Community/pushCommunityTrend', trendForm(f.id, pinDays ? { end_day: pinDays, total_multiple: multiple, pay_way: 1 } : {}), who);
  expect(res.code).toBe(1);
  if (pinDays) pay(s, res);
  return lastId('community_trends');
}

async function ad(f: CommunityFixture, days = 7, multiple = 1) {
  pay(s, await s.call('Community/pushCommunityAd', adForm(f.id, { end_day: days, total_multiple: multiple }), f.people.resident.token));
  return lastId('community_ads');
}

const myTrends = async (f: CommunityFixture) =>
  (await s.call('Community/getCommunityChildList', { community_id: f.id, type: 2, user_id: f.people.resident.id }, f.people.resident.token)).data.data_list;
const myAds = async (f: CommunityFixture) => (await s.call('Community/getCommunityAdList', { community_id: f.id, user_id: f.people.resident.id }, f.people.resident.token)).data.data_list;

describe('publishing a trend', () => {
  it('publishes a free trend at once, with no order, newest after the running pins', async () => {
    const f = await communityFixture(s);
    const pinned = await trend(f, 2);
    const before = payOrders();
    const res = await s.call('Community/pushCommunityTrend', trendForm(f.id, { end_day: '', title: '免费动态' }), f.people.admin.token);
    expect(res).toMatchObject({ code: 1, data: null });
    expect(payOrders()).toBe(before);
    const { data } = await s.call('Community/getCommunityChildList', { community_id: f.id, type: 2 });
    expect(data.data_list.map((t: any) => [t.id === pinned, t.is_top, t.end_time_text])).toEqual([
      [true, 2, `${addDays(TODAY, 2)} 23:59:59`],
      [false, 1, '未置顶'],
    ]);
  });

  it.each([
    { name: 'pin days without a payment', body: { end_day: 3 }, msg: '置顶动态请选择支付方式' },
    { name: 'points without a payment', body: { point: 10 }, msg: '免费发布无需使用积分' },
    { name: 'a payment without pin days', body: { pay_way: 2 }, msg: '置顶天数不能为0' },
    { name: 'no picture', body: { images: '' }, msg: '请上传图片' },
  ])('refuses $name and publishes nothing', async ({ body, msg }) => {
    const f = await communityFixture(s);
    const before = lastId('community_trends');
    expect(await s.call('Community/pushCommunityTrend', trendForm(f.id, body), f.people.resident.token)).toMatchObject({ code: 0, msg });
    expect(lastId('community_trends')).toBe(before);
  });

  it('answers the detail with its comments, replies naming whom they answer, and nothing once deleted', async () => {
    const f = await communityFixture(s);
    const id = await trend(f);
    await s.call('Community/pushCommunityTrendComment', { ad_id: id, type: 1, content: '好' }, f.people.admin.token);
    await s.call('Community/pushCommunityTrendComment', { ad_id: id, type: 2, to_id: f.people.admin.id, content: '谢谢' }, f.people.resident.token);
    const { data } = await s.call('Community/getCommunityTrendDetail', { id });
    expect(data.data).toMatchObject({ id, title: '标题', content: '第一行<br/>第二行', image_arr_text: [picture], name: 'resident-alias' });
    expect(data.comment_list.map((c: any) => [c.type, c.name, c.to_name, c.content])).toEqual([
      [1, 'admin-alias', '', '好'],
      [2, 'resident-alias', 'admin-alias', '谢谢'],
    ]);

    expect(await s.call('Ad/adDel', { id, type: 3 }, f.people.admin.token)).toMatchObject({ code: 0, msg: '只能删除自己发布的动态' });
    expect(await s.call('Ad/adDel', { id, type: 3 }, f.people.resident.token)).toMatchObject({ code: 1 });
    expect(await s.call('Community/getCommunityTrendDetail', { id })).toMatchObject({ code: 0, msg: '该动态不存在或已删除' });
    expect(await myTrends(f)).toEqual([]);
    expect(await s.call('Community/pushCommunityTrendComment', { ad_id: id, type: 1, content: '还在吗' }, f.people.admin.token)).toMatchObject({ code: 0 });
  });
});

describe('pin and ad periods across their end', () => {
  it('pins a trend through its last day, extends a running pin from its end and a run-out one from today', async () => {
    const f = await communityFixture(s);
    const id = await trend(f, 3);
    const end = addDays(TODAY, 3);
    expect((await myTrends(f))[0]).toMatchObject({ is_top: 2, end_time_text: `${end} 23:59:59` });

    pay(s, await s.call('Community/CommunityTrendRenew', pinBody(id, 2), f.people.resident.token));
    expect((await myTrends(f))[0].end_time_text).toBe(`${addDays(end, 2)} 23:59:59`);

    clock = NOW + 5 * DAY;
    expect((await myTrends(f))[0]).toMatchObject({ is_top: 2 });
    clock = NOW + 6 * DAY;
    expect((await myTrends(f))[0]).toMatchObject({ is_top: 1, end_time_text: '未置顶', end_time: `${addDays(end, 2)} 23:59:59` });

    pay(s, await s.call('Community/CommunityTrendRenew', pinBody(id, 4), f.people.resident.token));
    expect((await myTrends(f))[0]).toMatchObject({ is_top: 2, end_time_text: `${addDays(TODAY, 10)} 23:59:59` });
  });

  it('runs an ad from payment, renews it from its end while it runs and from today once it has expired', async () => {
    const f = await communityFixture(s);
    const before = await s.call('Community/pushCommunityAd', adForm(f.id), f.people.resident.token);
    expect(await myAds(f)).toEqual([]);
    pay(s, before);
    const id = lastId('community_ads');
    expect((await myAds(f))[0]).toMatchObject({ id, end_time_text: `${addDays(TODAY, 7)} 00:00:00`, total_money: '7.00' });

    pay(s, await s.call('Community/CommunityAdRenew', period(id, 3, 2), f.people.resident.token));
    expect((await myAds(f))[0]).toMatchObject({ end_time_text: `${addDays(TODAY, 10)} 00:00:00`, total_money: '13.00' });

    clock = NOW + 10 * DAY;
    expect((await myAds(f))[0]).toMatchObject({ end_time_text: '已过期', end_time: `${addDays(TODAY, 10)} 00:00:00` });
    expect((await s.call('Community/getCommunityAdList', { community_id: f.id })).data.data_list).toEqual([]);
    expect((await s.call('Community/getCommunityAdList', { community_id: f.id, user_id: f.people.resident.id }, f.people.admin.token)).data.data_list).toEqual([]);

    pay(s, await s.call('Community/CommunityAdRenew', period(id, 2), f.people.resident.token));
    expect((await myAds(f))[0].end_time_text).toBe(`${addDays(TODAY, 12)} 00:00:00`);
  });

  it('lists the renewals and the deleted trend on the orders tab', async () => {
    const f = await communityFixture(s);
    const adId = await ad(f);
    pay(s, await s.call('Community/CommunityAdRenew', period(adId, 1), f.people.resident.token));
    const trendId = await trend(f, 2);
    await s.call('Ad/adDel', { id: trendId, type: 3 }, f.people.resident.token);
    const ads = (await s.call('Orders/getCommunityAdOrderList', {}, f.people.resident.token)).data.data_list;
    expect(ads.map((r: any) => r.end_time_text)).toEqual([addDays(TODAY, 8), addDays(TODAY, 8)]);
    const pins = (await s.call('Orders/getCommunityTrendsOrderList', {}, f.people.resident.token)).data.data_list;
    expect(pins.map((r: any) => r.end_time_text)).toEqual([`${addDays(TODAY, 2)}（已删除）`]);
  });

  it.each(
    endpointCases([
      { path: 'Ad/getAdMoney', body: { type: 1, day_number: 0, multiple: 1 }, msg: '下架天数必须在1到1000之间' },
      { path: 'Ad/getAdMoney', body: { type: '2', day_number: 0, multiple: 1 }, msg: '置顶天数必须在1到1000之间' },
      { path: 'Ad/getAdMoney', body: { type: 3, day_number: '0', multiple: 1 }, msg: '置顶天数必须在1到1000之间' },
      { path: 'Ad/getAdMoney', body: { type: 3, day_number: '1.5', multiple: 1 }, msg: '置顶天数必须是整数' },
      { path: 'Ad/getAdMoney', body: { type: 4, day_number: 0, multiple: 1 }, msg: '价格类型不正确' },
      { path: 'Community/pushCommunityAd', body: { end_day: '0' }, msg: '到期时间必须在1到1000之间' },
      { path: 'Community/CommunityAdRenew', body: { end_day: 0 }, msg: '置顶天数必须在1到1000之间' },
      { path: 'Community/CommunityTrendRenew', body: { end_day: '0' }, msg: '置顶天数必须在1到1000之间' },
      { path: 'Community/pushCommunityTrend', body: { end_day: 0, pay_way: 1 }, msg: '置顶天数不能为0' },
    ]),
  )('refuses bad days at $path in the words of its form, $msg, and sells nothing', async ({ path, body, msg }) => {
    const f = await communityFixture(s);
    const bases: Record<string, () => Promise<object>> = {
      'Community/pushCommunityTrend': async () => trendForm(f.id),
      'Community/pushCommunityAd': async () => adForm(f.id),
      'Community/CommunityAdRenew': async () => period(await ad(f), 1),
      'Community/CommunityTrendRenew': async () => pinBody(await trend(f), 1),
    };
    const base = await (bases[path] ?? (async () => ({})))();
    const before = payOrders();
    expect(await s.send(path, { ...base, ...body }, f.people.resident.token)).toMatchObject({ code: 0, msg });
    expect(payOrders()).toBe(before);
  });
});

describe('editing a community ad', () => {
  it('counts edits for the author only and lets exactly the edits left pass when sent at once', async () => {
    const f = await communityFixture(s);
    const id = await ad(f);
    const edit = (title: string) => s.call('Community/communityAdEdit', { id, ...post, title, images: picture }, f.people.resident.token);
    expect(await s.call('Community/communityAdEdit', { id, ...post, images: picture }, f.people.admin.token)).toMatchObject({ code: 0, msg: '只能编辑自己发布的广告' });
    expect(await edit('一')).toMatchObject({ code: 1 });

    const results = await Promise.all(['二', '三', '四', '五'].map(edit));
    expect(results.filter((r) => r.code === 1)).toHaveLength(2);
    expect(results.filter((r) => r.code === 0).map((r) => r.msg)).toEqual(['编辑次数已用完，每条广告最多可编辑3次', '编辑次数已用完，每条广告最多可编辑3次']);

    const mine = (await s.call('Community/getCommunityAdDetail', { id }, f.people.resident.token)).data;
    expect(mine).toMatchObject({ edit_number: 3, dis_edit_number: 0 });
    const theirs = (await s.call('Community/getCommunityAdDetail', { id }, f.people.admin.token)).data;
    expect(theirs).not.toHaveProperty('edit_number');
  });
});

describe('ranking of community ads and pins', () => {
  // A fresh multiple per case keeps the seeded and earlier ads (all of lower multiples) out of the count.
  it.each([
    { kind: 2, make: (f: CommunityFixture, m: number) => ad(f, 7, m) },
    { kind: 3, make: (f: CommunityFixture, m: number) => trend(f, 7, m) },
  ])('places kind $kind among the running ones of every community', async ({ kind, make }) => {
    const base = 60 + kind * 10;
    const sort = async (multiple: number) =>
      (await s.call('Ad/getAdMoney', { type: kind, day_number: 1, multiple }, (await communityFixture(s)).people.outsider.token)).data.sort;
    const [a, b] = [await communityFixture(s), await communityFixture(s)];
    await make(a, base + 5);
    await make(b, base);
    await make(a, base);
    // Neither an unpaid one nor one that has run out counts.
    await s.call(kind === 2 ? 'Community/pushCommunityAd' : 'Community/pushCommunityTrend', { ...(kind === 2 ? adForm(b.id) : trendForm(b.id, { end_day: 1, pay_way: 1 })), total_multiple: base + 9 }, b.people.resident.token);
    expect(await sort(base)).toEqual({ min_number: 2, max_number: 4 });
    expect(await sort(base + 1)).toEqual({ min_number: 2, max_number: 2 });
    expect(await sort(base + 9)).toEqual({ min_number: 1, max_number: 1 });
    clock = NOW + 9 * DAY;
    expect(await sort(base)).toEqual({ min_number: 1, max_number: 1 });
  });

  it('lists pinned trends and live ads by multiple', async () => {
    const f = await communityFixture(s);
    const low = await trend(f, 3, 2);
    const high = await trend(f, 3, 8);
    expect((await myTrends(f)).map((t: any) => t.id)).toEqual([high, low]);
    const small = await ad(f, 7, 2);
    const big = await ad(f, 7, 9);
    expect((await s.call('Community/getCommunityAdList', { community_id: f.id })).data.data_list.map((r: any) => r.id)).toEqual([big, small]);
  });
});

describe('the paid total of a community ad in a database from before it was kept', () => {
  it('is summed once from its paid orders, points included, when the database is opened', async () => {
    const f = await communityFixture(s);
    pay(s, await s.call('Community/pushCommunityAd', adForm(f.id), f.people.resident.token));
    const id = lastId('community_ads');
    pay(s, await s.call('Community/CommunityAdRenew', period(id, 3, 2), f.people.resident.token));
    // A renewal left unpaid buys nothing.
    await s.call('Community/CommunityAdRenew', period(id, 5), f.people.resident.token);
    const totals = () => s.db.prepare('SELECT id, total_price_fen FROM community_ads ORDER BY id').all() as { id: number; total_price_fen: number }[];
    const kept = totals();
    expect(kept.find((a) => a.id === id)?.total_price_fen).toBe(700 + 600);
    expect(kept.filter((a) => a.total_price_fen > 0).length).toBeGreaterThan(1);

    s.db.exec("ALTER TABLE community_ads DROP COLUMN total_price_fen; DELETE FROM schema_migrations WHERE name = '115_community_ad_totals.sql'");
    migrate(s.db);
    expect(totals()).toEqual(kept);
  });
});

describe('renewing an ad that is live but starts later (its days were bought ahead)', () => {
  it.each<{ name: string; table: string; push: EndpointPath; renew: EndpointPath }>([
    { name: 'a home ad', table: 'ads', push: 'Ad/pushIndexAd', renew: 'Ad/indexAdRenew' },
    { name: 'a community ad', table: 'community_ads', push: 'Community/pushCommunityAd', renew: 'Community/CommunityAdRenew' },
  ])('$name keeps its start and its days, and adds the new ones at its end', async ({ table, push, renew }) => {
    const f = await communityFixture(s);
    pay(s, await s.send(push, adForm(f.id), f.people.resident.token));
    const id = lastId(table);
    const [start, end] = [addDays(TODAY, 2), addDays(TODAY, 9)];
    s.db.prepare(`UPDATE ${table} SET start_day = ?, end_day = ? WHERE id = ?`).run(start, end, id);
    pay(s, await s.send(renew, period(id, 3), f.people.resident.token));
    expect(s.db.prepare(`SELECT start_day, end_day FROM ${table} WHERE id = ?`).get(id)).toEqual({ start_day: start, end_day: addDays(end, 3) });
  });
});
