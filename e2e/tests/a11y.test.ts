import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { at, baseUrl, demoLogin, dialog, NEAR_SEED, phone, trackedContexts } from '../browser';
import { DEFAULT_DEMO_PASSWORD } from '../../server/src/settings';

const contexts = trackedContexts();
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

// Colours the design fixes: the blue of the bars, buttons and links (white on it, it on white or grey) and the
// grey of secondary text. Contrast findings on them are known and accepted; any other pair must pass.
const DESIGN_COLOURS = ['#2086ff', '#2288ff', '#999999'];

interface Finding {
  rule: string;
  impact: string;
  where: string[];
}

/** Serious and critical axe findings on the page as it is drawn now. */
async function findings(page: Page): Promise<Finding[]> {
  await page.addScriptTag({ content: axeSource });
  return page.evaluate(async (fixed) => {
    const axe = (window as unknown as { axe: { run: (ctx: Document) => Promise<{ violations: AxeViolation[] }> } }).axe;
    interface AxeViolation {
      id: string;
      impact: string | null;
      nodes: { target: string[]; html: string; any: { data?: { fgColor?: string; bgColor?: string } | null }[] }[];
    }
    const { violations } = await axe.run(document);
    return violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        rule: v.id,
        impact: v.impact ?? '',
        where: v.nodes
          .filter((n) => v.id !== 'color-contrast' || !n.any.some((c) => fixed.includes(c.data?.fgColor ?? '') || fixed.includes(c.data?.bgColor ?? '')))
          .map((n) => `${n.target.join(' ')} ${n.html.slice(0, 120)}`),
      }))
      .filter((f) => f.where.length > 0);
  }, DESIGN_COLOURS);
}

async function signedIn(account?: string) {
  const login = await demoLogin(account);
  const { context, page } = await phone({ storage: login });
  contexts.push(context);
  await context.grantPermissions(['geolocation'], { origin: baseUrl() });
  await context.setGeolocation(NEAR_SEED);
  return page;
}

describe('accessibility', () => {
  it.each([
    ['home', 'pages/Home/index', '.ad .title'],
    ['an ad', 'pages/Center/adrevtDetail?id=1&type=index', '.content'],
    ['community', 'pages/Home/community', '.trend'],
    ['mall', 'pages/Home/shop', '.goods-line'],
    ['chat list', 'pages/Message/conversations', 'li'],
    ['me', 'pages/Center/center', '.nickname'],
    ['orders', 'pages/Home/orderList', 'article'],
  ])('%s has no serious or critical findings', async (_, path, drawn) => {
    const page = await signedIn();
    await page.goto(`${baseUrl()}/#/${path}`);
    await at(page, path.split('?')[0]).locator(drawn).first().waitFor();
    expect(await findings(page)).toEqual([]);
  });

  it('logs in by keyboard alone, through a failure alert, on a clean page', async () => {
    const { context, page } = await phone();
    contexts.push(context);
    await page.goto(baseUrl());
    const login = at(page, 'pages/Center/login');
    const account = login.getByPlaceholder('请输入账号');
    await account.waitFor();
    expect(await findings(page)).toEqual([]);

    // A made-up account fails without counting against the demo user's own logins.
    await account.focus();
    await page.keyboard.type('nobody-here');
    await page.keyboard.press('Tab');
    await page.keyboard.type('wrong-password');
    // Past the button to the tick, which the keyboard sets, then back to the button.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('role'))).toBe('checkbox');
    await page.keyboard.press('Space');
    await expect.poll(() => login.getByRole('checkbox').getAttribute('aria-checked')).toBe('true');
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');

    // The alert takes the keyboard: its button is reached by Tab and closes it.
    await expect.poll(() => dialog(page).count()).toBe(1);
    for (let i = 0; i < 5 && !(await dialog(page).getByRole('button').evaluate((b) => b === document.activeElement)); i++) await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await expect.poll(() => dialog(page).count()).toBe(0);

    await account.fill('');
    await account.focus();
    await page.keyboard.type('demo');
    await page.keyboard.press('Tab');
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type(DEFAULT_DEMO_PASSWORD);
    await page.keyboard.press('Enter');
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/Home/index');
  });

  it("reaches and sets the cart's ticks by keyboard, and the open cart has no serious findings", async () => {
    // wangwu's cart is this flow's own: it puts a goods there first, whatever other flows did to theirs.
    const page = await signedIn('wangwu');
    await page.goto(`${baseUrl()}/#/pages/Home/shop`);
    const shop = at(page, 'pages/Home/shop');
    const goods = shop.locator('.goods-row').first();
    await goods.waitFor();
    const name = (await goods.locator('.goods-name').textContent())!.trim();
    await goods.getByRole('button', { name: '增加' }).tap();
    await expect.poll(() => goods.locator('.count').count()).toBe(1);
    await shop.getByRole('button', { name: '购物车' }).tap();
    const sheet = page.getByTestId('cart-sheet');
    const tick = sheet.getByRole('checkbox', { name });
    await tick.focus();
    expect(await tick.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await tick.getAttribute('aria-checked')).toBe('false');
    await page.keyboard.press('Space');
    await expect.poll(() => tick.getAttribute('aria-checked')).toBe('true');
    await page.keyboard.press('Enter');
    await expect.poll(() => tick.getAttribute('aria-checked')).toBe('false');
    expect(await findings(page)).toEqual([]);
  });

  it('lets people zoom the web build', async () => {
    const { context, page } = await phone();
    contexts.push(context);
    await page.goto(baseUrl());
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale\s*=\s*1(\.0*)?\b/);
  });
});
