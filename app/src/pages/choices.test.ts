import { describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { createTestApp, flush } from '../testing/context';
import { platformKey } from '../frame/inject';
import { createTestPlatform, ok } from '../platform/test-double';
import type { TickedRow } from '../features/mall/cart';
import CartSheet from '../components/mall/CartSheet.vue';
import PaySheet from '../components/checkout/PaySheet.vue';
import addressEditor from './Center/addressEditor';
import AddressEditorView from './Center/addressEditor.vue';
import join from './Home/join';
import JoinView from './Home/join.vue';
import league from './Home/league';
import LeagueView from './Home/league.vue';
import phone from './Home/phone';
import PhoneView from './Home/phone.vue';

// Ticks and one-of-several choices drawn as pictures say what they are and whether they are on, and the
// keyboard reaches and sets them: a button does so by itself, any other element by Space and Enter.
const states = (w: VueWrapper, role: string) =>
  w.findAll(`[role="${role}"]`).map((el) => [el.attributes('aria-label') ?? el.text().trim(), el.attributes('aria-checked')]);

async function press(w: VueWrapper, role: string, index: number, key: 'Space' | 'Enter') {
  const el = w.findAll(`[role="${role}"]`)[index]!;
  if (el.element.tagName === 'BUTTON') return el.trigger('click');
  expect(el.attributes('tabindex')).toBe('0');
  await el.trigger('keydown', { key: key === 'Space' ? ' ' : 'Enter' });
}

const pageWith = async (factory: any, view: any, answers: Record<string, unknown> = {}, options: Record<string, string> = {}) => {
  const t = createTestApp({ storage: { token: 'tok', wechat: 1 } });
  for (const [path, data] of Object.entries(answers)) t.on(path, ok(data));
  const page = t.model(factory);
  await page.onLoad?.(options);
  await flush();
  return mount(view, { props: { page }, global: { provide: { [platformKey as symbol]: t.platform }, stubs: { ImageUploader: true, RegionSheet: true } } });
};

const AMOUNTS = [
  { id: 1, recharge_account_money: 50, slow_money: '49.50', quick_price: '49.90', way_arr_list: [{ id: 0, name: '普通充值' }, { id: 1, name: '快速充值' }] },
  { id: 2, recharge_account_money: 100, slow_money: '99.00', quick_price: '99.80', way_arr_list: [{ id: 0, name: '普通充值' }] },
];

describe('ticks and choices', () => {
  it.each([
    {
      name: 'the phone top-up amounts',
      open: () => pageWith(phone, PhoneView, { 'Recharge/recharge_phone_list': AMOUNTS, 'Index/getRechargeRule': '' }),
      role: 'radio',
      before: [['50元优惠后价格 49.50元', 'false'], ['100元优惠后价格 99.00元', 'false']],
      pick: 1,
      after: [['50元优惠后价格 49.50元', 'false'], ['100元优惠后价格 99.00元', 'true'], ['普通充值', 'true']],
    },
    {
      name: 'the joining role',
      open: () => pageWith(join, JoinView, {}, { id: '3' }),
      role: 'radio',
      before: [['管理员', 'false'], ['业主', 'false']],
      pick: 1,
      after: [['管理员', 'false'], ['业主', 'true']],
    },
    {
      name: 'the partner board',
      open: () => pageWith(league, LeagueView, { 'Index/getIpToAddress': { address_info: '' } }),
      role: 'radio',
      before: [['广告', 'true'], ['商城', 'false'], ['APP外链', 'false']],
      pick: 1,
      after: [['广告', 'false'], ['商城', 'true'], ['APP外链', 'false']],
    },
    {
      name: 'the default address switch',
      open: () => pageWith(addressEditor, AddressEditorView, { 'index/getCityArea': [] }),
      role: 'checkbox',
      before: [['设为默认地址', 'false']],
      pick: 0,
      after: [['设为默认地址', 'true']],
    },
  ])('$name', async ({ open, role, before, pick, after }) => {
    for (const key of ['Space', 'Enter'] as const) {
      const w = await open();
      expect(states(w, role).slice(0, before.length)).toEqual(before);
      await press(w, role, pick, key);
      expect(states(w, role)).toEqual(after);
    }
  });

  it('the pay sheet offers its ways as one group of radios', async () => {
    const phoneDouble = createTestPlatform({ storage: { wechat: 1 } });
    const w = mount(PaySheet, { props: { money: '1.00' }, global: { provide: { [platformKey as symbol]: phoneDouble.platform } } });
    expect(w.find('[role="radiogroup"]').attributes('aria-labelledby')).toBe(w.find('.heading').attributes('id'));
    expect(states(w, 'radio')).toEqual([['微信支付', 'false'], ['支付宝支付', 'false']]);
    await press(w, 'radio', 1, 'Space');
    expect(states(w, 'radio')).toEqual([['微信支付', 'false'], ['支付宝支付', 'true']]);
    expect(w.findAll('[role="radio"]').every((el) => el.element.tagName === 'BUTTON')).toBe(true);
  });

  it("the cart's ticks are named checkboxes that tick their row once", async () => {
    const row = (id: number, is_choose: boolean): TickedRow => ({ id, goods_id: id, goods_image: '', goods_name: `货${id}`, attrjson: '', price: '1.00', goods_number: 1, is_choose });
    const rows = [row(1, false), row(2, true)];
    const w = mount(CartSheet, { props: { rows, joinText: '' } });
    expect(states(w, 'checkbox')).toEqual([['货1', 'false'], ['货2', 'true']]);
    await press(w, 'checkbox', 0, 'Space');
    expect(w.emitted('tick')).toEqual([[rows[0]]]);
  });
});
