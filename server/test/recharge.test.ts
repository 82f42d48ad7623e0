import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { testSandbox, type TestSandbox } from './helpers';
import { ARRIVAL_MS } from '../src/plugins/app/orders/recharge';
import { UNPAID_TTL_MS } from '../src/plugins/app/payments';

const NOW = Date.parse('2026-12-22T10:00:00+08:00');

let s: TestSandbox;
let clock = NOW;
let demo: string;
let options: any[];

const option = (face: string) => options.find((o) => o.recharge_account_money === face);
const form = (over: Record<string, unknown> = {}) => ({ phone: '13912345678', recharge_id: option('50').id, way: 0, point: 0, pay_way: 3, ...over });
const points = () => s.db.prepare("SELECT point FROM users WHERE account = 'demo'").pluck().get() as number;
const topUpOf = (orderNo: string) => s.db.prepare('SELECT * FROM recharge_orders WHERE order_no = ?').get(orderNo) as Record<string, any>;

beforeAll(async () => {
  s = await testSandbox({ now: () => clock });
  demo = await s.login('demo');
  options = (await s.call('Recharge/recharge_phone_list')).data;
});
beforeEach(() => {
  clock = NOW;
});
afterAll(() => s.close());

describe('top-up amounts and rules', () => {
  it('offers face values with both prices and their ways in order', async () => {
    expect(option('50')).toEqual({
      id: expect.any(Number),
      recharge_account_money: '50',
      slow_money: '49.80',
      quick_price: '49.95',
      way_arr_list: [
        { id: 0, name: '普通充值' },
        { id: 1, name: '快速充值' },
      ],
    });
    expect(option('200').way_arr_list).toEqual([{ id: 0, name: '普通充值' }]);
    expect((await s.call('Index/getRechargeRule')).data).toContain('携号转网');
  });
});

describe('top-up quote', () => {
  it.each([
    { name: 'normal', over: { way: 0 }, total: '49.80', pay: '49.80' },
    { name: 'quick', over: { way: 1 }, total: '49.95', pay: '49.95' },
    { name: 'normal with 100 points', over: { way: 0, point: 100 }, total: '49.80', pay: '48.80' },
  ])('prices the $name way', async ({ over, total, pay }) => {
    const res = await s.call('Recharge/recharge_phone_ready', form(over), demo);
    expect(res.data).toEqual({ total_money: total, pay_money: pay, point_info: { point_number: 500, point_price: '5.00' } });
  });

  it.each([
    { name: 'a short number', over: { phone: '1391234' }, msg: '请输入正确的11位手机号码' },
    { name: 'a number not of a mobile', over: { phone: '23912345678' }, msg: '请输入正确的11位手机号码' },
    { name: 'a number with letters', over: { phone: '1391234567a' }, msg: '请输入正确的11位手机号码' },
    { name: 'no number', over: { phone: '' }, msg: '请填写手机号' },
    { name: 'an amount not offered', over: { recharge_id: 99999 }, msg: '该充值面额已下架，请重新选择' },
    { name: 'no way', over: { way: '' }, msg: '请选择充值方式' },
    { name: 'a way the amount lacks', over: () => ({ recharge_id: option('200').id, way: 1 }), msg: '该面额不支持所选充值方式' },
    { name: 'more points than held', over: { point: 600 }, msg: '可用积分不足，当前可用500积分' },
  ])('refuses $name', async ({ over, msg }) => {
    const body = form(typeof over === 'function' ? over() : over);
    expect(await s.call('Recharge/recharge_phone_ready', body, demo)).toMatchObject({ code: 0, msg });
  });

  it('asks for a login', async () => {
    expect(await s.call('Recharge/recharge_phone_ready', form())).toMatchObject({ code: -1 });
  });
});

describe('top-up orders', () => {
  async function push(over: Record<string, unknown> = {}) {
    const res = await s.call('Recharge/recharge_phone_push', form({ pay_way: 1, ...over }), demo);
    expect(res.code).toBe(1);
    const orderNo = (s.db.prepare("SELECT order_no FROM pay_orders WHERE kind = 'recharge' ORDER BY rowid DESC").pluck().get() as string);
    return { params: res.data, orderNo };
  }

  it('is in progress once paid and done a minute later, as the orders tab reads it', async () => {
    const before = points();
    const { params, orderNo } = await push({ way: 1, point: 50 });
    expect(topUpOf(orderNo)).toMatchObject({ status: 1, recharge_phone: '13912345678', recharge_way: 1, face_fen: 5000, total_fen: 4995 });
    s.services.payments.notify('wxpay', params);
    expect(points()).toBe(before - 50);

    const list = async () => (await s.call('Orders/getRechargeOrderList', { page: 1 }, demo)).data.data_list[0];
    expect(await list()).toMatchObject({ status: 3, status_text: '充值中', pay_money: '49.45', recharge_way: 1 });
    clock = NOW + ARRIVAL_MS - 1;
    expect((await list()).status).toBe(3);
    clock = NOW + ARRIVAL_MS;
    expect(await list()).toMatchObject({ status: 4 });
    expect(topUpOf(orderNo).status).toBe(4);
  });

  it('reads as cancelled once its payment was given up', async () => {
    const { orderNo } = await push();
    clock = NOW + UNPAID_TTL_MS + 1;
    s.services.payments.expireStale();
    s.app.rechargeOrders.settle(s.userId('demo'));
    expect(topUpOf(orderNo).status).toBe(2);
  });

  it('with points covering it all starts no payment and is under way at once', async () => {
    s.db.prepare("UPDATE users SET point = 2000 WHERE account = 'demo'").run();
    const { params, orderNo } = await push({ recharge_id: option('10').id, way: 0, point: 998 });
    expect(params).toBeNull();
    expect(topUpOf(orderNo).status).toBe(3);
  });

  it('refuses an unchosen pay way and stores nothing', async () => {
    const count = () => s.db.prepare('SELECT COUNT(*) FROM recharge_orders').pluck().get();
    const before = count();
    expect(await s.call('Recharge/recharge_phone_push', form({ pay_way: 3 }), demo)).toMatchObject({ code: 0, msg: '支付方式不正确' });
    expect(count()).toBe(before);
  });
});
