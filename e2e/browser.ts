// A phone-sized Chromium with touch, driven by playwright-core against the sandbox.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, expect, inject } from 'vitest';
import { findChromium } from '../scripts/chromium.mjs';
// The flows' sandbox runs with the documented default password.
import { DEFAULT_DEMO_PASSWORD } from '../server/src/settings';

export const PHONE = { width: 375, height: 667 };

let browser: Browser | undefined;

export async function launch(): Promise<Browser> {
  browser ??= await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  return browser;
}

export async function closeBrowser() {
  await browser?.close();
  browser = undefined;
}

let ownBase: string | undefined;
/** The sandbox the file's flows talk to: the shared one, or the file's own once it set one. */
export const baseUrl = () => ownBase ?? inject('baseUrl');
export function useBaseUrl(url: string) {
  ownBase = url;
}

/** A fresh phone: its own storage, touch, 375×667; the offline worker only when a test asks for it. */
export async function phone(init?: {
  storage?: Record<string, unknown>;
  wechatInstalled?: boolean;
  serviceWorkers?: boolean;
}): Promise<{ context: BrowserContext; page: Page }> {
  const b = await launch();
  const context = await b.newContext({
    viewport: PHONE,
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    serviceWorkers: init?.serviceWorkers ? 'allow' : 'block',
  });
  if (init?.storage || init?.wechatInstalled) {
    await context.addInitScript(
      ([storage, wechat]) => {
        if (wechat) {
          // The served page sets its own flags later; keep WeChat marked as installed over them.
          let flags = {};
          Object.defineProperty(window, '__NOVAL__', {
            configurable: true,
            get: () => ({ ...flags, wechatInstalled: true }),
            set: (v) => (flags = v),
          });
        }
        if (storage && !sessionStorage.getItem('noval-seeded')) {
          sessionStorage.setItem('noval-seeded', '1');
          for (const [k, v] of Object.entries(storage)) localStorage.setItem(`noval:${k}`, JSON.stringify({ v }));
        }
      },
      [init.storage ?? null, init.wechatInstalled ?? false] as const,
    );
  }
  const page = await context.newPage();
  return { context, page };
}

/** Logs the demo user in through the sandbox and answers what the app stores on login. */
export async function demoLogin(account = 'demo'): Promise<{ token: string; userinfo: Record<string, unknown> }> {
  const res = await fetch(`${baseUrl()}/api/User/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ account, password: DEFAULT_DEMO_PASSWORD }),
  });
  const body = (await res.json()) as { code: number; data: { userinfo: Record<string, unknown> & { token: string } } };
  if (body.code !== 1) throw new Error('demo login failed');
  return { token: body.data.userinfo.token, userinfo: body.data.userinfo };
}

/** The contexts a test file opens; they close, and the browser with them, after its last test. */
export function trackedContexts(): BrowserContext[] {
  const contexts: BrowserContext[] = [];
  afterAll(async () => {
    for (const c of contexts) await c.close();
    await closeBrowser();
  });
  return contexts;
}

/** The page of that path in the stack (pages stay in the DOM beneath the top one). */
export const at = (page: Page, path: string) => page.locator(`section[data-page="${path}"]`);
export const hash = (page: Page) => page.evaluate(() => location.hash);
export const dialog = (page: Page) => page.locator('.van-dialog:visible');
/** A condition for expect.poll: the toast with that text is shown. */
export const toast = (page: Page, text: string) => () => page.locator('.van-toast__text', { hasText: text }).isVisible();

/** Near 阳光花园: the community tab opens on it and the shop on the stores around it. */
export const NEAR_SEED = { latitude: 39.1, longitude: 117.3 };

/** Waits for the dialog with that text, taps its button and waits until it has gone. */
export async function dismiss(page: Page, text: string, button = '确认') {
  await expect.poll(() => dialog(page).textContent()).toContain(text);
  await dialog(page).getByRole('button', { name: button }).tap();
  await expect.poll(() => dialog(page).count()).toBe(0);
}
