import type { Page } from 'playwright-core';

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

export const scenarios: Scenario<any>[] = [
  {
    name: 'entry page, logged out',
    measure: async (page) => ({ 'app frame drawn (tab bar)': await drawnAt(page, '.tab-bar .tab-label') }),
  },
];
