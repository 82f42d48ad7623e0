// What the community flows share: a phone of a user, near the seed, on the community tab.
import { expect } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { at, baseUrl, demoLogin, NEAR_SEED, phone } from './browser';

export const communityTab = (page: Page) => at(page, 'pages/Home/community');
export const communityCard = (page: Page) => communityTab(page).locator('.card');

/** A phone of that user, its position near the seed, on the community tab reached from the tab bar. */
export async function onCommunityTab(contexts: BrowserContext[], account: string) {
  const login = await demoLogin(account);
  const { context, page } = await phone({ storage: login });
  contexts.push(context);
  await context.grantPermissions(['geolocation'], { origin: baseUrl() });
  await context.setGeolocation(NEAR_SEED);
  await page.goto(baseUrl());
  await page.locator('.tab-bar .tab-item', { hasText: 'Noval' }).tap();
  await expect.poll(() => communityCard(page).locator('.name').textContent()).toBe('阳光花园');
  return page;
}
