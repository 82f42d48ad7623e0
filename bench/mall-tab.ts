// The shop tab's figures on a store of 500 goods in 20 categories: its tab tapped until its goods are
// drawn, and one plus sent to the server cart until the count shows and the reloaded goods are drawn.
import type { Browser, Page } from 'playwright-core';
import { LARGE_STORE_CATEGORIES, LARGE_STORE_GOODS, largeStore } from './mall';
import { bothSpeeds, tapUntilDrawn, type Figure } from './figures';
import { LARGE_STORE_NAME } from '../server/src/seed/large-store';

const RUNS = Number(process.env.BENCH_RUNS) || 7;
// Near 阳光花园, so the big store is one of the shop's tabs.
const HERE = { latitude: 39.1, longitude: 117.3 };

interface FirstCategory {
  /** Goods rows the shop draws for the first category. */
  rows: number;
  first: string;
}

/** What the first category of that store holds, as the sandbox answers it. */
async function firstCategory(base: string, storeId: number): Promise<FirstCategory> {
  const res = await fetch(`${base}/api/Goods/getGoodsList`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ store_id: storeId, lat: HERE.latitude, lng: HERE.longitude }),
  });
  const { data } = (await res.json()) as { data: { list: { goods: { goods_name: string }[] }[] } };
  const goods = data.list[0]?.goods ?? [];
  return { rows: goods.length, first: goods[0]?.goods_name ?? '' };
}

const shop = 'section[data-page="pages/Home/shop"]';

/** The shop tab at the phone's position, drawn with its nearest store's goods. */
async function openShop(page: Page, base: string) {
  await page.context().grantPermissions(['geolocation'], { origin: base });
  await page.context().setGeolocation(HERE);
  await page.goto(`${base}/#/pages/Home/shop`);
  await page.locator(`${shop} .goods-row`).first().waitFor({ timeout: 60000 });
  return page.locator(`${shop} .store`, { hasText: LARGE_STORE_NAME });
}

/** From the tap on the big store's tab until its first category's goods are drawn. */
const tabDrawn = (expected: FirstCategory) => (browser: Browser, base: string, storage: Record<string, unknown>, cpu: number) =>
  tapUntilDrawn(
    browser,
    base,
    storage,
    cpu,
    async (page) => {
      const tab = await openShop(page, base);
      await page.evaluate((e) => ((window as unknown as { __expected: FirstCategory }).__expected = e), expected);
      return tab;
    },
    () => {
      const want = (window as unknown as { __expected: FirstCategory }).__expected;
      const root = document.querySelector('section[data-page="pages/Home/shop"]');
      const rows = root?.querySelectorAll('.goods-row') ?? [];
      return rows.length === want.rows && rows[0].querySelector('.goods-name')?.textContent === want.first;
    },
  );

interface AfterPlus {
  count: string;
  badge: string;
}

/**
 * From the plus on the big store's first goods until its count shows one more and the category's badge,
 * which only the reloaded goods list carries, shows one more too.
 */
const cartRoundTrip = (browser: Browser, base: string, storage: Record<string, unknown>, cpu: number) =>
  tapUntilDrawn(
    browser,
    base,
    storage,
    cpu,
    async (page) => {
      const tab = await openShop(page, base);
      await tab.click();
      await page.locator(`${shop} .store.current`, { hasText: LARGE_STORE_NAME }).waitFor();
      await page.waitForFunction(() => document.querySelector('section[data-page="pages/Home/shop"] .goods-name')?.textContent?.includes('精选'));
      const row = page.locator(`${shop} .goods-row`).first();
      const count = Number((await row.locator('.count').textContent({ timeout: 50 }).catch(() => '0')) || 0);
      const badge = Number((await page.locator(`${shop} .category.current .badge`).textContent({ timeout: 50 }).catch(() => '0')) || 0);
      const want: AfterPlus = { count: String(count + 1), badge: String(badge + 1) };
      await page.evaluate((w) => ((window as unknown as { __want: AfterPlus }).__want = w), want);
      return row.getByRole('button', { name: '增加' });
    },
    () => {
      const want = (window as unknown as { __want: AfterPlus }).__want;
      const root = document.querySelector('section[data-page="pages/Home/shop"]');
      const count = root?.querySelector('.goods-row .count')?.textContent?.trim();
      const badge = root?.querySelector('.category.current .badge')?.textContent?.trim();
      return count === want.count && badge === want.badge;
    },
  );

export const mallTabFigures: Figure[] = [
  {
    name: `tap on the tab of a store of ${LARGE_STORE_GOODS} goods in ${LARGE_STORE_CATEGORIES} categories to its first category drawn (local sandbox, medians of ${RUNS})`,
    async run(browser, base, env) {
      const expected = await firstCategory(base, largeStore(env.dataDir));
      return bothSpeeds(browser, base, tabDrawn(expected));
    },
  },
  {
    name: `plus on a goods of that store to its count and the reloaded goods drawn (local sandbox, medians of ${RUNS})`,
    async run(browser, base, env) {
      largeStore(env.dataDir);
      return bothSpeeds(browser, base, cartRoundTrip);
    },
  },
];
