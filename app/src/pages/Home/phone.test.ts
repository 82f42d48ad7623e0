import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { createTestApp, flush } from '../../testing/context';
import { fail, ok } from '../../platform/test-double';
import { definePage } from '../../frame/page';
import { platformKey } from '../../frame/inject';
import phone, { type AmountOption } from './phone';
import PhoneView from './phone.vue';

const NORMAL = { id: 0, name: '普通充值' };
const QUICK = { id: 1, name: '快速充值' };
const amount = (id: number, face: number, ways = [NORMAL, QUICK]): AmountOption => ({
  id,
  recharge_account_money: face,
  slow_money: (face * 0.99).toFixed(2),
  quick_price: (face * 0.998).toFixed(2),
  way_arr_list: ways,
});
const OPTIONS = [amount(1, 50), amount(2, 100, [QUICK, NORMAL])];

async function open(list = ok(OPTIONS), rule = ok('<p>携号转网号码不支持充值</p>')) {
  const checkout = definePage(() => ({}));
  const app = createTestApp({ pages: { 'pages/Home/phone': phone, 'pages/Order/moneyOrder': checkout } });
  app.on('Recharge/recharge_phone_list', list);
  app.on('Index/getRechargeRule', rule);
  const page = app.model(phone);
  page.onLoad();
  await flush();
  return { app, page };
}

const prices = (page: ReturnType<typeof phone>) => page.state.list.map((o) => page.price(o));

describe('phone top-up page', () => {
  it('shows every amount at its normal price until a way other than 0 is chosen', async () => {
    const { page } = await open();
    expect(prices(page)).toEqual(['49.50', '99.00']);
    page.chooseAmount(0);
    expect(page.state.form.way).toBe(0);
    expect(prices(page)).toEqual(['49.50', '99.00']);
    page.chooseWay(QUICK);
    expect(prices(page)).toEqual(['49.90', '99.80']);
  });

  it('starts again from the first way of another amount, with its face value on the button', async () => {
    const { page } = await open();
    page.chooseAmount(0);
    page.chooseWay(QUICK);
    page.chooseAmount(1);
    page.chooseAmount(0);
    expect(page.state).toMatchObject({ form: { recharge_id: 1, way: 0 }, money: 50, way_list: OPTIONS[0].way_arr_list });
    page.chooseAmount(1);
    expect(page.state).toMatchObject({ form: { recharge_id: 2, way: 1 }, money: 100 });
  });

  it('stops at an empty number and stores nothing', async () => {
    const { app, page } = await open();
    page.chooseAmount(0);
    page.pay();
    await app.nav.idle();
    expect(app.log).toEqual(['toast:请输入手机号']);
    expect(app.noval.globalData.phone_content).toEqual({});
  });

  it('hands exactly the number, amount, way and an unchosen pay way to the checkout', async () => {
    const { app, page } = await open();
    app.noval.globalData.phone_content = { phone: '1', stale: true } as never;
    page.state.form.phone = '1391234';
    page.chooseAmount(1);
    page.pay();
    await app.nav.idle();
    // The number's length is the server's to judge.
    expect(app.noval.globalData.phone_content).toEqual({ phone: '1391234', recharge_id: 2, way: 1, pay_way: 3 });
    expect(app.nav.top?.path).toBe('pages/Order/moneyOrder');
  });

  it('stays blank when the amounts are refused, and keeps an empty rule when the rule is', async () => {
    const a = await open(fail('充值服务维护中'));
    expect(a.page.state.loaded).toBe(false);
    expect(a.app.log).toEqual(['alert:充值服务维护中']);
    const b = await open(ok(OPTIONS), fail('暂无说明'));
    expect(b.page.state).toMatchObject({ loaded: true, rule: '' });
  });
});

describe('phone top-up view', () => {
  async function render() {
    const t = await open();
    const w = mount(PhoneView, { props: { page: t.page }, global: { provide: { [platformKey as symbol]: t.app.platform } } });
    await nextTick();
    return { ...t, w };
  }

  it('hides the way card and the button until an amount is chosen, and takes at most 11 digits', async () => {
    const { page, w } = await render();
    expect(w.find('.number').attributes('maxlength')).toBe('11');
    expect([w.find('.ways').exists(), w.find('.bottom').exists()]).toEqual([false, false]);
    await w.findAll('.amount')[1].trigger('click');
    expect(w.findAll('.amount').map((a) => a.classes('chosen'))).toEqual([false, true]);
    expect(w.findAll('.way').map((x) => x.text())).toEqual(['快速充值', '普通充值']);
    expect(w.find('.bottom').text()).toBe('充值100元');
    expect(page.state.form.recharge_id).toBe(2);
  });

  it('closes the rule layer on a tap outside its box only', async () => {
    const { w } = await render();
    await w.find('.help').trigger('click');
    expect(w.find('.rule-title').text()).toBe('话费充值说明');
    await w.find('.rule').trigger('click');
    expect(w.find('.rule').exists()).toBe(true);
    await w.find('.popup-layer').trigger('click');
    expect(w.find('.rule').exists()).toBe(false);
  });
});
