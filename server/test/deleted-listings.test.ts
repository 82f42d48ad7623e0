import type { EndpointPath } from '@noval/contract/endpoints';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { addDays, chinaDay } from '../src/lib/china-time';
import { communityFixture, pay, type CommunityFixture } from './community-fixture';
import { testSandbox, type TestSandbox } from './helpers';

// Deleting an ad or a trend while one of its payments waits: the payment is closed, the cashier and a
// late notice refuse it, money that still comes is paid back, and the orders tab says so.

const NOW = Date.parse('2026-06-10T10:00:00+08:00');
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

type Params = { prepayid: string };
interface Started {
  params: Params;
  item: number;
}

const content = { title: '标题', brief: '简介', content: '正文', images: '' };
const period = (id: number, days = 2) => ({ id, end_day: days, total_multiple: 1, point: 0, pay_way: 1 });
const lastId = (table: string) => s.db.prepare(`SELECT MAX(id) FROM ${table}`).pluck().get() as number;

async function submit(path: EndpointPath, body: Record<string, unknown>, f: CommunityFixture): Promise<Params> {
  const res = await s.send(path, body, f.people.resident.token);
  expect(res.code, JSON.stringify(res)).toBe(1);
  return res.data as Params;
}

const homeAd = (f: CommunityFixture) => submit('Ad/pushIndexAd', { ...content, images: picture, end_day: 3, total_multiple: 1, point: 0, pay_way: 1 }, f);
const communityAd = (f: CommunityFixture, title = content.title) =>
  submit('Community/pushCommunityAd', { community_id: f.id, ...content, title, images: picture, end_day: 3, total_multiple: 1, point: 0, pay_way: 1 }, f);
const trend = (f: CommunityFixture, pinDays: number) =>
  submit('Community/pushCommunityTrend', { community_id: f.id, ...content, images: picture, end_day: pinDays, total_multiple: 1, point: 0, pay_way: pinDays ? 1 : 999 }, f);

const KINDS: {
  name: string;
  delType: 1 | 2 | 3;
  list: EndpointPath;
  detail: EndpointPath;
  msg: string;
  start: (f: CommunityFixture) => Promise<Started>;
}[] = [
  {
    name: 'a new home ad',
    delType: 1,
    list: 'Orders/getIndexAdOrderList',
    detail: 'Orders/getIndexAdOrderDetail',
    msg: '该广告已删除，订单已取消',
    start: async (f) => ({ params: await homeAd(f), item: lastId('ads') }),
  },
  {
    name: 'a home ad renewal',
    delType: 1,
    list: 'Orders/getIndexAdOrderList',
    detail: 'Orders/getIndexAdOrderDetail',
    msg: '该广告已删除，订单已取消',
    start: async (f) => {
      pay(s, { code: 1, data: await homeAd(f) });
      const item = lastId('ads');
      return { params: await submit('Ad/indexAdRenew', period(item), f), item };
    },
  },
  {
    name: 'a new community ad',
    delType: 2,
    list: 'Orders/getCommunityAdOrderList',
    detail: 'Orders/getCommunityAdOrderDetail',
    msg: '该广告已删除，订单已取消',
    start: async (f) => ({ params: await communityAd(f), item: lastId('community_ads') }),
  },
  {
    name: 'a community ad renewal',
    delType: 2,
    list: 'Orders/getCommunityAdOrderList',
    detail: 'Orders/getCommunityAdOrderDetail',
    msg: '该广告已删除，订单已取消',
    start: async (f) => {
      pay(s, { code: 1, data: await communityAd(f) });
      const item = lastId('community_ads');
      return { params: await submit('Community/CommunityAdRenew', period(item), f), item };
    },
  },
  {
    name: 'a trend published pinned',
    delType: 3,
    list: 'Orders/getCommunityTrendsOrderList',
    detail: 'Orders/getCommunityTrendsOrderDetail',
    msg: '该动态已删除，订单已取消',
    start: async (f) => ({ params: await trend(f, 2), item: lastId('community_trends') }),
  },
  {
    name: 'a pin of a published trend',
    delType: 3,
    list: 'Orders/getCommunityTrendsOrderList',
    detail: 'Orders/getCommunityTrendsOrderDetail',
    msg: '该动态已删除，订单已取消',
    start: async (f) => {
      await trend(f, 0);
      const item = lastId('community_trends');
      const params = await submit('Community/CommunityTrendRenew', { ...period(item), community_id: '', title: '', brief: '', content: '', images: [] }, f);
      return { params, item };
    },
  },
];

const orderNo = (p: Params) => p.prepayid.replace(/^wx/, '');
const payOrder = (p: Params) => s.db.prepare('SELECT status, closed_reason, refunded_at FROM pay_orders WHERE order_no = ?').get(orderNo(p)) as Record<string, unknown>;
const cashier = async (what: 'inspect' | 'notify', params: Params, token: string) =>
  (
    await s.app.inject({
      method: 'POST',
      url: `/sandbox/pay/${what}`,
      headers: { 'content-type': 'application/json', token },
      payload: JSON.stringify({ provider: 'wxpay', params }),
    })
  ).json();

/** How the orders tab and the order's detail word it. */
async function wording(kind: (typeof KINDS)[number], params: Params, token: string) {
  const id = s.db.prepare('SELECT id FROM order_numbers WHERE order_no = ?').pluck().get(orderNo(params));
  const rows = (await s.send(kind.list, { page: 1 }, token)).data.data_list as { id: number; end_time_text: string }[];
  const detail = (await s.send(kind.detail, { order_id: id }, token)).data as { end_time_text: string };
  const row = rows.find((r) => r.id === id);
  expect(row?.end_time_text).toBe(detail.end_time_text);
  return detail.end_time_text;
}

describe.each(KINDS)('deleting the item of $name', (kind) => {
  it('closes its waiting payment: the cashier refuses it, and the order says it was cancelled', async () => {
    const f = await communityFixture(s);
    const { params, item } = await kind.start(f);
    const token = f.people.resident.token;
    expect(await cashier('inspect', params, token)).toMatchObject({ code: 1 });

    expect(await s.call('Ad/adDel', { id: item, type: kind.delType }, token)).toMatchObject({ code: 1 });
    expect(await cashier('inspect', params, token)).toMatchObject({ code: 0, msg: kind.msg });
    expect(payOrder(params)).toMatchObject({ status: 'cancelled', refunded_at: null });
    expect(await wording(kind, params, token)).toBe('已取消（已删除）');
  });

  it('pays back at once a payment that still arrives after the deletion, once', async () => {
    const f = await communityFixture(s);
    const { params, item } = await kind.start(f);
    const token = f.people.resident.token;
    const points = () => s.db.prepare('SELECT point FROM users WHERE id = ?').pluck().get(f.people.resident.id);
    const before = points();
    await s.call('Ad/adDel', { id: item, type: kind.delType }, token);

    clock = NOW + 1000;
    expect(await cashier('notify', params, token)).toMatchObject({ code: 0, msg: `${kind.msg}，款项已原路退回` });
    expect(payOrder(params)).toMatchObject({ status: 'cancelled', refunded_at: NOW + 1000 });
    clock = NOW + 2000;
    expect(await cashier('notify', params, token)).toMatchObject({ code: 0, msg: `${kind.msg}，款项已原路退回` });
    expect(payOrder(params).refunded_at).toBe(NOW + 1000);
    expect(() => s.services.payments.notify('wxpay', params)).toThrow(kind.msg);
    expect(points()).toBe(before);
    expect(await wording(kind, params, token)).toBe('已取消，已退款（已删除）');
  });

  it('keeps a payment made before the deletion paid, with nothing paid back', async () => {
    const f = await communityFixture(s);
    const { params, item } = await kind.start(f);
    const token = f.people.resident.token;
    expect(await cashier('notify', params, token)).toMatchObject({ code: 1, data: { status: 'paid' } });
    await s.call('Ad/adDel', { id: item, type: kind.delType }, token);
    expect(payOrder(params)).toMatchObject({ status: 'paid', closed_reason: null, refunded_at: null });
    expect(await wording(kind, params, token)).toMatch(/^\d{4}-\d\d-\d\d（已删除）$/);
    expect(await cashier('inspect', params, token)).toMatchObject({ code: 0, msg: '订单已支付' });
  });
});

describe('closing the payments of a deleted item', () => {
  it("leaves the waiting payments of the user's other items alone", async () => {
    const f = await communityFixture(s);
    const token = f.people.resident.token;
    const first = await communityAd(f);
    const firstId = lastId('community_ads');
    // Another title: the same form sent again soon would be answered with the first order.
    const second = await communityAd(f, '另一条');
    const pin = await trend(f, 1);
    await s.call('Ad/adDel', { id: firstId, type: 2 }, token);
    expect([payOrder(first).status, payOrder(second).status, payOrder(pin).status]).toEqual(['cancelled', 'unpaid', 'unpaid']);
    pay(s, { code: 1, data: second });
    expect(await wording(KINDS[2], second, token)).toBe(addDays(TODAY, 3));
  });

  it('pays back money that comes for an order that ran out unpaid', async () => {
    const f = await communityFixture(s);
    const params = await homeAd(f);
    s.db.prepare("UPDATE pay_orders SET status = 'cancelled' WHERE order_no = ?").run(orderNo(params));
    expect(await cashier('inspect', params, f.people.resident.token)).toMatchObject({ code: 0, msg: '订单已关闭' });
    expect(await cashier('notify', params, f.people.resident.token)).toMatchObject({ code: 0, msg: '订单已关闭，款项已原路退回' });
    expect(await wording(KINDS[0], params, f.people.resident.token)).toBe('已取消，已退款');
    expect(s.db.prepare('SELECT status FROM ads WHERE id = ?').pluck().get(lastId('ads'))).toBe('unpaid');
  });
});
