import type { EndpointPath } from '@noval/contract/endpoints';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testSandbox, type TestSandbox } from './helpers';
import { GOODS } from '../src/plugins/app/orders/goods';
import { SANDBOX_APPID } from '../src/plugins/app/payments';

let s: TestSandbox;
let demo: string;
let lisi: string;

beforeAll(async () => {
  s = await testSandbox();
  demo = await s.login('demo');
  lisi = await s.login('lisi');
});
afterAll(() => s.close());

/** A goods order of the demo user in the given state, with its pay order. */
function goodsOrder(status: number, o: { pay_way?: number; payState?: 'unpaid' | 'paid' | 'cancelled' } = {}) {
  const user = s.userId('demo');
  const now = Date.now();
  const id = Number(
    s.db
      .prepare("INSERT INTO goods_orders (user_id, store_name, total_fen, status, created_at, updated_at) VALUES (?, '测试商店', 1000, ?, ?, ?)")
      .run(user, status, now, now).lastInsertRowid,
  );
  s.db.prepare("INSERT INTO goods_order_items (order_id, goods_name, number, price_fen) VALUES (?, '测试商品', 1, 1000)").run(id);
  const { order } = s.services.payments.create({ user_id: user, kind: 'goods', ref_id: id, subject: '测试', amount_fen: 1000, pay_way: o.pay_way ?? 1 });
  const payState = o.payState ?? (status === GOODS.unpaid ? 'unpaid' : status === GOODS.cancelled ? 'cancelled' : 'paid');
  s.db.prepare('UPDATE pay_orders SET status = ? WHERE order_no = ?').run(payState, order.order_no);
  s.db.prepare('UPDATE goods_orders SET order_no = ? WHERE id = ?').run(order.order_no, id);
  return id;
}

const goodsStatus = (id: number) => s.db.prepare('SELECT status FROM goods_orders WHERE id = ?').pluck().get(id);

describe('order lists', () => {
  it.each<[EndpointPath, string[]]>([
    ['Orders/getRechargeOrderList', ['id', 'order_number', 'status', 'status_text', 'recharge_phone', 'recharge_way', 'pay_money', 'createtime']],
    ['Orders/getGoodsOrderList', ['id', 'store_logo', 'store_name', 'status', 'order_number', 'goods_list', 'pay_money', 'link_phone', 'pay_way']],
    ['Orders/getIndexAdOrderList', ['id', 'image_arr', 'title', 'brief', 'end_time_text']],
    ['Orders/getCommunityAdOrderList', ['id', 'image_arr', 'title', 'brief', 'end_time_text']],
    ['Orders/getCommunityTrendsOrderList', ['id', 'image_arr', 'title', 'brief', 'end_time_text']],
    ['Orders/getCommunityOrderList', ['id', 'community_logo', 'community_name', 'address_text']],
  ])('%s answers the demo user its rows with every field the list reads', async (path, fields) => {
    const res = await s.send(path, { page: 1 }, demo);
    expect(res.code).toBe(1);
    expect(res.data.data_list.length).toBeGreaterThan(0);
    for (const row of res.data.data_list) for (const f of fields) expect(row).toHaveProperty(f);
  });

  it('seeds a goods order in every state, newest first, with full picture addresses', async () => {
    const res = await s.call('Orders/getGoodsOrderList', { page: 1, size: 50 }, demo);
    const rows = res.data.data_list;
    expect(new Set(rows.map((r: any) => r.status))).toEqual(new Set([1, 2, 3, 4, 5, 6, 7, 8]));
    expect(rows[0].goods_list[0].goods_cover_image).toMatch(/^https?:\/\/.+\/uploads\//);
    expect(rows.some((r: any) => r.link_phone === '')).toBe(true);
  });

  it('pages through the rows and answers an empty page past the end', async () => {
    const all = (await s.call('Orders/getGoodsOrderList', { page: 1, size: 50 }, demo)).data.data_list;
    const second = (await s.call('Orders/getGoodsOrderList', { page: 2, size: 3 }, demo)).data.data_list;
    expect(second.map((r: any) => r.id)).toEqual(all.slice(3, 6).map((r: any) => r.id));
    expect((await s.call('Orders/getGoodsOrderList', { page: 99 }, demo)).data.data_list).toEqual([]);
  });

  it('shows a renewed item once per order and words an ad that ran out', async () => {
    const rows = (await s.call('Orders/getIndexAdOrderList', { page: 1, size: 50 }, demo)).data.data_list;
    const titles = rows.map((r: any) => r.title);
    expect(titles.filter((t: string) => t.startsWith('家电清洗'))).toHaveLength(2);
    expect(rows.find((r: any) => r.title.startsWith('二手钢琴'))!.end_time_text).toMatch(/^\d{4}-\d{2}-\d{2}（已过期）$/);
  });

  it('asks for a login', async () => {
    expect((await s.call('Orders/getGoodsOrderList', { page: 1 })).code).toBe(-1);
  });
});

describe('order details', () => {
  async function firstId(list: EndpointPath, token = demo) {
    return (await s.send(list, { page: 1 }, token)).data.data_list[0].id;
  }

  it.each<[EndpointPath, EndpointPath, string[]]>([
    ['Orders/getRechargeOrderList', 'Orders/getRechargeOrderDetail', ['recharge_way', 'phone_recharge_total_money', 'recharge_phone', 'order_number', 'createtime', 'pay_time', 'total_price', 'pay_money']],
    ['Orders/getGoodsOrderList', 'Orders/getGoodsOrderDetail', ['address_info', 'goods_list', 'order_number', 'createtime', 'pay_time', 'express_number', 'total_price', 'pay_money']],
    ['Orders/getIndexAdOrderList', 'Orders/getIndexAdOrderDetail', ['image_arr', 'title', 'brief', 'order_number', 'createtime_text', 'pay_time', 'total_price', 'pay_money']],
    ['Orders/getCommunityAdOrderList', 'Orders/getCommunityAdOrderDetail', ['image_arr', 'title', 'brief', 'order_number', 'createtime_text', 'pay_time', 'total_price', 'pay_money']],
    ['Orders/getCommunityTrendsOrderList', 'Orders/getCommunityTrendsOrderDetail', ['image_arr', 'title', 'brief', 'order_number', 'createtime_text', 'pay_time', 'total_price', 'pay_money']],
    ['Orders/getCommunityOrderList', 'Orders/getCommunityOrderDetail', ['community_logo_image', 'title', 'address_text', 'order_number', 'createtime_text', 'pay_time', 'author_type', 'total_money', 'pay_money']],
  ])('%s: its detail answers the owner and no one else', async (list, detail, fields) => {
    const id = await firstId(list);
    const mine = await s.send(detail, { order_id: id }, demo);
    expect(mine.code).toBe(1);
    for (const f of fields) expect(mine.data).toHaveProperty(f);
    expect(await s.send(detail, { order_id: id }, lisi)).toMatchObject({ code: 0, msg: '订单不存在' });
  });

  it('answers the goods lines with their totals and the order amount before points', async () => {
    const id = goodsOrder(GOODS.paid);
    s.db.prepare("INSERT INTO goods_order_items (order_id, goods_name, number, price_fen) VALUES (?, '第二件', 3, 250)").run(id);
    const d = (await s.call('Orders/getGoodsOrderDetail', { order_id: id }, demo)).data;
    expect(d.goods_list.map((g: any) => [g.goods_name, g.number, g.goods_total_price])).toEqual([
      ['测试商品', 1, '10.00'],
      ['第二件', 3, '7.50'],
    ]);
    expect([d.total_price, d.pay_money]).toEqual(['10.00', '10.00']);
  });
});

describe('goods order state changes', () => {
  it.each<{ name: string; path: EndpointPath; from: number; to: number }>([
    { name: 'confirms receipt of a delivered order', path: 'Goods/OrderSure', from: GOODS.delivered, to: GOODS.completed },
    ...[GOODS.paid, GOODS.delivered, GOODS.completed, GOODS.refused].map((from) => ({
      name: `asks a refund from status ${from}`,
      path: 'Goods/OrderReadyRefund' as const,
      from,
      to: GOODS.refunding,
    })),
  ])('$name', async ({ path, from, to }) => {
    const id = goodsOrder(from);
    const res = await s.send(path, { order_id: id, remark: '  不想要了\n谢谢 ' }, demo);
    expect(res.code).toBe(1);
    expect(goodsStatus(id)).toBe(to);
  });

  it('keeps the refund reason as typed', async () => {
    const id = goodsOrder(GOODS.paid);
    await s.call('Goods/OrderReadyRefund', { order_id: id, remark: '  不想要了\n谢谢 ' }, demo);
    expect(s.db.prepare('SELECT refund_remark, refund_from FROM goods_orders WHERE id = ?').get(id)).toEqual({ refund_remark: '  不想要了\n谢谢 ', refund_from: GOODS.paid });
  });

  it.each<{ path: EndpointPath; from: number }>([
    ...[GOODS.unpaid, GOODS.paid, GOODS.cancelled, GOODS.completed, GOODS.refunding, GOODS.refunded, GOODS.refused].map((from) => ({ path: 'Goods/OrderSure' as const, from })),
    ...[GOODS.unpaid, GOODS.cancelled, GOODS.refunding, GOODS.refunded].map((from) => ({ path: 'Goods/OrderReadyRefund' as const, from })),
    ...[GOODS.paid, GOODS.cancelled, GOODS.delivered, GOODS.refunding].map((from) => ({ path: 'Goods/OrderPayReload' as const, from })),
  ])('$path refuses an order in status $from and leaves it', async ({ path, from }) => {
    const id = goodsOrder(from);
    const res = await s.send(path, { order_id: id, remark: '理由' }, demo);
    expect(res.code).toBe(0);
    expect(res.msg).not.toBe('');
    expect(goodsStatus(id)).toBe(from);
  });

  it.each([
    { remark: '', msg: '请填写退款理由' },
    { remark: '   ', msg: '请填写退款理由' },
    { remark: '退'.repeat(129), msg: '退款理由不能超过128个字' },
  ])('refuses the refund reason "$remark"', async ({ remark, msg }) => {
    const id = goodsOrder(GOODS.paid);
    expect(await s.call('Goods/OrderReadyRefund', { order_id: id, remark }, demo)).toMatchObject({ code: 0, msg });
    expect(goodsStatus(id)).toBe(GOODS.paid);
  });

  it('answers fresh payment parameters of the pay way chosen at checkout, and paying them marks the order paid', async () => {
    const wechat = goodsOrder(GOODS.unpaid, { pay_way: 1 });
    const alipay = goodsOrder(GOODS.unpaid, { pay_way: 2 });
    const w = await s.call('Goods/OrderPayReload', { order_id: wechat }, demo);
    const a = await s.call('Goods/OrderPayReload', { order_id: alipay }, demo);
    expect((w.data as { appid: string }).appid).toBe(SANDBOX_APPID);
    expect(typeof a.data).toBe('string');
    s.services.payments.notify('alipay', a.data);
    expect(goodsStatus(alipay)).toBe(GOODS.paid);
    expect(goodsStatus(wechat)).toBe(GOODS.unpaid);
  });

  it.each([
    { name: 'whose payment was given up', payState: 'cancelled' as const, later: 0 },
    { name: 'left unpaid over five minutes', payState: undefined, later: 5 * 60_000 + 1 },
  ])('reads an order $name as cancelled and refuses to pay it', async ({ payState, later }) => {
    const id = goodsOrder(GOODS.unpaid, { payState });
    s.setNow(() => Date.now() + later);
    try {
      const res = await s.call('Goods/OrderPayReload', { order_id: id }, demo);
      expect(res).toMatchObject({ code: 0, msg: '订单已取消，请重新下单' });
      expect(goodsStatus(id)).toBe(GOODS.cancelled);
    } finally {
      s.setNow(Date.now);
    }
  });

  it.each<EndpointPath>(['Goods/OrderSure', 'Goods/OrderReadyRefund', 'Goods/OrderPayReload'])('%s changes only the caller’s own orders', async (path) => {
    const id = goodsOrder(path === 'Goods/OrderPayReload' ? GOODS.unpaid : GOODS.delivered);
    expect(await s.send(path, { order_id: id, remark: '理由' }, lisi)).toMatchObject({ code: 0, msg: '订单不存在' });
    expect(goodsStatus(id)).toBe(path === 'Goods/OrderPayReload' ? GOODS.unpaid : GOODS.delivered);
  });
});

describe('deleting orders', () => {
  const ids = async (list: EndpointPath, token = demo) => (await s.send(list, { page: 1, size: 50 }, token)).data.data_list.map((r: any) => r.id);

  it.each<[EndpointPath, number]>([
    ['Orders/getIndexAdOrderList', 3],
    ['Orders/getCommunityAdOrderList', 4],
    ['Orders/getCommunityTrendsOrderList', 5],
    ['Orders/getCommunityOrderList', 6],
  ])('%s: type %i hides the order from its owner’s list only', async (list, type) => {
    const [id] = await ids(list);
    expect(await s.call('Orders/orderDel', { order_id: id, type }, lisi)).toMatchObject({ code: 0, msg: '订单不存在' });
    expect((await s.call('Orders/orderDel', { order_id: id, type }, demo)).code).toBe(1);
    expect(await ids(list)).not.toContain(id);
    expect(await s.call('Orders/orderDel', { order_id: id, type }, demo)).toMatchObject({ code: 0, msg: '订单不存在' });
  });

  it('leaves a running ad running when its order is deleted', async () => {
    const rows = (await s.call('Orders/getIndexAdOrderList', { page: 1, size: 50 }, demo)).data.data_list;
    const running = rows.find((r: any) => r.title.startsWith('周末亲子'))!;
    await s.call('Orders/orderDel', { order_id: running.id, type: 3 }, demo);
    expect(s.db.prepare("SELECT status FROM ads WHERE title LIKE '周末亲子%'").pluck().get()).toBe('live');
  });

  it('refuses an id under another kind’s type, and the kinds that keep their orders', async () => {
    const [adId] = await ids('Orders/getCommunityAdOrderList');
    expect((await s.call('Orders/orderDel', { order_id: adId, type: 5 }, demo)).code).toBe(0);
    expect(await ids('Orders/getCommunityAdOrderList')).toContain(adId);
    const [goodsId] = await ids('Orders/getGoodsOrderList');
    expect(await s.call('Orders/orderDel', { order_id: goodsId, type: 2 }, demo)).toMatchObject({ code: 0, msg: '该类订单不能删除' });
    expect((await s.call('Orders/orderDel', { order_id: goodsId, type: 7 }, demo)).code).toBe(0);
  });
});
