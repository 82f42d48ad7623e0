/*
 * Tests the order list and the actions on its rows: confirming receipt, asking a refund, deleting
 * and opening the detail. beforeAll logs in once and goes to the orders tab through the tab bar.
 * The tests then share that page, and each picks its own tab with openTab. The ones that open
 * another page must therefore end on the list again. The actions change their orders for good, so
 * each works on a seeded order of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { baseUrl, closeBrowser, demoLogin, phone } from '../browser';

// Seeded for these flows alone (server/src/seed/orders.ts), so other flows never meet them.
const RECEIVE_GOODS = '五常稻花香大米 5kg';
const REFUND_GOODS = '云南小粒咖啡豆 500g';
const DELETE_AD = '闲置山地自行车低价转让';

let context: BrowserContext;
let page: Page;

/**
 * Functions, since page is not assigned until beforeAll. Each use builds the locator anew and sees
 * the list as it is then.
 */
const list = () => page.locator('section[data-page="pages/Home/orderList"]');
/**
 * Matches any part of the row's text, so the text passed has to be specific enough to single out
 * one order where a row is tapped.
 */
const row = (text: string) => list().locator('article', { hasText: text });
const dialog = () => page.locator('.van-dialog:visible');
const tab = (label: string) => list().getByRole('button', { name: label, exact: true });

async function openTab(label: string) {
  await tab(label).tap();
  // Waits for the switch, so that the steps that follow do not act on the tab shown before.
  await expect.poll(() => tab(label).getAttribute('class')).toContain('current');
}

beforeAll(async () => {
  const { token, userinfo } = await demoLogin();
  ({ context, page } = await phone({ storage: { token, userinfo } }));
  await page.goto(baseUrl());
  await page.locator('.tab-bar').getByText('订单/业务', { exact: true }).tap();
  // Waits through the page itself, because expect.poll is not available in a beforeAll.
  await page.waitForFunction(() => location.hash === '#/pages/Home/orderList');
});

afterAll(async () => {
  await context?.close();
  await closeBrowser();
});

describe('orders tab', () => {
  // Each entry is the tab, a text expected in one of its rows, and the layout name. The three ad
  // tabs share the layout ad, so there it is the text that tells them apart.
  it.each([
    ['话费充值', '充值中', 'recharge'],
    ['商城订单', '鲜丰水果（东丽店）', 'goods'],
    ['首页广告', '周末亲子烘焙体验课', 'ad'],
    ['社区广告', '小区团购', 'ad'],
    ['动态置顶', '寻找走失的橘猫', 'ad'],
    ['社区权限', '万科城市花园', 'community'],
  ])('the tab "%s" shows its own kind of order', async (label, text, layout) => {
    await openTab(label);
    // Polled before the layout is read, so the attribute belongs to a list that already shows this
    // tab's orders.
    await expect.poll(() => row(text).count()).toBeGreaterThan(0);
    expect(await list().locator('.rows').getAttribute('data-layout')).toBe(layout);
  });

  it('confirms the receipt of a delivered goods order', async () => {
    await openTab('商城订单');
    const order = row(RECEIVE_GOODS);
    // The order must start as delivered; otherwise the final status would not prove that the
    // button changed it.
    await expect.poll(() => order.locator('.status').textContent()).toBe('已配送');
    await order.getByRole('button', { name: '确认收货' }).tap();
    await expect.poll(() => dialog().textContent()).toContain('收货成功');
    await dialog().getByRole('button', { name: '确认' }).tap();
    await expect.poll(() => order.locator('.status').textContent()).toBe('已完成');
  });

  it('asks a refund with a reason and shows the order as refunding', async () => {
    await openTab('商城订单');
    await row(REFUND_GOODS).getByRole('button', { name: '申请退款' }).tap();
    const refund = page.locator('section[data-page="pages/Center/return"]');
    await refund.getByPlaceholder('请输入退款理由').fill('买重复了，还没拆封');
    await refund.getByRole('button', { name: '确定' }).tap();
    await expect.poll(() => dialog().textContent()).toContain('申请成功');
    await dialog().getByRole('button', { name: '确认' }).tap();
    // After the dialog the app has to go back to the list by itself; the test does not navigate.
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/Home/orderList');
    await expect.poll(() => row(REFUND_GOODS).locator('.status').textContent()).toBe('退款中');
  });

  it('deletes a home-ad order after the confirm', async () => {
    await openTab('首页广告');
    // Seen once before the deletion, so the later zero cannot come from a list that never held it.
    await expect.poll(() => row(DELETE_AD).count()).toBe(1);
    await row(DELETE_AD).getByRole('button', { name: '删除' }).tap();
    await expect.poll(() => dialog().textContent()).toContain('是否确认删除');
    await dialog().getByRole('button', { name: '确定' }).tap();
    await expect.poll(() => row(DELETE_AD).count()).toBe(0);
    // Another ad order must still be there, which rules out that the zero came from an empty or
    // reloading list.
    await expect.poll(() => row('周末亲子烘焙体验课').count()).toBeGreaterThan(0);
  });

  it('opens the detail of a row', async () => {
    await openTab('商城订单');
    // Taps the order number and not one of the row's buttons, which have actions of their own.
    await row('智利车厘子').locator('.number').tap();
    const detail = page.locator('section[data-page="pages/Home/orderDetail"]');
    await expect.poll(() => detail.locator('.nav-title').textContent()).toBe('订单详情');
    // Waits for the order itself, as the title may be drawn earlier; the text is then read once
    // for the remaining checks.
    await expect.poll(() => detail.textContent()).toContain('订单信息');
    const text = await detail.textContent();
    expect(text).toContain('收货地址：');
    expect(text).toContain('智利车厘子 JJ级 1kg');
    expect(text).toContain('x1');
    await detail.getByRole('button', { name: '返回' }).tap();
    // Leaves the shared page on the list, where openTab expects to find its buttons.
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/Home/orderList');
  });
});
