import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { createTestApp, flush } from '../testing/context';
import { ok } from '../platform/test-double';
import home from '../pages/Home/index';
import orderList from '../pages/Home/orderList';
import App from './App.vue';

const blank = { render: () => null };

describe('the tab bar', () => {
  it('reloads nothing when the tab already shown is tapped, and shows the tab tapped next', async () => {
    const t = createTestApp({
      storage: { token: 'tok' },
      pages: { 'pages/Home/index': home, 'pages/Home/orderList': orderList },
      views: { 'pages/Home/index': blank, 'pages/Home/orderList': blank },
    });
    t.on('Ad/getIndexAdList', ok({ data_list: [] }));
    t.on('Orders/getRechargeOrderList', ok({ data_list: [] }));
    const w = mount(App, { props: { noval: t.noval } });
    await t.nav.switchTab('/pages/Home/index');
    await nextTick();
    const tab = (label: string) => w.findAll('.tab-item').find((b) => b.text() === label)!;
    const sent = (path: string) => t.sent.filter((s) => s.path === path).length;

    await tab('代理广告').trigger('click');
    await t.nav.idle();
    await flush();
    expect(sent('Ad/getIndexAdList')).toBe(1);

    await tab('订单/业务').trigger('click');
    await t.nav.idle();
    await flush();
    await tab('订单/业务').trigger('click');
    await t.nav.idle();
    await flush();
    expect(t.nav.top?.path).toBe('pages/Home/orderList');
    expect(sent('Orders/getRechargeOrderList')).toBe(1);
    w.unmount();
  });
});
