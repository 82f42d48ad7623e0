/*
 * Takes phones without a stored login from the blank home tab to the login page and on to a drawn
 * home tab. One test logs in with account and password, the other through the sandbox's WeChat
 * authoriser. Both share the same way in and the same final check. The account test also installs
 * a recorder before the first load, because the short life of the home tab before the redirect
 * could be missed by looking from outside.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseUrl, phone, trackedContexts } from '../browser';
import { DEFAULT_DEMO_PASSWORD } from '../../server/src/settings';

const contexts = trackedContexts();

/** Records when each page first appears, and whether the home tab ever drew anything. */
function watchPages(page: Page) {
  // An init script runs before the page's own scripts, so the observer misses none of the app's
  // drawing. It takes effect from the next navigation, which is why this has to be called before
  // `reachLogin`.
  return page.addInitScript(() => {
    const w = window as unknown as { __firstSeen: Record<string, number>; __homeDrawn: boolean };
    w.__firstSeen = {};
    w.__homeDrawn = false;
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('[data-page]')) {
        const path = el.getAttribute('data-page')!;
        // Only the first sighting is kept; later mutations find the entry set and leave its time
        // alone.
        w.__firstSeen[path] ??= performance.now();
      }
      const home = document.querySelector('[data-page="pages/Home/index"] .page-body');
      // White space alone does not count as drawn, and the flag is never reset, so even content
      // that was shown briefly is remembered.
      if (home && (home.textContent ?? '').trim() !== '') w.__homeDrawn = true;
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
}

async function reachLogin(page: Page) {
  await page.goto(baseUrl());
  const login = page.locator('[data-page="pages/Center/login"]');
  await expect.poll(() => login.getByText('我已阅读理解并同意').isVisible(), { timeout: 10000 }).toBe(true);
  return login;
}

async function expectHome(page: Page) {
  const home = page.locator('[data-page="pages/Home/index"]');
  // The banner poll comes first because it waits for loaded content; the hash and the tab bar are
  // then read just once.
  await expect.poll(() => home.locator('.banner-swiper img').count(), { timeout: 10000 }).toBeGreaterThan(0);
  expect(await page.evaluate(() => location.hash)).toBe('#/pages/Home/index');
  expect(await page.locator('.tab-bar').isVisible()).toBe(true);
}

describe('login', () => {
  it('sends a fresh phone from the blank home tab to the login page, then logs in with the account', async () => {
    const { context, page } = await phone();
    contexts.push(context);
    await watchPages(page);
    const login = await reachLogin(page);

    const seen = await page.evaluate(() => (window as unknown as { __firstSeen: Record<string, number> }).__firstSeen);
    // Both times come from the same page clock. With the home tab first seen at 120 ms, the login
    // page may not appear before 570 ms.
    expect(seen['pages/Center/login'] - seen['pages/Home/index']).toBeGreaterThanOrEqual(450);
    expect(await page.evaluate(() => (window as unknown as { __homeDrawn: boolean }).__homeDrawn)).toBe(false);
    expect(await page.locator('.tab-bar').count()).toBe(0);

    const submit = login.getByRole('button', { name: '登录', exact: true });
    await submit.tap();
    await expect.poll(() => page.getByText('请同意用户协议与隐私协议').isVisible()).toBe(true);

    // Reading the agreement leaves the tick as it was.
    await login.getByText('《用户协议》').tap();
    const agreement = page.locator('[data-page="pages/Center/text"]');
    await expect.poll(() => agreement.locator('.nav-title').textContent()).toBe('用户协议');
    await expect.poll(() => agreement.getByText('Noval用户协议').isVisible()).toBe(true);
    await agreement.getByLabel('返回').tap();
    await expect.poll(() => login.isVisible()).toBe(true);

    // Read after the return from the agreement. Had the link flipped the tick, the next tap would
    // clear it again and the submit would be refused as above, so `expectHome` would fail.
    const unticked = await login.locator('.tick').getAttribute('src');
    await login.getByText('我已阅读理解并同意').tap();
    expect(await login.locator('.tick').getAttribute('src')).not.toBe(unticked);
    await login.getByPlaceholder('请输入账号').fill('demo');
    await login.getByPlaceholder('请输入密码').fill(DEFAULT_DEMO_PASSWORD);
    await submit.tap();
    await expectHome(page);
  });

  it('logs in with WeChat through the sandbox authoriser', async () => {
    const { context, page } = await phone({ wechatInstalled: true });
    contexts.push(context);
    const login = await reachLogin(page);
    await login.getByText('我已阅读理解并同意').tap();
    await login.getByText('微信登录', { exact: true }).tap();
    await expect.poll(() => page.getByText('沙箱微信授权').isVisible()).toBe(true);
    await page.getByRole('button', { name: '允许' }).tap();
    await expectHome(page);
  });
});
