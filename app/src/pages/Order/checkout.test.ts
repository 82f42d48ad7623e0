import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createTestApp, flush } from '../../testing/context';
import { platformKey } from '../../frame/inject';
import CheckoutScreen from './CheckoutScreen.vue';
import { fail, ok, type Answer } from '../../platform/test-double';
import { definePage } from '../../frame/page';
import type { GlobalData } from '../../frame/globalData';
import type { StorageValue } from '../../platform/types';
import { checkoutPage, type CheckoutModel, type MemberName } from './checkout';

const picture = (n: number) => ({ fullurl: `http://sandbox.test/uploads/${n}.png`, url: `/uploads/${n}.png` });
const adSlot = () => ({ title: '开业大酬宾', brief: '全场八折', content: '第一行<br/>第二行', images: [picture(1), picture(2)], end_day: '30', total_multiple: '5' });
const quote = (over: Record<string, unknown> = {}) => ({
  total_money: '150.00',
  pay_money: '150.00',
  sort: { min_number: 1, max_number: 2 },
  point_info: { point_number: 500, point_price: '5.00' },
  ...over,
});
const options = [
  { point: 100, money: '1.00' },
  { point: 500, money: '5.00' },
];
const stub = definePage(() => ({}));

async function open(
  name: MemberName,
  o: { slot?: [keyof GlobalData, Record<string, unknown>]; query?: Record<string, string>; script?: Record<string, Answer[]>; storage?: Record<string, StorageValue> } = {},
) {
  const app = createTestApp({
    storage: o.storage,
    pages: { [`pages/Order/${name}`]: checkoutPage(name), 'pages/Home/orderList': stub, 'pages/Home/put': stub, 'pages/Center/address': stub },
  });
  app.on('Ad/getAdMoney', ok(quote()));
  app.on('User/getMyPoint', ok(options));
  for (const [path, answers] of Object.entries(o.script ?? {})) app.on(path, ...answers);
  if (o.slot) (app.noval.globalData as unknown as Record<string, unknown>)[o.slot[0]] = o.slot[1];
  await app.nav.navigateTo('/pages/Home/put');
  await app.nav.navigateTo(`/pages/Order/${name}`, o.query);
  await flush();
  return { app, page: app.nav.top!.model as CheckoutModel };
}

const putOrder = (script: Record<string, Answer[]> = {}, storage?: Record<string, number>) =>
  open('putOrder', { slot: ['put_content', adSlot()], script, storage });

describe('checkout on load', () => {
  it('quotes the hand-over under the mask, then asks for the points offer', async () => {
    const { app, page } = await putOrder();
    expect(app.bodies('Ad/getAdMoney')).toEqual([{ day_number: '30', type: 1, multiple: '5', point: 0 }]);
    expect(app.bodies('User/getMyPoint')).toEqual([{ money: '150.00' }]);
    expect(app.log.slice(0, 2)).toEqual(['loading:加载中', 'hideLoading']);
    expect(page.state.quoted).toBe(true);
    expect(page.state.intergl_list).toEqual(options);
    expect(page.ranking).toEqual({ min_number: 1, max_number: 2 });
    expect(page.card).toMatchObject({ image: picture(1).fullurl, title: '开业大酬宾' });
  });

  it('stays empty after a refused first quote, with the server message only', async () => {
    const { app, page } = await putOrder({ 'Ad/getAdMoney': [fail('广告天数不正确')] });
    expect(page.state.quoted).toBe(false);
    expect(app.log).toContain('alert:广告天数不正确');
    expect(app.bodies('User/getMyPoint')).toEqual([]);
  });

  it('does not share picture records with the hand-over slot', async () => {
    const { app, page } = await putOrder();
    (page.state.params.images as unknown[]).pop();
    expect((app.noval.globalData.put_content.images as unknown[]).length).toBe(2);
  });
});

describe('points sheet', () => {
  it('changes nothing when closed outside, and reopens with the earlier highlight', async () => {
    const { app, page } = await putOrder();
    page.openIntergl();
    page.pickIntergl(500);
    page.closeIntergl();
    page.openIntergl();
    expect(page.state.intergl).toBe(500);
    expect(page.state.params.point).toBe(0);
    expect(app.bodies('Ad/getAdMoney')).toHaveLength(1);
  });

  it('draws its rows as one group of radios that follow the highlight', async () => {
    const { app, page } = await putOrder();
    const w = mount(CheckoutScreen, { props: { page }, global: { provide: { [platformKey as symbol]: app.platform } } });
    page.openIntergl();
    await flushPromises();
    const radios = () => w.get('[data-testid="points-sheet"] [role="radiogroup"]').findAll('[role="radio"]');
    const checked = () => radios().map((r) => r.attributes('aria-checked'));
    expect(radios().map((r) => r.text())).toEqual(['暂不使用积分', '抵扣￥1.00使用100积分', '抵扣￥5.00使用500积分']);
    expect(checked()).toEqual(['false', 'false', 'false']);
    expect(radios().every((r) => r.element.tagName === 'BUTTON')).toBe(true);
    await radios()[2]!.trigger('click');
    expect(checked()).toEqual(['false', 'false', 'true']);
  });

  it('only closes on "确定" before any row was highlighted', async () => {
    const { app, page } = await putOrder();
    page.openIntergl();
    page.chooseIntergl();
    await flush();
    expect(page.state.pointsSheetOpen).toBe(false);
    expect(app.bodies('Ad/getAdMoney')).toHaveLength(1);
  });

  it('re-quotes with the chosen points, and with 0 after "暂不使用积分"', async () => {
    const { app, page } = await putOrder({ 'Ad/getAdMoney': [ok(quote()), ok(quote({ pay_money: '145.00' })), ok(quote())] });
    page.openIntergl();
    page.pickIntergl(500);
    page.chooseIntergl();
    await flush();
    expect(page.state.params.point).toBe(500);
    expect(page.state.order_info.pay_money).toBe('145.00');
    page.openIntergl();
    page.pickIntergl(0);
    page.chooseIntergl();
    await flush();
    expect(app.bodies('Ad/getAdMoney').map((b) => b.point)).toEqual([0, 500, 0]);
    expect(app.bodies('User/getMyPoint')).toHaveLength(3);
  });

  it.each([
    { name: 'refused', answer: fail('积分不足') },
    { name: 'lost in transport', answer: new Error('offline') },
  ])('charges the points of the last quote when the re-quote is $name', async ({ answer }) => {
    const applied = quote({ pay_money: '145.00' });
    const { app, page } = await putOrder({ 'Ad/getAdMoney': [ok(quote()), ok(applied), answer], 'Ad/pushIndexAd': [ok('order-text')] });
    page.pickIntergl(500);
    page.chooseIntergl();
    await flush();
    page.pickIntergl(0);
    page.chooseIntergl();
    await flush();
    expect(app.bodies('Ad/getAdMoney').map((b) => b.point)).toEqual([0, 500, 0]);
    expect([page.state.params.point, page.state.order_info.pay_money]).toEqual([500, '145.00']);
    await page.goPay(2);
    expect(app.bodies('Ad/pushIndexAd')[0]).toMatchObject({ point: 500 });
  });

  it('keeps the earlier options when the offer is refused', async () => {
    const { page } = await putOrder({ 'User/getMyPoint': [ok(options), fail('稍后再试')] });
    page.pickIntergl(100);
    page.chooseIntergl();
    await flush();
    expect(page.state.intergl_list).toEqual(options);
  });
});

describe('submit and pay', () => {
  const wechatParams = { appid: 'wxsandbox', prepayid: 'wx1', sign: 'abc' };

  it('sends the pictures as their addresses joined by one comma and keeps the records in the form', async () => {
    const { app, page } = await putOrder({ 'Ad/pushIndexAd': [ok('alipay-order-text')] });
    await page.goPay(2);
    expect(app.bodies('Ad/pushIndexAd')).toEqual([
      { ...adSlot(), images: `${picture(1).fullurl},${picture(2).fullurl}`, point: 0, pay_way: 2 },
    ]);
    expect(page.state.params.images).toEqual([picture(1), picture(2)]);
    expect(app.payCalls).toEqual([{ provider: 'alipay', orderInfo: 'alipay-order-text' }]);
  });

  it.each([
    { name: 'WeChat Pay whose parameters lack appid', code: 1, data: { prepayid: 'wx1' }, pays: false, paid: false },
    { name: 'Alipay with empty data', code: 2, data: '', pays: false, paid: false },
    { name: 'a payment the user cancels', code: 2, data: 'order-text', pays: true, paid: false },
    { name: 'a completed WeChat payment', code: 1, data: wechatParams, pays: true, paid: true },
  ])('ends on the orders tab of home ads after $name', async ({ code, data, pays, paid }) => {
    const { app, page } = await putOrder({ 'Ad/pushIndexAd': [ok(data)] });
    if (pays && !paid) app.answerPay(new Error('cancel'));
    await page.goPay(code);
    await app.nav.idle();
    expect(app.payCalls.length).toBe(pays ? 1 : 0);
    expect(app.log.filter((l) => l === 'alert:支付成功')).toHaveLength(paid ? 1 : 0);
    expect(app.storage.get('switch')).toBe(2);
    expect(app.nav.stack.map((e) => e.path)).toEqual(['pages/Home/orderList']);
  });

  it('keeps the pay sheet open after a refused submit and submits again on the next confirm', async () => {
    const { app, page } = await putOrder({ 'Ad/pushIndexAd': [fail('标题不能超过30个字'), ok(wechatParams)] });
    page.openPay();
    await page.goPay(1);
    expect(page.state.paySheetOpen).toBe(true);
    expect(app.storage.get('switch')).toBe('');
    expect(app.nav.top?.path).toBe('pages/Order/putOrder');
    await page.goPay(1);
    await app.nav.idle();
    expect(app.bodies('Ad/pushIndexAd')).toHaveLength(2);
    expect(app.nav.top?.path).toBe('pages/Home/orderList');
  });
});

describe('the other members', () => {
  const trendInfo = { id: 9, title: '周末集市', brief: '东门广场', content: '摊位开放', image_arr_text: ['http://x/t.png'] };
  it.each([
    {
      name: 'indexXuOrder',
      slot: ['indexXu_content', { id: 4, end_day: '10', total_multiple: '2' }],
      quote: ['Ad/getAdMoney', { day_number: '10', type: 1, multiple: '2', point: 0 }],
      detail: ['Ad/getIndexAdDetail', { id: 4 }],
      submit: ['Ad/indexAdRenew', { id: 4, end_day: '10', total_multiple: '2', point: 0, pay_way: 2 }],
      tab: 2,
    },
    {
      name: 'advertOrder',
      slot: ['adrevt_content', { community_id: 3, ...adSlot() }],
      quote: ['Ad/getAdMoney', { day_number: '30', type: 2, multiple: '5', point: 0 }],
      submit: [
        'Community/pushCommunityAd',
        { community_id: 3, ...adSlot(), images: `${picture(1).fullurl},${picture(2).fullurl}`, point: 0, pay_way: 2 },
      ],
      tab: 3,
    },
    {
      name: 'areaXuOrder',
      slot: ['areaXu_content', { id: 6, end_day: '7', total_multiple: '1' }],
      quote: ['Ad/getAdMoney', { day_number: '7', type: 2, multiple: '1', point: 0 }],
      detail: ['Community/getCommunityAdDetail', { id: 6 }],
      submit: ['Community/CommunityAdRenew', { id: 6, end_day: '7', total_multiple: '1', point: 0, pay_way: 2 }],
      tab: 3,
    },
    {
      name: 'doOrder',
      slot: ['do_content', { community_id: 3, ...adSlot() }],
      quote: ['Ad/getAdMoney', { day_number: '30', type: 3, multiple: '5', point: 0 }],
      submit: [
        'Community/pushCommunityTrend',
        { community_id: 3, ...adSlot(), images: `${picture(1).fullurl},${picture(2).fullurl}`, point: 0, pay_way: 2 },
      ],
      tab: 4,
    },
    {
      name: 'topOrder',
      slot: ['top_content', { id: 9, end_day: '3', total_multiple: '1' }],
      quote: ['Ad/getAdMoney', { day_number: '3', type: 3, multiple: '1', point: 0 }],
      detail: ['Community/getCommunityTrendDetail', { id: 9 }],
      // The renewal shares the publishing body: the trend's own fields travel empty.
      submit: [
        'Community/CommunityTrendRenew',
        { community_id: '', title: '', brief: '', content: '', images: [], end_day: '3', total_multiple: '1', point: 0, pay_way: 2, id: 9 },
      ],
      tab: 4,
    },
    {
      name: 'joinOrder',
      query: { info_id: '12' },
      quote: ['Community/getCommunityOrderReady', { order_id: '12', point: 0 }],
      submit: ['Community/communityOrderPay', { order_id: '12', point: 0, pay_way: 2 }],
      tab: 5,
    },
    {
      name: 'moneyOrder',
      slot: ['phone_content', { phone: '13800138000', recharge_id: 2, way: 0, pay_way: 3 }],
      quote: ['Recharge/recharge_phone_ready', { phone: '13800138000', recharge_id: 2, way: 0, point: 0, pay_way: 3 }],
      submit: ['Recharge/recharge_phone_push', { phone: '13800138000', recharge_id: 2, way: 0, point: 0, pay_way: 2 }],
      tab: 0,
    },
  ] as const)('$name quotes, submits and leaves for its tab', async (c) => {
    const detailReply = c.name === 'topOrder' ? ok({ data: trendInfo }) : ok(trendInfo);
    const detail = 'detail' in c ? c.detail : undefined;
    const script: Record<string, Answer[]> = { [c.quote[0]]: [ok(quote())], [c.submit[0]]: [ok('order-text')] };
    if (detail) script[detail[0]] = [detailReply];
    const { app, page } = await open(c.name, { slot: 'slot' in c ? (c.slot as never) : undefined, query: 'query' in c ? c.query : undefined, script });
    expect(app.bodies(c.quote[0])).toEqual([c.quote[1]]);
    if (detail) {
      expect(app.bodies(detail[0])).toEqual([detail[1]]);
      expect(page.card).toEqual({ image: 'http://x/t.png', title: '周末集市', brief: '东门广场', content: '摊位开放' });
    }
    await page.goPay(2);
    await app.nav.idle();
    expect(app.bodies(c.submit[0])).toEqual([c.submit[1]]);
    // A stored 0 (phone top-up) must stay the number 0, not read as absent.
    expect(app.storage.get('switch')).toBe(c.tab);
    expect(app.nav.top?.path).toBe('pages/Home/orderList');
  });

  it('joinOrder reads its points at the top level of the quote', async () => {
    const ready = { community_name: '阳光花园', alias_name: '3号楼张', author_type: 2, total_money: '20.00', pay_money: '20.00', point_number: 200, point_price: '2.00' };
    const { page } = await open('joinOrder', { query: { info_id: '12' }, script: { 'Community/getCommunityOrderReady': [ok(ready)] } });
    expect(page.points).toMatchObject({ point_number: 200, point_price: '2.00' });
    expect(page.ranking).toBeNull();
  });

  it('joinOrder shows the message and an empty page when the quote is refused', async () => {
    const { app, page } = await open('joinOrder', { query: { info_id: '99' }, script: { 'Community/getCommunityOrderReady': [fail('订单不存在')] } });
    expect(app.log).toContain('alert:订单不存在');
    expect(page.state.quoted).toBe(false);
    expect(app.nav.top?.path).toBe('pages/Order/joinOrder');
  });

  it.each([{ when: 'the first quote' }, { when: 'a re-quote after a points choice' }])(
    'moneyOrder alerts a refused quote itself and goes back, on $when',
    async ({ when }) => {
      const first = when === 'the first quote';
      const { app, page } = await open('moneyOrder', {
        slot: ['phone_content', { phone: '138', recharge_id: 2, way: 1, pay_way: 3 }],
        script: { 'Recharge/recharge_phone_ready': first ? [fail('请输入正确的手机号')] : [ok(quote()), fail('请输入正确的手机号')] },
      });
      if (!first) {
        page.pickIntergl(100);
        page.chooseIntergl();
        await flush();
      }
      await app.nav.idle();
      expect(app.log.filter((l) => l.startsWith('alert:'))).toEqual(['alert:请输入正确的手机号']);
      expect(app.nav.top?.path).toBe('pages/Home/put');
    },
  );
});

describe('goods checkout', () => {
  const HOME = { id: 3, name: '张伟', phone: '13800138000', address_combination: '天津市 天津市 东丽区 津塘路 1 号' };
  const PICKED = { id: 8, name: '李娜', phone: '13900139000', address_combination: '天津市 天津市 河西区 友谊路 8 号' };
  const goodsQuote = (address: Record<string, unknown> = HOME, money = '59.70') => ({
    address_info: address,
    info: [{ goods_image: '/g.png', goods_name: '海南贵妃芒 2.5kg', attrjson: '大果 / 2.5kg', goods_number: 1, price: '39.80' }],
    order_data: { total_money: '59.70', money, point_info: { point_number: 300, point_price: '3.00' } },
  });
  const openGoods = (script: Record<string, Answer[]> = {}, storage: Record<string, StorageValue> = {}) =>
    open('goodsOrder', { query: { card_id: '12,15' }, storage, script: { 'Goods/getOrderReady': [ok(goodsQuote())], ...script } });
  /** Back from the address page, with what it stored. */
  async function pickAddress(app: Awaited<ReturnType<typeof openGoods>>['app'], address: Record<string, unknown>) {
    await app.nav.navigateTo('/pages/Center/address?type=choose');
    app.storage.set('address', address as never);
    app.nav.navigateBack(1);
    await app.nav.idle();
  }

  it('drops an address left from before, quotes the whole form without the mask and takes the address the server chose', async () => {
    const { app, page } = await openGoods({}, { address: PICKED });
    expect(app.storage.get('address')).toBe('');
    expect(app.bodies('Goods/getOrderReady')).toEqual([{ cart_ids: '12,15', point: 0, address_id: '', pay_way: '' }]);
    expect(app.log).not.toContain('loading:加载中');
    expect(page.state.params.address_id).toBe(3);
    expect(app.bodies('User/getMyPoint')).toEqual([{ money: '59.70' }]);
    expect(page.amounts).toEqual({ total_money: '59.70', pay_money: '59.70', point_info: { point_number: 300, point_price: '3.00' } });
    expect(page.delivery).toMatchObject({ name: '张伟' });
    expect(page.ranking).toBeNull();
  });

  it('takes no address from a quote without one, so the block offers to add one', async () => {
    const { page } = await openGoods({ 'Goods/getOrderReady': [ok(goodsQuote({ id: '', name: '', phone: '', address_combination: '' }))] });
    expect(page.state.params.address_id).toBe('');
    expect(page.delivery.name).toBe('');
  });

  it('shows an address picked on the address page at every show, without asking the server, and re-quotes with it', async () => {
    const { app, page } = await openGoods({ 'Goods/getOrderReady': [ok(goodsQuote()), ok(goodsQuote(PICKED, '56.70'))] });
    await pickAddress(app, PICKED);
    expect(app.bodies('Goods/getOrderReady')).toHaveLength(1);
    expect(page.state.params.address_id).toBe(8);
    expect(page.delivery).toEqual(PICKED);
    expect(page.amounts.pay_money).toBe('59.70');
    page.pickIntergl(300);
    page.chooseIntergl();
    await flush();
    expect(app.bodies('Goods/getOrderReady')[1]).toEqual({ cart_ids: '12,15', point: 300, address_id: 8, pay_way: '' });
    expect(page.amounts.pay_money).toBe('56.70');
    // Another page above and back: the stored address is applied again, still without a request.
    page.state.params.address_id = 0;
    await pickAddress(app, PICKED);
    expect(page.state.params.address_id).toBe(8);
    expect(app.bodies('Goods/getOrderReady')).toHaveLength(2);
  });

  it.each([
    { name: 'an address names its receiver, phone and place', address: HOME, text: ['张伟 13800138000', '收货地址：天津市 天津市 东丽区 津塘路 1 号'] },
    { name: 'no address offers to add one', address: { id: '', name: '', phone: '', address_combination: '' }, text: ['新增收货地址'] },
  ])('draws the address block: $name; and each line with its count and price', async ({ address, text }) => {
    const { app, page } = await openGoods({ 'Goods/getOrderReady': [ok(goodsQuote(address))] });
    const w = mount(CheckoutScreen, { props: { page }, global: { provide: { [platformKey as symbol]: app.platform } } });
    await flushPromises();
    const block = w.get('[data-testid="delivery"]').text();
    for (const t of text) expect(block).toContain(t);
    if (!address.name) expect(block).not.toContain('收货地址：');
    expect(w.get('.lines').text().replace(/\s+/g, '')).toBe('海南贵妃芒2.5kg大果/2.5kgx1¥39.80');
    expect(w.get('.bar').text()).toContain('实付金额：￥59.70');
  });

  it('submits the whole form and opens the orders tab on 商城订单', async () => {
    const { app, page } = await openGoods({ 'Goods/OrderPay': [ok('alipay-order-text')] });
    await page.goPay(2);
    await app.nav.idle();
    expect(app.bodies('Goods/OrderPay')).toEqual([{ cart_ids: '12,15', point: 0, address_id: 3, pay_way: 2 }]);
    expect(app.log).toContain('alert:支付成功');
    expect(app.storage.get('switch')).toBe(1);
    expect(app.nav.top?.path).toBe('pages/Home/orderList');
  });
});
