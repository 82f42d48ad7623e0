import { describe, expect, it } from 'vitest';
import { baseUrl, demoLogin, phone, trackedContexts } from '../browser';

const contexts = trackedContexts();

describe('home tab', () => {
  it('shows banners and ads, loads the next page at the end, and opens a banner', async () => {
    const { token, userinfo } = await demoLogin();
    const { context, page } = await phone({ storage: { token, userinfo } });
    contexts.push(context);
    await page.goto(baseUrl());

    const home = page.locator('[data-page="pages/Home/index"]');
    await expect.poll(() => home.locator('.banner-swiper img').count()).toBeGreaterThan(0);
    await expect.poll(() => home.getByText('广告代理', { exact: true }).isVisible()).toBe(true);
    const rows = home.locator('.ad');
    await expect.poll(() => rows.count()).toBeGreaterThan(0);
    const firstPage = await rows.count();
    expect(await home.getByText('管理员', { exact: true }).count()).toBeGreaterThan(0);

    await home.locator('.page-body').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => rows.count()).toBeGreaterThan(firstPage);

    await home.locator('.page-body').evaluate((el) => el.scrollTo(0, 0));
    await home.locator('.banner-swiper').tap();
    await expect.poll(() => page.evaluate(() => location.hash)).toMatch(/^#\/pages\/Home\/swiper\?id=\d+$/);
    const detail = page.locator('[data-page="pages/Home/swiper"]');
    await expect.poll(() => detail.getByText(/^创建时间：/).isVisible()).toBe(true);
    await expect.poll(() => detail.locator('.picture').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  });

  /** The logged-in home tab opened with the app's script held back until `release` is called. */
  async function openHeld() {
    const { token, userinfo } = await demoLogin();
    const { context, page } = await phone({ storage: { token, userinfo } });
    contexts.push(context);
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/assets/index-*.js', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(baseUrl(), { waitUntil: 'commit' });
    return { page, release };
  }

  it("draws its first screen from the page's own early answers while the app's script is held back, then gives way to the app", async () => {
    const { page, release } = await openHeld();

    const early = page.locator('#noval-early-screen');
    await expect.poll(() => early.locator('.ad .title').count(), { timeout: 10000 }).toBeGreaterThan(0);
    await expect.poll(() => early.locator('.banner-img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    // Styled by the home page's own CSS: the ad card has its white ground, not the page's grey.
    expect(await early.locator('.ad').first().evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(255, 255, 255)');
    const titles = await early.locator('.ad .title').allTextContents();

    release();
    const home = page.locator('[data-page="pages/Home/index"]');
    await expect.poll(() => home.locator('.ad .title').count()).toBeGreaterThan(0);
    await expect.poll(() => early.count()).toBe(0);
    expect((await home.locator('.ad .title').allTextContents()).slice(0, titles.length)).toEqual(titles);
  });

  it('carries out a tap on an early row once the app has started, on the row it was meant for', async () => {
    const { page, release } = await openHeld();
    const early = page.locator('#noval-early-screen');
    await expect.poll(() => early.locator('.ad .title').count(), { timeout: 10000 }).toBeGreaterThan(1);
    const title = await early.locator('.ad .title').nth(1).textContent();
    await early.locator('.ad').nth(1).tap();
    // Nothing happens while the app is not there…
    expect(await page.evaluate(() => location.hash)).toBe('');

    release();
    // …and then its detail opens.
    await expect.poll(() => page.evaluate(() => location.hash)).toMatch(/^#\/pages\/Center\/adrevtDetail\?id=\d+&type=index$/);
    const detail = page.locator('[data-page="pages/Center/adrevtDetail"]');
    await expect.poll(() => detail.getByText(title ?? '', { exact: true }).count()).toBeGreaterThan(0);
  });
});
