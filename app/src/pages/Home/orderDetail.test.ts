import { describe, expect, it } from 'vitest';
import { createTestApp, flush } from '../../testing/context';
import { fail, ok } from '../../platform/test-double';
import orderDetail from './orderDetail';

async function open(type: string, reply = ok({ order_number: 'NV1' })) {
  const t = createTestApp();
  const page = t.model(orderDetail);
  for (const path of DETAILS) t.on(path, reply);
  page.onLoad({ id: '31', type });
  await flush();
  return { t, page };
}

const DETAILS = [
  'Orders/getRechargeOrderDetail',
  'Orders/getGoodsOrderDetail',
  'Orders/getIndexAdOrderDetail',
  'Orders/getCommunityAdOrderDetail',
  'Orders/getCommunityTrendsOrderDetail',
  'Orders/getCommunityOrderDetail',
];

describe('order detail', () => {
  it.each([
    ['0', 0],
    ['1', 1],
    ['2', 2],
    ['3', 3],
    ['4', 4],
    ['5', 5],
    [' 3 ', 3],
    ['7', 5],
    ['', 5],
    ['abc', 5],
  ])('type "%s" asks the detail of kind %i, without the loading mask', async (type, kind) => {
    const { t, page } = await open(type);
    expect(t.sent.map((s) => [s.path, s.body])).toEqual([[DETAILS[kind], { order_id: '31' }]]);
    expect(t.log).toEqual([]);
    expect(page.state.type).toBe(kind);
    expect(page.state.order_info).toEqual({ order_number: 'NV1' });
  });

  it('stays empty after a refused detail, which the client alerts', async () => {
    const { t, page } = await open('1', fail('订单不存在'));
    expect(page.state.order_info).toBeNull();
    expect(t.log).toEqual(['alert:订单不存在']);
  });

  it.each([
    { name: 'a community order of a resident has no amounts', type: '5', info: { author_type: 1, total_money: '0.00' }, amounts: false, total: '0.00' },
    { name: 'a community order of an administrator shows total_money', type: '5', info: { author_type: '2', total_money: '50.00' }, amounts: true, total: '50.00' },
    { name: 'other kinds show total_price', type: '2', info: { total_price: '60.00', total_money: 'x' }, amounts: true, total: '60.00' },
  ])('$name', async ({ type, info, amounts, total }) => {
    const { page } = await open(type, ok(info));
    expect([page.showsAmounts(), page.totalText()]).toEqual([amounts, total]);
  });

  it.each([
    { type: '1', express_number: 'SF1', shows: true },
    { type: '1', express_number: '', shows: false },
    { type: '1', express_number: null, shows: false },
    { type: '0', express_number: 'SF1', shows: false },
  ])('tracking line for kind $type with "$express_number": $shows', async ({ type, express_number, shows }) => {
    const { page } = await open(type, ok({ express_number }));
    expect(page.showsExpress()).toBe(shows);
  });

  it.each([
    ['0', 'a'],
    ['1', 'a'],
    ['2', 'b'],
    ['5', 'b'],
  ])('kind %s words its creation time from the right field', async (type, want) => {
    const { page } = await open(type, ok({ createtime: 'a', createtime_text: 'b' }));
    expect(page.createdText()).toBe(want);
  });
});
