import { describe, expect, it } from 'vitest';
import { baseUrl, demoLogin, phone, trackedContexts } from '../browser';

const contexts = trackedContexts();

describe('installable web app', () => {
  it('serves its manifest with the app name, colour, window and icons', async () => {
    const res = await fetch(`${baseUrl()}/manifest.webmanifest`);
    expect(res.ok).toBe(true);
    const manifest = await res.json();
    expect(manifest).toMatchObject({ name: 'Noval', theme_color: '#2086FF', display: 'standalone', orientation: 'portrait' });
    for (const icon of manifest.icons as { src: string; type: string }[]) {
      const png = await fetch(new URL(icon.src, `${baseUrl()}/manifest.webmanifest`));
      expect([png.status, png.headers.get('content-type')]).toEqual([200, icon.type]);
    }
  });

  it('opened once, starts again with the network cut, and never keeps what the server answers', async () => {
    const { context, page } = await phone({ storage: await demoLogin(), serviceWorkers: true });
    contexts.push(context);
    await page.goto(baseUrl());
    const tabs = page.locator('.tab-bar .tab-label');
    await expect.poll(() => tabs.allTextContents()).toEqual(['代理广告', '商城', 'Noval', '订单/业务', '我的']);
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    // Everything the first load fetched from the app's own files is kept by the worker.
    const missing = () =>
      page.evaluate(async () => {
        const own = performance
          .getEntriesByType('resource')
          .map((e) => e.name)
          .filter((u) => new URL(u).pathname.startsWith('/assets/'));
        const found = await Promise.all(own.map((u) => caches.match(u)));
        return own.filter((_, i) => !found[i]);
      });
    await expect.poll(missing).toEqual([]);

    const kept = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys())
        for (const r of await (await caches.open(name)).keys()) urls.push(new URL(r.url).pathname);
      return urls;
    });
    expect(kept).toContain('/');
    expect(kept.filter((p) => /^\/(api|chat|sandbox|uploads)(\/|$)/.test(p))).toEqual([]);

    await context.setOffline(true);
    await page.reload();
    await expect.poll(() => tabs.allTextContents()).toEqual(['代理广告', '商城', 'Noval', '订单/业务', '我的']);
    await expect.poll(() => page.locator('.page-shell:visible .nav-title').textContent()).toBe('代理/广告');
    await context.setOffline(false);
  });

  it('a new build replaces the worker and drops the files kept for the old one', async () => {
    const { context, page } = await phone({ storage: await demoLogin(), serviceWorkers: true });
    contexts.push(context);
    await page.goto(baseUrl());
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    const entry = await page.evaluate(() =>
      document.querySelector('script[type="module"][src]')!.getAttribute('src')!.split('/').pop(),
    );
    expect(await page.evaluate(() => caches.keys())).toEqual([`noval-shell-${entry}`]);

    // What the next build's page registers: the same worker under its own entry's name.
    await page.evaluate(() => navigator.serviceWorker.register('./sw.js?v=index-next.js'));
    await expect.poll(() => page.evaluate(() => caches.keys())).toEqual(['noval-shell-index-next.js']);
  });
});
