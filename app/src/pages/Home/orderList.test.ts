/*
 * Drives the order list page model in a test app and checks the requests sent, the dialogs logged,
 * the stored tab and the navigation that follow. Page tests take a fresh app and model from setup,
 * act on the model, and use flush to let pending promises settle before they assert. LISTS holds
 * the list endpoints in tab order, so a tab index also names the request expected for it. The
 * overlap tests hold replies back with deferred promises, which fixes whether a tab is tapped
 * before or after a load ends.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, flush } from '../../testing/context';
import { deferred, fail, ok } from '../../platform/test-double';
import type { HttpReply, StorageValue } from '../../platform/types';
import orderList, { goodsStatus } from './orderList';

/**
 * Written out here and not derived from ORDER_KINDS, so a path renamed or moved there makes these
 * tests fail.
 */
const LISTS = [
  'Orders/getRechargeOrderList',
  'Orders/getGoodsOrderList',
  'Orders/getIndexAdOrderList',
  'Orders/getCommunityAdOrderList',
  'Orders/getCommunityTrendsOrderList',
  'Orders/getCommunityOrderList',
];

const rows = (...ids: number[]) => ok({ data_list: ids.map((id) => ({ id })) });

/**
 * listsSent filters the sent requests anew on each call: it gives the list loads made so far, in
 * order, without deletes or payments.
 */
function setup(storage?: Record<string, StorageValue>) {
  const t = createTestApp({ storage });
  const page = t.model(orderList);
  const listsSent = () => t.sent.filter((r) => LISTS.includes(r.path)).map((r) => r.path);
  return { t, page, listsSent };
}

describe('the tab named by switch', () => {
  it.each([
    { name: 'a stored 0 is the top-up tab, not an absent key', from: 3, stored: 0, want: 0 },
    { name: 'a stored 5 replaces the goods tab', from: 1, stored: 5, want: 5 },
    { name: 'an absent key keeps the last tab', from: 4, stored: undefined, want: 4 },
    { name: 'a value that names no tab keeps the last tab', from: 2, stored: 9, want: 2 },
  ])('$name', async ({ from, stored, want }) => {
    const { t, page, listsSent } = setup();
    // Set directly, because chooseTab would send a list request of its own and upset the exact
    // check on listsSent.
    page.state.tab_index = from as never;
    // Compared with undefined and not tested for truth, since the stored 0 of the first case must
    // be written too.
    if (stored !== undefined) t.storage.set('switch', stored);
    page.onShow();
    await flush();
    expect(page.state.tab_index).toBe(want);
    // Holds for all four cases: onShow removes the key even when its value names no tab, such as
    // 9, and an absent key reads as an empty string as well.
    expect(t.storage.get('switch')).toBe('');
    expect(listsSent()).toEqual([LISTS[want]]);
    expect(t.bodies(LISTS[want])).toEqual([{ page: 1 }]);
  });

  it('is read once: the next show without a checkout stays on the same tab', async () => {
    const { page, listsSent } = setup({ switch: 5 });
    page.onShow();
    await flush();
    page.chooseTab(1);
    await flush();
    page.onShow();
    await flush();
    expect(page.state.tab_index).toBe(1);
    // The first show takes 5 from storage, the tap loads tab 1, and the second show finds no key
    // and reloads tab 1. If the key were kept, the last entry would be LISTS[5].
    expect(listsSent()).toEqual([LISTS[5], LISTS[1], LISTS[1]]);
  });

  it('opens on the top-up tab the very first time', async () => {
    const { page, listsSent } = setup();
    page.onShow();
    await flush();
    expect(listsSent()).toEqual([LISTS[0]]);
  });
});

// Buttons come out in the fixed order of BUTTONS, not in the order a status lists them: status 4
// offers the refund and the confirmation, and the contact button lands between them. The text '6'
// is converted to a number first, and the unknown status 0 falls back to empty text with the
// contact button alone.
describe('goods status table', () => {
  it.each([
    { status: 1, text: '超5分钟未支付，该订单将自动取消 未支付', red: true, buttons: ['联系卖家', '支付'] },
    { status: 2, text: '已支付', red: false, buttons: ['申请退款', '联系卖家'] },
    { status: 3, text: '已取消', red: false, buttons: ['联系卖家'] },
    { status: 4, text: '已配送', red: true, buttons: ['申请退款', '联系卖家', '确认收货'] },
    { status: 5, text: '已完成', red: false, buttons: ['申请退款', '联系卖家'] },
    { status: '6', text: '退款中', red: false, buttons: ['联系卖家'] },
    { status: 7, text: '已退款', red: false, buttons: ['联系卖家'] },
    { status: 8, text: '退款拒绝', red: false, buttons: ['申请退款', '联系卖家'] },
    { status: 0, text: '', red: false, buttons: ['联系卖家'] },
  ])('status $status', ({ status, text, red, buttons }) => {
    const s = goodsStatus(status);
    expect([s.text, s.red, s.buttons.map((b) => b.label)]).toEqual([text, red, buttons]);
  });
});

describe('row actions', () => {
  it.each([2, 3, 4, 5])('delete on tab %i sends type tab + 1 after the confirm, then reloads the tab', async (tab) => {
    const { t, page, listsSent } = setup();
    page.chooseTab(tab);
    await flush();
    page.remove({ id: 41 });
    await flush();
    expect(t.log).toContain('confirm:是否确认删除|取消|确定');
    // The delete type counts from 1 while the tab index counts from 0, so tab 2 sends type 3.
    expect(t.bodies('Orders/orderDel')).toEqual([{ order_id: 41, type: tab + 1 }]);
    expect(t.log).toContain('loading:加载中');
    expect(listsSent()).toEqual([LISTS[tab], LISTS[tab]]);
  });

  it('delete cancelled sends nothing; a refused delete alerts and keeps the list', async () => {
    const { t, page, listsSent } = setup();
    page.chooseTab(2);
    await flush();
    // The cancel has to apply to the first confirm alone, as the second remove must reach the
    // server to be refused.
    t.answerDialogs(false);
    await page.remove({ id: 1 });
    expect(t.bodies('Orders/orderDel')).toEqual([]);
    t.on('Orders/orderDel', fail('订单不存在'));
    await page.remove({ id: 1 });
    await flush();
    expect(t.log).toContain('alert:订单不存在');
    // The single load is the one from chooseTab: remove reloads only after a successful delete.
    expect(listsSent()).toEqual([LISTS[2]]);
  });

  it('pays again with the row’s pay way, says so, then reloads the goods tab', async () => {
    const { t, page, listsSent } = setup();
    page.chooseTab(1);
    await flush();
    const params = { appid: 'wx', sign: 's' };
    t.on('Goods/OrderPayReload', ok(params));
    await page.gopay({ id: 7, pay_way: 2 });
    await flush();
    expect(t.bodies('Goods/OrderPayReload')).toEqual([{ order_id: 7 }]);
    // The reply's data reaches the payment unchanged as orderInfo, and pay_way 2 selects alipay;
    // the next test has 1 selecting wxpay.
    expect(t.payCalls).toEqual([{ provider: 'alipay', orderInfo: params }]);
    expect(t.log).toContain('alert:支付成功');
    expect(listsSent()).toEqual([LISTS[1], LISTS[1]]);
  });

  it('starts the payment even with empty data; a cancelled payment is silent', async () => {
    const { t, page, listsSent } = setup();
    page.chooseTab(1);
    await flush();
    t.on('Goods/OrderPayReload', ok(''));
    // The rejection lands in the catch of gopay, which returns before both the alert and the
    // reload.
    t.answerPay(new Error('cancel'));
    await page.gopay({ id: 7, pay_way: 1 });
    await flush();
    expect(t.payCalls).toEqual([{ provider: 'wxpay', orderInfo: '' }]);
    expect(t.log.filter((l) => l.startsWith('alert:'))).toEqual([]);
    expect(listsSent()).toEqual([LISTS[1]]);
  });

  it('confirms receipt at once, says so, then reloads', async () => {
    const { t, page, listsSent } = setup();
    page.chooseTab(1);
    await flush();
    await page.confirm({ id: 9 });
    await flush();
    expect(t.log.some((l) => l.startsWith('confirm:'))).toBe(false);
    expect(t.bodies('Goods/OrderSure')).toEqual([{ order_id: 9 }]);
    expect(t.log).toContain('alert:收货成功');
    expect(listsSent()).toEqual([LISTS[1], LISTS[1]]);
  });

  it('contacting a seller without a number alerts instead of dialling', () => {
    const { t, page } = setup();
    page.contact({ id: 1, link_phone: '' });
    page.contact({ id: 2, link_phone: '022-58661234' });
    // contact passes link_phone on as it stands, so the choice between alert and call is made in
    // ctx.common.phone.
    expect(t.log).toEqual(['alert:客服电话暂未设置', 'call:022-58661234']);
  });

  it('opens the detail with the tab index and the refund page with the id', async () => {
    const { t, page } = setup();
    page.chooseTab(5);
    page.goUrl({ id: 12 });
    // goUrl does not return its navigation promise, so the test waits on the navigator itself.
    await t.nav.idle();
    // Query values come back as text, which is why detailKind converts the type before it
    // compares.
    expect([t.nav.top?.path, t.nav.top?.query]).toEqual(['pages/Home/orderDetail', { id: '12', type: '5' }]);
    page.goReturn({ id: 13 });
    await t.nav.idle();
    expect([t.nav.top?.path, t.nav.top?.query]).toEqual(['pages/Center/return', { id: '13' }]);
  });
});

describe('a tab tapped while another tab is loading', () => {
  it('never draws the late rows and loads the new tab when the old load ends', async () => {
    const { t, page, listsSent } = setup();
    const late = deferred<HttpReply>();
    const goods = deferred<HttpReply>();
    t.on(LISTS[0], () => late.promise);
    t.on(LISTS[1], () => goods.promise);
    page.onShow();
    await flush();
    page.chooseTab(1);
    await flush();
    // The tap moves tab_index to 1, but its load is dropped because the first one is still
    // running, and list_kind stays 0.
    expect(listsSent()).toEqual([LISTS[0]]);
    expect(page.rows).toEqual([]);

    late.resolve(rows(1, 2, 3));
    await flush();
    // Once the old load ends, load(0) finds tab_index at 1 and calls cooperate, which sends the
    // goods request.
    expect(listsSent()).toEqual([LISTS[0], LISTS[1]]);
    expect(page.rows).toEqual([]);

    goods.resolve(rows(21, 22));
    await flush();
    expect(page.layout).toBe('goods');
    expect(page.rows.map((r) => r.id)).toEqual([21, 22]);
  });

  it('shows the rows of a load that ends after the user came back to its tab', async () => {
    const { t, page, listsSent } = setup();
    const late = deferred<HttpReply>();
    t.on(LISTS[0], () => late.promise);
    page.onShow();
    page.chooseTab(3);
    // Both taps fall inside the first load. With tab_index back at 0, the arriving rows match
    // list_kind, so they are drawn and no second request is needed.
    page.chooseTab(0);
    late.resolve(rows(1, 2));
    await flush();
    expect(listsSent()).toEqual([LISTS[0]]);
    expect([page.layout, page.rows.map((r) => r.id)]).toEqual(['recharge', [1, 2]]);
  });

  it('loads the new tab after an old load that failed in transport', async () => {
    const { t, page, listsSent } = setup();
    const late = deferred<HttpReply>();
    t.on(LISTS[2], () => late.promise);
    page.chooseTab(2);
    page.chooseTab(4);
    // A rejected request, not a refused reply. The load must still get past its await, because the
    // check that starts tab 4 comes after it.
    late.reject(new Error('offline'));
    await flush();
    await flush();
    expect(listsSent()).toEqual([LISTS[2], LISTS[4]]);
    expect(page.layout).toBe('ad');
  });
});

describe('paging', () => {
  it('appends the next page of the current tab at the bottom', async () => {
    const { t, page } = setup();
    // Two replies in turn: the first request gets ids 1 and 2, the second gets id 3.
    t.on(LISTS[3], rows(1, 2), rows(3));
    page.chooseTab(3);
    await flush();
    page.onReachBottom();
    await flush();
    expect(t.bodies(LISTS[3])).toEqual([{ page: 1 }, { page: 2 }]);
    expect(page.rows.map((r) => r.id)).toEqual([1, 2, 3]);
  });
});
