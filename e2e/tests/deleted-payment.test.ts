import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { closeBrowser, phone } from '../browser';
import { startSandbox, type FlowSandbox } from '../sandbox';
import { DEFAULT_DEMO_PASSWORD } from '../../server/src/settings';

// An ad deleted (on another phone) while its renewal waits in the cashier: the money comes back and the
// app never says "支付成功". A sandbox of its own, as the flow deletes a seeded ad.
const RENEW_AD = '小区瑜伽晨练班招募';

let sandbox: FlowSandbox;
let context: BrowserContext;
let page: Page;
let token: string;
let userId: number;

const api = async (path: string, body: unknown) =>
  (await (await fetch(`${sandbox.base}/api/${path}`, { method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify(body) })).json()) as {
    code: number;
    msg: string;
    data: any;
  };
const at = (path: string) => page.locator(`section[data-page="${path}"]`);
const dialog = () => page.locator('.van-dialog:visible');

beforeAll(async () => {
  sandbox = await startSandbox('deleted-payment');
  token = '';
  const login = await api('User/login', { account: 'demo', password: DEFAULT_DEMO_PASSWORD });
  token = login.data.userinfo.token;
  userId = login.data.userinfo.user_id;
  ({ context, page } = await phone({ storage: { token, userinfo: login.data.userinfo } }));
});

afterAll(async () => {
  await context?.close();
  await closeBrowser();
  await sandbox?.stop();
});

describe('paying for an ad deleted meanwhile', () => {
  it('pays back the renewal in the cashier, says so, and the order reads cancelled and refunded', async () => {
    await page.goto(`${sandbox.base}/#/pages/Center/indexAdrevt`);
    const ad = at('pages/Center/indexAdrevt').locator('article', { hasText: RENEW_AD });
    await ad.getByRole('button', { name: '续费' }).tap();
    const renew = at('pages/Home/indexXu');
    await renew.getByPlaceholder('请输入天数').fill('5');
    await renew.getByPlaceholder('请输入基数').fill('2');
    await renew.getByRole('button', { name: '续费' }).tap();

    const checkout = at('pages/Order/indexXuOrder');
    await expect.poll(() => checkout.locator('.bar').textContent()).toContain('实付金额：￥10.00');
    await checkout.getByRole('button', { name: '提交订单' }).tap();
    const sheet = checkout.getByTestId('pay-sheet');
    await sheet.getByText('支付宝支付', { exact: true }).tap();
    await sheet.getByRole('button', { name: '确认支付' }).tap();
    const cashier = page.getByTestId('sandbox-cashier');
    await cashier.waitFor();

    const mine = await api('Ad/getIndexAdList', { page: 1, size: 20, user_id: userId });
    const id = (mine.data.data_list as { id: number; title: string }[]).find((r) => r.title === RENEW_AD)!.id;
    expect(await api('Ad/adDel', { id, type: 1 })).toMatchObject({ code: 1 });

    await cashier.getByRole('button', { name: '确认付款' }).tap();
    await expect.poll(() => dialog().textContent()).toContain('该广告已删除，订单已取消，款项已原路退回');
    await dialog().getByRole('button', { name: '确认' }).tap();

    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/Home/orderList');
    const order = at('pages/Home/orderList').locator('article', { hasText: RENEW_AD }).first();
    await expect.poll(() => order.textContent()).toContain('有效期：已取消，已退款（已删除）');
    expect(await page.getByText('支付成功').count()).toBe(0);
  });
});
