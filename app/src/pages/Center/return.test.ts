import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { createTestApp, flush } from '../../testing/context';
import { fail } from '../../platform/test-double';
import type { PageFactory } from '../../frame/page';
import refund from './return';
import RefundView from './return.vue';

async function openRefund() {
  const t = createTestApp({ pages: { 'pages/Home/orderDetail': (() => ({})) as PageFactory, 'pages/Center/return': refund } });
  await t.nav.navigateTo('/pages/Home/orderDetail', { id: 5, type: 1 });
  await t.nav.navigateTo('/pages/Center/return', { id: 5 });
  return { t, page: t.nav.top!.model as ReturnType<typeof refund> };
}

describe('refund', () => {
  it('refuses an empty reason with a toast and sends nothing', async () => {
    const { t, page } = await openRefund();
    await page.submit();
    expect(t.log).toEqual(['toast:请输入退款理由']);
    expect(t.bodies('Goods/OrderReadyRefund')).toEqual([]);
  });

  it('sends a reason of blanks as typed, says so, then goes back one page', async () => {
    const { t, page } = await openRefund();
    page.setRemark('   ');
    await page.submit();
    await t.nav.idle();
    expect(t.bodies('Goods/OrderReadyRefund')).toEqual([{ order_id: '5', remark: '   ' }]);
    expect(t.log).toEqual(['loading:加载中', 'hideLoading', 'alert:申请成功']);
    expect(t.nav.top?.path).toBe('pages/Home/orderDetail');
  });

  it('keeps the page and the reason after a refusal', async () => {
    const { t, page } = await openRefund();
    t.on('Goods/OrderReadyRefund', fail('当前订单状态不能申请退款'));
    page.setRemark('坏了');
    await page.submit();
    await flush();
    expect(t.log).toContain('alert:当前订单状态不能申请退款');
    expect(t.nav.top?.path).toBe('pages/Center/return');
    expect(page.state.remark).toBe('坏了');
  });

  it('takes no more than 128 characters in the text box', async () => {
    const { page } = await openRefund();
    const view = mount(RefundView, { props: { page } });
    await view.find('textarea').setValue('退'.repeat(200));
    expect(page.state.remark).toBe('退'.repeat(128));
    expect(view.find('textarea').attributes('placeholder')).toBe('请输入退款理由');
  });
});
