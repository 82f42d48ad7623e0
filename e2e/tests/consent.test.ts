// A sandbox of its own, started with NOVAL_CONSENT=1, so the browser app asks the phone's first-launch prompt.
import { createRequire } from 'node:module';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phone, trackedContexts } from '../browser';
import { startSandbox, type FlowSandbox } from '../sandbox';

let sandbox: FlowSandbox | undefined;
let origin = '';

beforeAll(async () => {
  sandbox = await startSandbox('consent', { NOVAL_CONSENT: '1' });
  origin = sandbox.base;
});

afterAll(async () => {
  await sandbox?.stop();
});

const contexts = trackedContexts();

/** Every request the page sends that is not one of the app's own files: the API, chat, uploads, other hosts. */
function liveRequests(page: Page): string[] {
  const live: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.protocol === 'data:' || url.protocol === 'about:') return;
    if (url.origin !== origin || /^\/(api|chat|sandbox|uploads)(\/|$)/.test(url.pathname)) live.push(r.url());
  });
  return live;
}

/** Accessibility faults axe finds in the prompt (its script is put on the page, not fetched). */
async function axeFaults(page: Page): Promise<string[]> {
  await page.addScriptTag({ path: createRequire(import.meta.url).resolve('axe-core/axe.min.js') });
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(c: string): Promise<{ violations: { id: string }[] }> } }).axe;
    return (await axe.run('.consent-mask')).violations.map((v) => v.id);
  });
}

const prompt = (page: Page) => page.getByRole('dialog', { name: '隐私保护协议' });
const tabBar = (page: Page) => page.locator('.tab-bar');

describe('first-launch privacy prompt', () => {
  it('starts nothing and sends nothing until accepted; refused, the app stays closed; accepted, it is not asked again', async () => {
    const { context, page } = await phone({ storage: { token: 'e2e-consent' } });
    contexts.push(context);
    const live = liveRequests(page);
    await page.goto(origin);

    await expect.poll(() => prompt(page).isVisible()).toBe(true);
    expect(await tabBar(page).count()).toBe(0);
    expect(await axeFaults(page)).toEqual([]);

    await prompt(page).getByRole('button', { name: '暂不同意' }).tap();
    const closed = page.getByRole('status');
    await expect.poll(() => closed.textContent()).toContain('Noval 已关闭');
    // Time for anything started behind the prompt to show itself.
    await page.waitForTimeout(1500);
    expect(await tabBar(page).count()).toBe(0);
    expect(live).toEqual([]);

    await closed.getByRole('button', { name: '重新打开' }).tap();
    await expect.poll(() => prompt(page).isVisible()).toBe(true);
    expect(live).toEqual([]);

    await prompt(page).getByRole('button', { name: '同意并接受' }).tap();
    await expect.poll(() => tabBar(page).isVisible()).toBe(true);
    // Once accepted the app starts its own requests: the entry page asks for its banners.
    await expect.poll(() => live.some((u) => new URL(u).pathname.startsWith('/api/'))).toBe(true);

    await page.reload();
    await expect.poll(() => tabBar(page).isVisible()).toBe(true);
    expect(await prompt(page).count()).toBe(0);
  });
});
