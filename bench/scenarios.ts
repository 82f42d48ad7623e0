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

/**
 * An init script that notes, inside the page, the first frame at which `test` (a JS expression) holds.
 * Waiting from outside (Playwright polling a selector) runs its own script in the page on every poll and
 * answers a round trip late: under 4x CPU that added hundreds of milliseconds to what it measured.
 */
export const noteWhen = (test: string, slot = '__noted') =>
  `(() => { let done; window[${JSON.stringify(slot)}] = new Promise((r) => (done = r));
  const check = () => { if (${test}) done(performance.now()); else requestAnimationFrame(check); };
  requestAnimationFrame(check); })();`;

/** Milliseconds from navigation start to the frame `noteWhen`'s test first held. */
export const notedAt = (page: Page, slot = '__noted'): Promise<number> =>
  page.evaluate((slot) => (window as unknown as Record<string, Promise<number>>)[slot], slot);

const visible = (selector: string) => `(document.querySelector(${JSON.stringify(selector)})?.getClientRects().length > 0)`;
const pictureLoaded = (selector: string) =>
  `((i) => Boolean(i && i.complete && i.naturalWidth > 0))(document.querySelector(${JSON.stringify(selector)}))`;

/**
 * An init script that taps the app's own first ad row (not the early screen's copy) as soon as the app has
 * drawn it, and notes the frame at which its detail page is shown: the first tap a user can make.
 */
const TAP_FIRST_AD = `(() => { let done; window.__noted = new Promise((r) => (done = r));
  const check = () => {
    const row = document.querySelector('[data-page="pages/Home/index"] .ad');
    if (row && !window.__tappedAt) { window.__tappedAt = performance.now(); row.click(); }
    if (document.querySelector('[data-page="pages/Center/adrevtDetail"]')?.getClientRects().length > 0) done(performance.now());
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check); })();`;

/** KiB of script the page fetched (on the wire, headers included) until `until` (navigation-start ms). */
const scriptKiB = (page: Page, until: number) =>
  page.evaluate(
    (until) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => /\.m?js(\?|$)/.test(e.name) && (e as PerformanceResourceTiming).responseEnd <= until)
        .reduce((a, e) => a + (e as PerformanceResourceTiming).transferSize, 0) / 1024,
    until,
  );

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
    init: async (page) => {
      await page.addInitScript(noteWhen(visible('.tab-bar .tab-label')));
      await page.addInitScript(noteWhen(visible('[data-page="pages/Center/login"]'), '__loginShown'));
    },
    measure: async (page) => {
      const drawn = await notedAt(page);
      // Logged out, the entry page hands over to the login page; what it fetched until then is its script.
      const login = await notedAt(page, '__loginShown');
      return { 'app frame drawn (tab bar)': drawn, 'script before the login page (KiB)': await scriptKiB(page, login) };
    },
  },
  {
    name: 'home tab, logged in',
    prepare: demoStorage,
    init: async (page, storage) => {
      await storageInit(page, storage);
      await page.addInitScript(LONG_TASKS);
      await page.addInitScript(noteWhen(`${pictureLoaded('.banner-img')} && ${visible('.home .ad .title')}`));
    },
    measure: async (page) => {
      const drawn = await notedAt(page);
      // Blocking time from the first paint until a second after the content, as a user tapping would feel it.
      await page.waitForTimeout(1000);
      const fcp = await firstContentfulPaint(page);
      return { 'banner and list drawn': drawn, 'total blocking time of that load': blockingTime(await longTasks(page, fcp)) };
    },
  },
  {
    name: 'first tap, logged in',
    prepare: demoStorage,
    init: async (page, storage) => {
      await storageInit(page, storage);
      await page.addInitScript(LONG_TASKS);
      await page.addInitScript(TAP_FIRST_AD);
    },
    measure: async (page) => {
      const opened = await notedAt(page);
      const tapped = await page.evaluate(() => (window as unknown as { __tappedAt: number }).__tappedAt);
      const fcp = await firstContentfulPaint(page);
      return {
        'home drawn by the app and tapped': tapped,
        'detail of the tapped ad shown': opened,
        'script before the first tap (KiB)': await scriptKiB(page, tapped),
        'total blocking time until the tap': blockingTime(await longTasks(page, fcp).then((t) => t.filter(([s]) => s < tapped))),
      };
    },
  },
];
