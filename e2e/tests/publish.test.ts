import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { at, baseUrl, demoLogin, dialog, hash, phone, toast, trackedContexts } from '../browser';
import { png } from '../png';

const contexts = trackedContexts();


/** Opens the publish page from the home tab and fills it with two fresh pictures. */
async function fillPublishForm(page: Page, title: string) {
  await page.goto(baseUrl());
  await at(page, 'pages/Home/index').getByText('首页广告发布', { exact: true }).tap();
  await expect.poll(() => hash(page)).toBe('#/pages/Home/put');
  const put = at(page, 'pages/Home/put');
  await put.getByPlaceholder('广告标题').fill(title);
  await put.getByPlaceholder('广告简介').fill('上门服务，当天可约');
  await put.getByPlaceholder('详细描述产品的广告详情、上传图片更多曝光哟～').fill('日常保洁\n深度保洁');
  const chooser = page.waitForEvent('filechooser');
  await put.getByRole('button', { name: '添加图片' }).tap();
  await (await chooser).setFiles([
    { name: 'blue.png', mimeType: 'image/png', buffer: png([32, 134, 255]) },
    { name: 'orange.png', mimeType: 'image/png', buffer: png([255, 122, 26]) },
  ]);
  await expect.poll(() => put.locator('[data-testid=uploader-image] img').count()).toBe(2);
  await put.getByPlaceholder('请输入天数').fill('3');
  await expect.poll(() => put.getByTestId('validity').textContent()).toMatch(/^有效期：\d{4}-\d\d-\d\d~\d{4}-\d\d-\d\d$/);
  // The top multiple puts the new ad first on the home tab.
  await put.getByPlaceholder('请输入基数').fill('100');
  await put.getByRole('button', { name: '确定发布' }).tap();
  await expect.poll(() => hash(page)).toBe('#/pages/Order/putOrder');
  return at(page, 'pages/Order/putOrder');
}

/** Picks Alipay on the pay sheet and confirms; answers the sandbox cashier. */
async function payWithAlipay(page: Page, checkout: ReturnType<typeof at>) {
  await checkout.getByRole('button', { name: '提交订单' }).tap();
  const sheet = checkout.getByTestId('pay-sheet');
  await sheet.getByText('支付宝支付', { exact: true }).tap();
  await sheet.getByRole('button', { name: '确认支付' }).tap();
  const cashier = page.getByTestId('sandbox-cashier');
  await expect.poll(() => cashier.getByText('沙箱支付', { exact: true }).isVisible()).toBe(true);
  return cashier;
}

async function expectOrdersTab(page: Page) {
  await expect.poll(() => hash(page)).toBe('#/pages/Home/orderList');
  const orders = at(page, 'pages/Home/orderList');
  await expect.poll(() => orders.getByRole('button', { name: '首页广告', exact: true }).getAttribute('class')).toContain('current');
  const tab = page.locator('.tab-bar .tab-item', { hasText: '订单/业务' });
  // The current tab is drawn in the selected colour.
  await expect.poll(() => tab.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(34, 136, 255)');
  return orders;
}

describe('publishing a home ad', () => {
  it('publishes with two pictures and points, pays in the cashier and shows the ad on the home tab', async () => {
    const { token, userinfo } = await demoLogin();
    const { context, page } = await phone({ storage: { token, userinfo } });
    contexts.push(context);
    const title = `家政保洁特惠${Date.now() % 100000}`;
    const checkout = await fillPublishForm(page, title);

    await expect.poll(() => checkout.getByText('当前排名').isVisible()).toBe(true);
    await expect.poll(() => checkout.locator('.rows .row').first().textContent()).toBe('订单金额¥300.00');
    await expect.poll(() => checkout.locator('.bar').textContent()).toContain('实付金额：￥300.00');

    await checkout.getByTestId('points-row').tap();
    const points = checkout.getByTestId('points-sheet');
    await points.getByText('抵扣￥1.00使用100积分').tap();
    await points.getByRole('button', { name: '确定' }).tap();
    await expect.poll(() => checkout.locator('.bar').textContent()).toContain('实付金额：￥299.00');

    const cashier = await payWithAlipay(page, checkout);
    expect(await cashier.textContent()).toContain('￥299.00');
    await cashier.getByRole('button', { name: '确认付款' }).tap();
    await expect.poll(() => dialog(page).textContent()).toContain('支付成功');
    await dialog(page).getByRole('button', { name: '确认' }).tap();

    const orders = await expectOrdersTab(page);
    await expect.poll(() => orders.locator('article', { hasText: title }).count()).toBe(1);

    await page.locator('.tab-bar').getByText('代理广告', { exact: true }).tap();
    const home = at(page, 'pages/Home/index');
    await expect.poll(() => home.locator('.ad', { hasText: title }).count()).toBe(1);
  });

  it('empties a days or multiple field over its limit on the screen as well, from empty and from a number', async () => {
    const { token, userinfo } = await demoLogin();
    const { context, page } = await phone({ storage: { token, userinfo } });
    contexts.push(context);
    await page.goto(`${baseUrl()}/#/pages/Home/put`);
    const put = at(page, 'pages/Home/put');
    for (const [placeholder, over, message] of [
      ['请输入天数', '2000', '最大可输入1000天'],
      ['请输入基数', '101', '最大可输入100倍'],
    ]) {
      const field = put.getByPlaceholder(placeholder);
      for (const before of ['', '30']) {
        await field.fill(before);
        await field.fill(over);
        await expect.poll(toast(page, message)).toBe(true);
        await expect.poll(() => field.inputValue()).toBe('');
      }
    }
  });

  it('lands on the orders tab without a message when the payment is cancelled in the cashier', async () => {
    const { token, userinfo } = await demoLogin();
    const { context, page } = await phone({ storage: { token, userinfo } });
    contexts.push(context);
    const title = `搬家服务${Date.now() % 100000}`;
    const checkout = await fillPublishForm(page, title);
    await expect.poll(() => checkout.getByText('当前排名').isVisible()).toBe(true);

    const cashier = await payWithAlipay(page, checkout);
    await cashier.getByRole('button', { name: '取消付款' }).tap();

    const orders = await expectOrdersTab(page);
    await expect.poll(() => orders.locator('article', { hasText: title }).textContent()).toContain('待支付');
    expect(await dialog(page).count()).toBe(0);
    const home = at(page, 'pages/Home/index');
    await page.locator('.tab-bar').getByText('代理广告', { exact: true }).tap();
    await expect.poll(() => home.locator('.ad').count()).toBeGreaterThan(0);
    expect(await home.locator('.ad', { hasText: title }).count()).toBe(0);
  });
});
