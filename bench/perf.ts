// Figures of the long lists and of the app's weight: rows drawn against what one screen holds and the
// longest task while scrolling (chat, members, goods), the heap with many pages stacked, and the
// scripting each tab costs the first time it opens.
import type { Browser, Page } from 'playwright-core';
import { LARGE_COMMUNITY_MEMBERS, largeCommunity } from './community';
import { LARGE_STORE_GOODS, largeStore } from './mall';
import { exposedApp, heap, type Figure } from './figures';
import { LONG_CHAT, ensureLongChat, login } from './chat';
import { longestTask, longTasks, median, ms } from './lib';

const RUNS = Number(process.env.BENCH_RUNS) || 7;
const mb = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`;

async function slowDown(page: Page, rate: number) {
  await (await page.context().newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate });
}

interface Scrolled {
  /** Rows in the DOM once drawn, and how many of them the view shows. */
  drawn: number;
  inView: number;
  /** Longest task while scrolling, in ms. */
  longest: number;
  /** Milliseconds from the tap until the first screenful was drawn. */
  opened: number;
}

/**
 * Counts the rows (`row` inside `list`) drawn and in view, then scrolls the list's scroller `steps`
 * times by one screen, a frame apart (`up` for a chat), and answers the longest task meanwhile.
 */
async function scrollThrough(page: Page, list: string, row: string, steps: number, up = false): Promise<Omit<Scrolled, 'opened'>> {
  return page.evaluate(
    async ({ list, row, steps, up }) => {
      const root = document.querySelector(list)!;
      let box: HTMLElement | null = root as HTMLElement;
      while (box && !/(auto|scroll)/.test(getComputedStyle(box).overflowY)) box = box.parentElement;
      const scroller = box ?? document.scrollingElement!;
      const view = scroller.getBoundingClientRect();
      const rows = [...root.querySelectorAll(row)];
      const inView = rows.filter((r) => {
        const b = r.getBoundingClientRect();
        return b.bottom > view.top && b.top < view.bottom;
      }).length;
      const drawn = rows.length;
      const frame = () => new Promise((r) => requestAnimationFrame(() => r(null)));
      const start = performance.now();
      for (let i = 0; i < steps; i++) {
        scroller.scrollTop += (up ? -1 : 1) * scroller.clientHeight;
        await frame();
        await frame();
      }
      await new Promise((r) => setTimeout(r, 200));
      const tasks = ((window as unknown as { __longTasks?: [number, number][] }).__longTasks ?? []).filter(([s]) => s >= start);
      return { drawn, inView, longest: tasks.reduce((a, [, d]) => Math.max(a, d), 0) };
    },
    { list, row, steps, up },
  );
}

function scrolledLine(cpu: number, runs: Scrolled[]) {
  const m = (f: (s: Scrolled) => number) => median(runs.map(f));
  return `${cpu === 1 ? 'no CPU slowdown' : '4x CPU slowdown'}: first screenful drawn ${ms(m((r) => r.opened))}; ${Math.round(m((r) => r.drawn))} rows drawn for ${Math.round(m((r) => r.inView))} in view (${(m((r) => r.drawn) / Math.max(1, m((r) => r.inView))).toFixed(1)}×); longest task while scrolling ${ms(m((r) => r.longest))}`;
}

/** Runs `open` (which answers ms until drawn) and the scroll on fresh logged-in phones, at both speeds. */
async function bothSpeedsScrolled(
  browser: Browser,
  base: string,
  storage: Record<string, unknown>,
  open: (page: Page) => Promise<number>,
  scroll: (page: Page) => Promise<Omit<Scrolled, 'opened'>>,
): Promise<string[]> {
  const lines: string[] = [];
  for (const cpu of [1, 4]) {
    const runs: Scrolled[] = [];
    for (let i = 0; i < RUNS; i++) {
      const app = await exposedApp(browser, base, storage);
      try {
        await slowDown(app.page, cpu);
        const opened = await open(app.page);
        runs.push({ opened, ...(await scroll(app.page)) });
      } finally {
        await app.close();
      }
    }
    lines.push(scrolledLine(cpu, runs));
  }
  return lines;
}

type Nav = { navigateTo(url: string, q?: object): Promise<void>; switchTab(url: string): Promise<void>; stack: unknown[] };

/** Milliseconds from `go` until `selector` matches at least `min` elements, then a painted frame. */
function drawnAfter(page: Page, go: string, arg: unknown, selector: string, min: number): Promise<number> {
  return page.evaluate(
    async ({ go, arg, selector, min }) => {
      const start = performance.now();
      // Given as text: the page runs it against the exposed app.
      void new Function('app', 'arg', go)((window as unknown as { __novalApp: unknown }).__novalApp, arg);
      while (document.querySelectorAll(selector).length < min) await new Promise((r) => setTimeout(r, 0));
      await new Promise((r) => requestAnimationFrame(() => r(null)));
      return performance.now() - start;
    },
    { go, arg, selector, min },
  );
}

const chatSection = 'section[data-page="pages/Message/privateChat"]';
const communitySection = 'section[data-page="pages/Home/community"]';
const shopSection = 'section[data-page="pages/Home/shop"]';

// Pages that open without an id of their own, to stack twenty of them.
const STACKED = [
  'pages/Home/swiper?id=1',
  'pages/Home/put',
  'pages/Home/putDo',
  'pages/Home/store',
  'pages/Home/league',
  'pages/Home/search',
  'pages/Home/create',
  'pages/Center/integral',
  'pages/Center/address',
  'pages/Center/message',
  'pages/Center/freeback',
  'pages/Center/contact',
  'pages/Center/dynamic',
  'pages/Center/editor',
  'pages/Center/msg',
  'pages/Center/indexAdrevt',
  'pages/Message/conversations',
  'pages/Home/phone',
  'pages/Home/city',
  'pages/Center/areaList',
];

const TABS = [
  { label: '商城', path: 'pages/Home/shop' },
  { label: 'Noval', path: 'pages/Home/community' },
  { label: '订单/业务', path: 'pages/Home/orderList' },
  { label: '我的', path: 'pages/Center/center' },
];

/**
 * Taps the tab bar's item `label` and resolves (with the tap's time) once the tab's page has content and no
 * file or answer has arrived for 700 ms: a timer re-armed by each resource, so waiting costs next to nothing.
 */
function tabOpenedAndSettled({ label, path }: { label: string; path: string }): Promise<number> {
  return new Promise((resolve, reject) => {
    const from = performance.now();
    const item = [...document.querySelectorAll<HTMLElement>('.tab-bar .tab-item')].find((t) => t.textContent?.includes(label));
    if (!item) return reject(new Error(`no tab ${label}`));
    let timer = 0;
    const quiet = () => {
      clearTimeout(timer);
      timer = window.setTimeout(() => {
        if (!document.querySelector(`section[data-page="${path}"] .page-body > *`)) return quiet();
        observer.disconnect();
        resolve(from);
      }, 700);
    };
    const observer = new PerformanceObserver(quiet);
    observer.observe({ type: 'resource' });
    item.click();
    quiet();
    setTimeout(() => reject(new Error(`${label} did not settle`)), 60000);
  });
}

export const perfFigures: Figure[] = [
  {
    name: `a chat of ${LONG_CHAT.toLocaleString('en')} messages opened, then scrolled up 20 screens (local sandbox, medians of ${RUNS})`,
    async run(browser, base) {
      const { demo, lisi } = await ensureLongChat(browser, base);
      return bothSpeedsScrolled(
        browser,
        base,
        demo.storage,
        (page) => drawnAfter(page, `return app.nav.navigateTo('/pages/Message/privateChat', arg)`, { id: lisi.id, name: '李思思' }, `${chatSection} .entry`, 10),
        (page) => scrollThrough(page, `${chatSection} .messages`, '.entry', 20, true),
      );
    },
  },
  {
    name: `the members of a community of ${LARGE_COMMUNITY_MEMBERS.toLocaleString('en')}: "社区业主" tapped, then scrolled 20 screens (local sandbox, medians of ${RUNS})`,
    async run(browser, base, env) {
      const id = largeCommunity(env.dataDir);
      const demo = await login(base, 'demo');
      return bothSpeedsScrolled(
        browser,
        base,
        { ...demo.storage, community_id: id },
        async (page) => {
          await page.evaluate(() => (window as unknown as { __novalApp: { nav: Nav } }).__novalApp.nav.switchTab('/pages/Home/community'));
          await page.locator(`${communitySection} .card .name`, { hasText: /\S/ }).waitFor({ timeout: 60000 });
          return drawnAfter(page, `document.querySelectorAll(arg).forEach((t) => t.textContent.includes('社区业主') && t.click())`, `${communitySection} [role=tab]`, `${communitySection} .members .member`, 8);
        },
        (page) => scrollThrough(page, `${communitySection} .members`, '.member', 20),
      );
    },
  },
  {
    name: `the goods of a store of ${LARGE_STORE_GOODS} goods: its first category drawn, then scrolled 5 screens (local sandbox, medians of ${RUNS})`,
    async run(browser, base, env) {
      largeStore(env.dataDir);
      const demo = await login(base, 'demo');
      return bothSpeedsScrolled(
        browser,
        base,
        demo.storage,
        async (page) => {
          await page.context().grantPermissions(['geolocation'], { origin: base });
          await page.context().setGeolocation({ latitude: 39.1, longitude: 117.3 });
          return drawnAfter(page, `return app.nav.switchTab('/pages/Home/shop')`, null, `${shopSection} .goods-row`, 3);
        },
        (page) => scrollThrough(page, `${shopSection} .goods`, '.goods-row', 5),
      );
    },
  },
  {
    name: 'JS heap with 20 different pages stacked on the home tab',
    async run(browser, base) {
      const demo = await login(base, 'demo');
      const app = await exposedApp(browser, base, demo.storage);
      try {
        const before = await heap(app.page);
        const count = await app.page.evaluate(async (pages) => {
          const nav = (window as unknown as { __novalApp: { nav: Nav } }).__novalApp.nav;
          for (const p of pages) await nav.navigateTo(`/${p}`);
          await new Promise((r) => setTimeout(r, 2500));
          return nav.stack.length;
        }, STACKED);
        // Dialogs a page may raise (an empty list's alert) stay up; they are part of what is kept.
        const after = await heap(app.page);
        return [`home tab alone: ${mb(before)}`, `with ${count - 1} pages on top: ${mb(after)} (+${mb(after - before)})`];
      } finally {
        await app.close();
      }
    },
  },
  {
    name: `each tab's first open after start-up at 4x CPU slowdown: scripting from the tap until it settles (local sandbox, medians of ${RUNS})`,
    async run(browser, base) {
      const demo = await login(base, 'demo');
      const lines: string[] = [];
      for (const tab of TABS) {
        const scripting: number[] = [];
        const longest: number[] = [];
        for (let i = 0; i < RUNS; i++) {
          const app = await exposedApp(browser, base, demo.storage);
          try {
            // Start-up's own late work (the home tab's second frame, files fetched after it) is over first.
            await app.page.waitForTimeout(1500);
            const cdp = await app.page.context().newCDPSession(app.page);
            await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
            await cdp.send('Performance.enable');
            const script = async () => ((await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] }).metrics.find((m) => m.name === 'ScriptDuration')!.value * 1000;
            const before = await script();
            // The tap and the wait both happen inside the page: Playwright's clicking and polling would run
            // its own script in the slowed page and be counted as the tab's.
            const from = await app.page.evaluate(tabOpenedAndSettled, tab);
            scripting.push((await script()) - before);
            longest.push(longestTask(await longTasks(app.page, from)));
          } finally {
            await app.close();
          }
        }
        lines.push(`${tab.label}: ${ms(median(scripting))} of scripting (${(median(scripting) / 16.7).toFixed(1)} frames), longest task ${ms(median(longest))}`);
      }
      return lines;
    },
  },
];
