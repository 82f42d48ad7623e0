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

describe('a phone with a notch and a home indicator', () => {
  const TOP = 47;
  const BOTTOM = 34;

  async function notched(blockScripts = false) {
    const { context, page } = await phone({ storage: { token: 'e2e-frame' } });
    const cdp = await context.newCDPSession(page);
    // The insets a notched phone's web view passes to the page, as env(safe-area-inset-*).
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: TOP, bottom: BOTTOM, left: 0, right: 0 } });
    if (blockScripts) await page.route(/\/assets\/.*\.js$/, (r) => r.abort());
    const height = page.viewportSize()!.height;
    const box = async (selector: string) => {
      const b = (await page.locator(selector).first().boundingBox())!;
      return { top: Math.round(b.y), bottom: Math.round(height - b.y - b.height) };
    };
    return { context, page, box };
  }

  it('keeps the bar, its back button, the page and the tab bar clear of both', async () => {
    const { context, page, box } = await notched();
    await page.goto(baseUrl());
    await expect.poll(() => page.locator('.tab-bar .tab-label').count()).toBe(5);
    const shell = '.page-shell:visible';
    expect(await box(`${shell} .nav-bar`)).toMatchObject({ top: 0 });
    expect((await box(`${shell} .nav-title`)).top).toBeGreaterThanOrEqual(TOP);
    expect((await box(`${shell} .page-body`)).top).toBe(TOP + 44);
    expect((await box(`${shell} .page-body`)).bottom).toBe(BOTTOM + 50);
    // The tab bar's white runs to the screen's foot, its buttons stay above the home indicator.
    expect(await box('.tab-bar')).toMatchObject({ bottom: 0 });
    expect((await box('.tab-bar .tab-item')).bottom).toBe(BOTTOM);

    await page.evaluate(() => (location.hash = '#/pages/Center/contact'));
    await expect.poll(() => page.locator(`${shell} .nav-title`).textContent()).toBe('联系我们');
    expect(await box(`${shell} .nav-back`)).toMatchObject({ top: TOP });
    expect((await box(`${shell} .page-body`)).top).toBe(TOP + 44);
    await context.close();
  });

  it('pads the page\'s own bar and tabs, drawn before the script arrives, the same way', async () => {
    const { context, page, box } = await notched(true);
    await page.goto(baseUrl());
    await expect.poll(() => page.locator('#shell-bar').textContent()).toBe('代理/广告');
    const bar = page.locator('#shell-bar');
    expect(await bar.evaluate((e) => [e.getBoundingClientRect().height, getComputedStyle(e).paddingTop])).toEqual([TOP + 44, `${TOP}px`]);
    expect(await page.locator('#shell-tabs').evaluate((e) => e.getBoundingClientRect().height)).toBe(BOTTOM + 50);
    // The early screen fills the room between them.
    await expect.poll(() => page.locator('#noval-early-screen').count()).toBe(1);
    expect(await box('#noval-early-screen')).toEqual({ top: TOP + 44, bottom: BOTTOM + 50 });
    await context.close();
  });
});
