import type { Page } from 'playwright-core';
import { blockingTime, firstContentfulPaint, LONG_TASKS, longTasks } from './lib';
// The bench's sandbox runs with the documented default password.
import { DEFAULT_DEMO_PASSWORD } from '../server/src/settings';

/** A page load measured against the blank page: first contentful paint, plus any figures of its own. */
export interface Scenario<C = unknown> {
  name: string;
  hash?: string;
  prepare?(base: string): Promise<C>;
  init?(page: Page, ctx: C): Promise<void>;
  measure?(page: Page, ctx: C): Promise<Record<string, number>>;
}

/** Milliseconds from navigation start until the selector matches. */
export async function drawnAt(page: Page, selector: string): Promise<number> {
  await page.waitForSelector(selector, { state: 'visible', timeout: 60000 });
  return page.evaluate(() => performance.now());
}

/** Milliseconds from navigation start until the first image matching the selector has loaded. */
async function imageLoadedAt(page: Page, selector: string): Promise<number> {
  await page.waitForFunction((sel) => {
    const img = document.querySelector<HTMLImageElement>(sel);
    return Boolean(img && img.complete && img.naturalWidth > 0);
  }, selector, { timeout: 60000, polling: 16 });
  return page.evaluate(() => performance.now());
}

export async function demoStorage(base: string) {
  const res = await fetch(`${base}/api/User/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ account: 'demo', password: DEFAULT_DEMO_PASSWORD }),
  });
  const { data } = (await res.json()) as { data: { userinfo: Record<string, unknown> & { token: string } } };
  return { token: data.userinfo.token, userinfo: data.userinfo };
}

export async function storageInit(page: Page, storage: Record<string, unknown>) {
  await page.addInitScript((s) => {
    for (const [k, v] of Object.entries(s)) localStorage.setItem(`noval:${k}`, JSON.stringify({ v }));
  }, storage);
}

export const scenarios: Scenario<any>[] = [
  {
    name: 'entry page, logged out',
    measure: async (page) => ({ 'app frame drawn (tab bar)': await drawnAt(page, '.tab-bar .tab-label') }),
  },
  {
    name: 'home tab, logged in',
    prepare: demoStorage,
    init: async (page, storage) => {
      await storageInit(page, storage);
      await page.addInitScript(LONG_TASKS);
    },
    measure: async (page) => {
      const drawn = Math.max(await imageLoadedAt(page, '.banner-img'), await drawnAt(page, '.home .ad .title'));
      // Blocking time from the first paint until a second after the content, as a user tapping would feel it.
      await page.waitForTimeout(1000);
      const fcp = await firstContentfulPaint(page);
      return { 'banner and list drawn': drawn, 'total blocking time of that load': blockingTime(await longTasks(page, fcp)) };
    },
  },
];
