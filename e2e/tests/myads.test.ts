/*
 * Follows the demo user through editing a home ad, renewing one and topping up a phone. The tests
 * share a single page created in beforeAll, and each begins with a full load, so none depends on
 * the page where the previous one stopped. The two paid flows go through payInCashier and then
 * expectOrdersOn, which checks that the app lands on the matching order tab. They change stored
 * data: the edit renames its ad and uses up one of its edits, so it needs the seeded state to
 * start from.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { baseUrl, closeBrowser, demoLogin, phone } from '../browser';

// Seeded for these flows alone (server/src/seed/myads.ts).
const EDIT_AD = '社区跑腿代买 随叫随到';
/**
 * Besides being the ad that gets renewed, this title is how openMyAds knows the list has loaded,
 * so the other tests must leave it in place.
 */
const RENEW_AD = '小区瑜伽晨练班招募';

let context: BrowserContext;
let page: Page;

/**
 * The helpers are functions because page is assigned in beforeAll, after this module's top level
 * has run.
 */
const at = (path: string) => page.locator(`section[data-page="${path}"]`);
const hash = () => page.evaluate(() => location.hash);
/**
 * Limited to visible dialogs, so one left hidden in the document is not read by mistake.
 */
const dialog = () => page.locator('.van-dialog:visible');
const myAd = (title: string) => at('pages/Center/indexAdrevt').locator('article', { hasText: title });

async function openMyAds() {
  // A fresh load: a hash change alone would be taken as a move inside the running app.
  await page.goto('about:blank');
  await page.goto(`${baseUrl()}/#/pages/Center/indexAdrevt`);
  // Waits for exactly one match, which also means that a renewal must extend the ad and not add a
  // second one.
  await expect.poll(() => myAd(RENEW_AD).count()).toBe(1);
}

/** Pays the open checkout with Alipay in the sandbox cashier and dismisses "支付成功". */
async function payInCashier(checkout: ReturnType<typeof at>) {
  await checkout.getByRole('button', { name: '提交订单' }).tap();
  const sheet = checkout.getByTestId('pay-sheet');
  await sheet.getByText('支付宝支付', { exact: true }).tap();
  await sheet.getByRole('button', { name: '确认支付' }).tap();
  // Looked up on the whole page and not inside checkout, unlike the pay sheet.
  const cashier = page.getByTestId('sandbox-cashier');
  await cashier.getByRole('button', { name: '确认付款' }).tap();
  await expect.poll(() => dialog().textContent()).toContain('支付成功');
  await dialog().getByRole('button', { name: '确认' }).tap();
}

async function expectOrdersOn(label: string) {
  await expect.poll(() => hash()).toBe('#/pages/Home/orderList');
  const orders = at('pages/Home/orderList');
  // The order page is shared by several kinds of order; the class current tells which tab was
  // preselected after paying.
  await expect.poll(() => orders.getByRole('button', { name: label, exact: true }).getAttribute('class')).toContain('current');
  return orders;
}

beforeAll(async () => {
  const { token, userinfo } = await demoLogin();
  ({ context, page } = await phone({ storage: { token, userinfo } }));
});

afterAll(async () => {
  // context stays undefined if the login or phone failed in beforeAll; the optional call lets
  // closeBrowser still run.
  await context?.close();
  await closeBrowser();
});

describe('my home ads', () => {
  it('edits an ad and shows the change in the list', async () => {
    await openMyAds();
    await myAd(EDIT_AD).getByRole('button', { name: '编辑' }).tap();
    await expect.poll(() => hash()).toMatch(/^#\/pages\/Home\/putEditor\?id=\d+$/);
    const editor = at('pages/Home/putEditor');
    // Waits for the ad to be loaded into the form. The picture count and description below are
    // read once and depend on this.
    await expect.poll(() => editor.getByPlaceholder('广告标题').inputValue()).toBe(EDIT_AD);
    expect(await editor.locator('[data-testid=uploader-image]').count()).toBe(2);
    expect(await editor.getByPlaceholder('详细描述产品的广告详情、上传图片更多曝光哟～').inputValue()).toBe(
      '代买蔬菜水果、代取快递、代买药品。\n小区内起步价 5 元。',
    );
    // Holds for an ad that has never been edited, with three edits left.
    await expect.poll(async () => (await editor.locator('.edits').textContent())?.trim()).toBe('您已经编辑了0次，还可以再编辑3次');

    await editor.getByPlaceholder('广告标题').fill('社区跑腿 代买代送');
    await editor.getByPlaceholder('广告简介').fill('买菜取件送药，20 分钟送达');
    await editor.getByRole('button', { name: '发布' }).tap();

    await expect.poll(() => hash()).toBe('#/pages/Center/indexAdrevt');
    await expect.poll(() => myAd('社区跑腿 代买代送').textContent()).toContain('20 分钟送达');
    // The new title does not contain the old one, so a zero here means that the old title is
    // really gone.
    expect(await myAd(EDIT_AD).count()).toBe(0);
  });

  it('renews a running ad from its end date, pays, and lands on the home-ad orders', async () => {
    await openMyAds();
    // Leaves the bare date, which is then expected as the start of the new term.
    const endBefore = (await myAd(RENEW_AD).locator('.end').textContent())!.replace('到期时间:', '');
    await myAd(RENEW_AD).getByRole('button', { name: '续费' }).tap();
    await expect.poll(() => hash()).toMatch(/^#\/pages\/Home\/indexXu\?/);
    const renew = at('pages/Home/indexXu');
    await renew.getByPlaceholder('请输入天数').fill('5');
    // The new term must start at the old end date and not today. The poll also waits until the
    // entered days have produced an end date.
    await expect.poll(() => renew.locator('.validity').textContent()).toMatch(new RegExp(`^有效期：${endBefore}~\\d{4}-\\d\\d-\\d\\d$`));
    // The part after ~ is the promised new end, compared with the list once the payment is done.
    const endAfter = (await renew.locator('.validity').textContent())!.split('~')[1];
    // 5 days at a multiple of 2 come to the ￥10.00 expected at the checkout.
    await renew.getByPlaceholder('请输入基数').fill('2');
    await renew.getByRole('button', { name: '续费' }).tap();

    await expect.poll(() => hash()).toBe('#/pages/Order/indexXuOrder');
    const checkout = at('pages/Order/indexXuOrder');
    await expect.poll(() => checkout.locator('.bar').textContent()).toContain('实付金额：￥10.00');
    await expect.poll(() => checkout.getByText(RENEW_AD).count()).toBeGreaterThan(0);
    await payInCashier(checkout);

    const orders = await expectOrdersOn('首页广告');
    await expect.poll(() => orders.locator('article', { hasText: RENEW_AD }).count()).toBeGreaterThan(0);

    await openMyAds();
    // Read after a fresh load, so the date comes from the stored ad and not from what the page
    // still held.
    await expect.poll(() => myAd(RENEW_AD).locator('.end').textContent()).toBe(`到期时间:${endAfter}`);
  });

  it('tops up a phone, pays, and shows the order in progress on the top-up orders', async () => {
    // 139 and the clock's last eight digits: the number identifies this order in the list at the
    // end.
    const number = `139${String(Date.now()).slice(-8)}`;
    await page.goto('about:blank');
    await page.goto(baseUrl());
    await at('pages/Home/index').getByText('手机话费支付', { exact: true }).tap();
    await expect.poll(() => hash()).toBe('#/pages/Home/phone');
    const top = at('pages/Home/phone');
    await top.getByPlaceholder('请输入手机号').fill(number);
    await top.locator('.amount', { hasText: '50元' }).first().tap();
    // The price depends on the chosen speed: 49.80 at first, 49.95 after the quick option is
    // tapped. Checking both shows that the tap changes the price.
    await expect.poll(() => top.locator('.amount', { hasText: '50元' }).first().textContent()).toBe('50元优惠后价格 49.80元');
    await top.getByText('快速充值', { exact: true }).tap();
    await expect.poll(() => top.locator('.amount', { hasText: '50元' }).first().textContent()).toBe('50元优惠后价格 49.95元');
    await top.getByRole('button', { name: '充值50元' }).tap();

    await expect.poll(() => hash()).toBe('#/pages/Order/moneyOrder');
    const checkout = at('pages/Order/moneyOrder');
    // The checkout must carry over the quick price, not the one shown first.
    await expect.poll(() => checkout.locator('.bar').textContent()).toContain('实付金额：￥49.95');
    expect(await checkout.textContent()).toContain('快速充值到账');
    await payInCashier(checkout);

    const orders = await expectOrdersOn('话费充值');
    await expect.poll(() => orders.locator('article', { hasText: number }).textContent()).toContain('充值中');
  });
});
