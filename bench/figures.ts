import type { Browser, Locator, Page } from 'playwright-core';
import { png } from '../e2e/png';
import { LARGE_COMMUNITY_MEMBERS, largeCommunity } from './community';
import { LONG_TASKS, longestTask, longTasks, median, ms, NAME_SHIM } from './lib';
import { demoStorage, storageInit } from './scenarios';

/** What a figure may reach besides the app: the running sandbox's data folder. */
export interface BenchEnv {
  dataDir: string;
}

/** Figures that are not page loads: each prints its own lines. */
export interface Figure {
  name: string;
  run(browser: Browser, base: string, env: BenchEnv): Promise<string[]>;
}

const RUNS = Number(process.env.BENCH_RUNS) || 7;

/** Fills the publish form once; the timing starts at the tap on "确定发布". */
async function fillPublishForm(page: Page, base: string) {
  await page.goto(`${base}/#/pages/Home/put`);
  const put = page.locator('section[data-page="pages/Home/put"]');
  await put.getByPlaceholder('广告标题').fill('测速广告');
  await put.getByPlaceholder('广告简介').fill('只为计时');
  await put.getByPlaceholder('详细描述产品的广告详情、上传图片更多曝光哟～').fill('第一行\n第二行');
  const chooser = page.waitForEvent('filechooser');
  await put.getByRole('button', { name: '添加图片' }).click();
  await (await chooser).setFiles([{ name: 'a.png', mimeType: 'image/png', buffer: png([32, 134, 255]) }]);
  await put.locator('[data-testid=uploader-image] img').first().waitFor();
  await put.getByPlaceholder('请输入天数').fill('10');
  await put.getByPlaceholder('请输入基数').fill('5');
  return put;
}

/**
 * A logged-in phone brought to the point of a tap by `open`, then slowed down `cpu` times: milliseconds
 * from the tap on what `open` answers until `drawn` holds in the page.
 */
export async function tapUntilDrawn(
  browser: Browser,
  base: string,
  storage: Record<string, unknown>,
  cpu: number,
  open: (page: Page) => Promise<Locator>,
  drawn: () => boolean,
): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  await page.addInitScript(NAME_SHIM);
  await storageInit(page, storage);
  try {
    const target = await open(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    const start = await target.evaluate((button) => {
      const t = performance.now();
      (button as HTMLButtonElement).click();
      return t;
    });
    await page.waitForFunction(drawn, null, { polling: 'raf', timeout: 60000 });
    const end = await page.evaluate(() => performance.now());
    return end - start;
  } finally {
    await context.close();
  }
}

/** From the tap on "确定发布" until the checkout shows its price and ranking. */
const publishToQuote = (browser: Browser, base: string, storage: Record<string, unknown>, cpu: number) =>
  tapUntilDrawn(
    browser,
    base,
    storage,
    cpu,
    async (page) => (await fillPublishForm(page, base)).getByRole('button', { name: '确定发布' }),
    () => {
      const text = document.querySelector('section[data-page="pages/Order/putOrder"]')?.textContent ?? '';
      return text.includes('当前排名') && /¥\d+\.\d\d/.test(text);
    },
  );

/** From the first tap on the tab "我的" until the user's nickname and points balance are drawn. */
const meTabDrawn = (browser: Browser, base: string, storage: Record<string, unknown>, cpu: number) =>
  tapUntilDrawn(
    browser,
    base,
    storage,
    cpu,
    async (page) => {
      await page.goto(base);
      await page.waitForSelector('.home .ad .title');
      return page.locator('.tab-bar .tab-item', { hasText: '我的' });
    },
    () => {
      const me = document.querySelector('section[data-page="pages/Center/center"]');
      return Boolean(me?.querySelector('.nickname')?.textContent?.trim() && me.querySelector('.score')?.textContent?.trim());
    },
  );

/** A tap figure's median without and with 4x CPU slowdown. */
export async function bothSpeeds(browser: Browser, base: string, measure: typeof meTabDrawn): Promise<string[]> {
  const storage = await demoStorage(base);
  const lines: string[] = [];
  for (const cpu of [1, 4]) {
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) times.push(await measure(browser, base, storage, cpu));
    lines.push(`${cpu === 1 ? 'no CPU slowdown' : '4x CPU slowdown'}: ${ms(median(times))}`);
  }
  return lines;
}

/** A page where the running app is reachable as window.__novalApp (the sandbox flag exposeApp). */
export async function exposedApp(browser: Browser, base: string, storage: Record<string, unknown>) {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  await page.addInitScript(NAME_SHIM);
  await page.addInitScript(LONG_TASKS);
  await storageInit(page, storage);
  // Given as text: the bench runs under tsx, whose transform may name functions with a helper the page lacks.
  await page.addInitScript(`(() => {
    let flags = {};
    Object.defineProperty(window, '__NOVAL__', { configurable: true, get: () => ({ ...flags, exposeApp: true }), set: (v) => (flags = v) });
  })();`);
  await page.goto(base);
  await page.waitForSelector('.home .ad .title');
  return { page, close: () => context.close() };
}

type AppHandle = { nav: { top: { model: { state: { list: unknown[] } } }; navigateTo(url: string, q?: object): Promise<void>; navigateBack(n: number): void; idle(): Promise<void>; stack: unknown[] } };

/** The home list grown to 1,000 rows, then 20 more appended: milliseconds until they are drawn. */
async function appendRows(page: Page): Promise<{ ms: number; start: number }> {
  return page.evaluate(async () => {
    const app = (window as unknown as { __novalApp: AppHandle }).__novalApp;
    const state = app.nav.top.model.state;
    const template = state.list[0] as Record<string, unknown>;
    const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ ...template, id: 1e6 + from + i }));
    const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    state.list = rows(0, 1000);
    await frame();
    await frame();
    // A windowed list draws the rows near the view; what lies below it stands in as its height.
    const height = () => document.querySelector('.home')?.getBoundingClientRect().height ?? 0;
    const before = height();
    const start = performance.now();
    state.list = state.list.concat(rows(1000, 20));
    // Drawn once the list has grown by the new rows and the browser has painted a frame with them.
    while (height() <= before) await new Promise((r) => setTimeout(r, 0));
    await new Promise((r) => requestAnimationFrame(() => r(null)));
    return { ms: performance.now() - start, start };
  });
}

/** JS heap after a collection, in bytes. */
export async function heap(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize;
}

/** Milliseconds the sandbox takes to answer one request, measured from this process, and the answer's size. */
async function answerTime(base: string, path: string, body: unknown): Promise<{ ms: number; bytes: number }> {
  const start = performance.now();
  const res = await fetch(`${base}/api/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  const text = await res.text();
  const elapsed = performance.now() - start;
  if (!res.ok || (JSON.parse(text) as { code: number }).code !== 1) throw new Error(`${path} failed: ${text.slice(0, 200)}`);
  return { ms: elapsed, bytes: Buffer.byteLength(text) };
}

export const figures: Figure[] = [
  {
    name: `appending 20 rows to a home list of 1,000 (medians of ${RUNS})`,
    async run(browser, base) {
      const storage = await demoStorage(base);
      const lines: string[] = [];
      for (const cpu of [1, 4]) {
        const times: number[] = [];
        const longest: number[] = [];
        for (let i = 0; i < RUNS; i++) {
          const app = await exposedApp(browser, base, storage);
          const cdp = await app.page.context().newCDPSession(app.page);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
          const append = await appendRows(app.page);
          await app.page.waitForTimeout(100);
          times.push(append.ms);
          longest.push(longestTask(await longTasks(app.page, append.start)));
          await app.close();
        }
        lines.push(`${cpu === 1 ? 'no CPU slowdown' : '4x CPU slowdown'}: ${ms(median(times))}, longest task ${ms(median(longest))}`);
      }
      return lines;
    },
  },
  {
    name: 'JS heap with 20 pages stacked on the home tab (banner detail pages)',
    async run(browser, base) {
      const storage = await demoStorage(base);
      const app = await exposedApp(browser, base, storage);
      try {
        const before = await heap(app.page);
        const count = await app.page.evaluate(async () => {
          const nav = (window as unknown as { __novalApp: AppHandle }).__novalApp.nav;
          // Alternating banners: the same page with the same query just opened counts as a second tap and opens nothing.
          for (let i = 0; i < 20; i++) await nav.navigateTo('/pages/Home/swiper', { id: (i % 2) + 1 });
          await new Promise((r) => setTimeout(r, 1500));
          return nav.stack.length;
        });
        const after = await heap(app.page);
        const mb = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`;
        return [`home tab alone: ${mb(before)}`, `with ${count - 1} pages on top: ${mb(after)} (+${mb(after - before)})`];
      } finally {
        await app.close();
      }
    },
  },
  {
    name: `"确定发布" to the checkout drawn with its quote (local sandbox answering at once, medians of ${RUNS})`,
    run: (browser, base) => bothSpeeds(browser, base, publishToQuote),
  },
  {
    name: `tap on "我的" to the nickname and balance drawn (local sandbox answering at once, medians of ${RUNS})`,
    run: (browser, base) => bothSpeeds(browser, base, meTabDrawn),
  },
  {
    name: `the sandbox answering the member list of a community of ${LARGE_COMMUNITY_MEMBERS.toLocaleString('en')} (medians of ${RUNS})`,
    async run(_browser, base, env) {
      const body = { community_id: largeCommunity(env.dataDir), type: 1 };
      // The first answer also prepares the queries; it is not counted.
      await answerTime(base, 'Community/getCommunityChildList', body);
      const runs: { ms: number; bytes: number }[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await answerTime(base, 'Community/getCommunityChildList', body));
      return [`answer time: ${ms(median(runs.map((r) => r.ms)))}, ${(runs[0].bytes / 1024).toFixed(0)} KB of JSON`];
    },
  },
];
