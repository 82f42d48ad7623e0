import type { Browser, Page } from 'playwright-core';

export const ms = (n: number) => `${Math.round(n)} ms`;

/**
 * The bench runs under tsx, whose transform wraps named functions in a `__name` helper; functions handed to
 * the page carry that call, so each page gets a harmless stand-in.
 */
export const NAME_SHIM = 'globalThis.__name = globalThis.__name || ((f) => f);';

export const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

export interface Throttled {
  page: Page;
  close(): Promise<void>;
}

/** A fresh phone-sized page with no cache, 4x CPU slowdown and a slow mobile network. */
export async function throttledPage(browser: Browser, init?: (page: Page) => Promise<void>): Promise<Throttled> {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 });
  const page = await context.newPage();
  await page.addInitScript(NAME_SHIM);
  await init?.(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { page, close: () => context.close() };
}

/** Milliseconds from navigation start to the first contentful paint. */
export async function firstContentfulPaint(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        new PerformanceObserver((list) => {
          const fcp = list.getEntriesByName('first-contentful-paint')[0];
          if (fcp) resolve(fcp.startTime);
        }).observe({ type: 'paint', buffered: true });
      }),
  );
}


/** Collects the page's long tasks from its start, for `blockingTime` and `longestTask`. */
export const LONG_TASKS = `(() => {
  const tasks = (window.__longTasks = []);
  try {
    new PerformanceObserver((list) => { for (const e of list.getEntries()) tasks.push([e.startTime, e.duration]); }).observe({ type: 'longtask', buffered: true });
  } catch {}
})();`;

/** Long tasks ([start, duration]) the page has seen since `from` (navigation-start milliseconds). */
export function longTasks(page: Page, from = 0): Promise<[number, number][]> {
  return page.evaluate((from) => ((window as unknown as { __longTasks?: [number, number][] }).__longTasks ?? []).filter(([s]) => s >= from), from);
}

/** Total blocking time of those tasks: what each spent beyond 50 ms. */
export const blockingTime = (tasks: [number, number][]) => tasks.reduce((a, [, d]) => a + Math.max(0, d - 50), 0);
export const longestTask = (tasks: [number, number][]) => tasks.reduce((a, [, d]) => Math.max(a, d), 0);
