import { afterAll, describe, expect, it } from 'vitest';
import { baseUrl, closeBrowser, demoLogin, phone } from '../browser';

afterAll(closeBrowser);

describe('app frame', () => {
  it('shows the five tabs, switches between them, deep-links over the home tab and goes back', async () => {
    // Logged in for real: the shop asks for the cart, which a made-up token is refused with an alert.
    const { context, page } = await phone({ storage: await demoLogin() });
    await page.goto(baseUrl());
    const tabs = page.locator('.tab-bar .tab-label');
    await expect.poll(() => tabs.allTextContents()).toEqual(['代理广告', '商城', 'Noval', '订单/业务', '我的']);

    await page.getByText('商城', { exact: true }).tap();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/Home/shop');
    await page.getByText('代理广告', { exact: true }).tap();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/Home/index');

    // A fresh start from the link (a hash change alone would reach the running app instead).
    await page.goto('about:blank');
    await page.goto(`${baseUrl()}/#/pages/Center/contact?from=${encodeURIComponent('深 链&接')}`);
    const title = page.locator('.page-shell:visible .nav-title');
    await expect.poll(() => title.textContent()).toBe('联系我们');
    expect(await page.locator('.tab-bar').count()).toBe(0);
    expect(await page.evaluate(() => decodeURIComponent(location.hash))).toBe('#/pages/Center/contact?from=深 链&接');

    await page.goBack();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/Home/index');
    await expect.poll(() => page.locator('.tab-bar').isVisible()).toBe(true);
    await context.close();
  });
});

describe('a link typed into the running app', () => {
  it('opens its page over the home tab, and back returns to the tab', async () => {
    const { context, page } = await phone({ storage: { token: 'e2e-frame' } });
    await page.goto(baseUrl());
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/Home/index');
    await page.evaluate(() => (location.hash = '#/pages/Center/contact'));
    const title = page.locator('.page-shell:visible .nav-title');
    await expect.poll(() => title.textContent()).toBe('联系我们');
    await page.goBack();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/Home/index');
    await expect.poll(() => page.locator('.tab-bar').isVisible()).toBe(true);
    await context.close();
  });
});
