import { afterAll, describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { baseUrl, demoLogin, phone, trackedContexts } from '../browser';

const contexts = trackedContexts();
const root = new URL('../..', import.meta.url).pathname;
const builtApp = join(root, 'app', 'dist');

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.gif': 'image/gif',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
};

/** Serves one build of the app at a time, as a deployment would; the server's answers come from the sandbox. */
async function deployment() {
  let dir = builtApp;
  const proxy = async (req: IncomingMessage, res: ServerResponse) => {
    const parts: Buffer[] = [];
    for await (const part of req) parts.push(part as Buffer);
    const headers = Object.fromEntries(
      Object.entries(req.headers).filter(([k, v]) => typeof v === 'string' && !['host', 'connection', 'content-length'].includes(k)),
    ) as Record<string, string>;
    const body = req.method === 'GET' || req.method === 'HEAD' ? undefined : Buffer.concat(parts);
    const reply = await fetch(`${baseUrl()}${req.url}`, { method: req.method, headers, body });
    res.writeHead(reply.status, { 'content-type': reply.headers.get('content-type') ?? 'application/octet-stream' });
    res.end(Buffer.from(await reply.arrayBuffer()));
  };
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://app').pathname;
    if (/^\/(api|uploads|sandbox)\//.test(path)) {
      proxy(req, res).catch(() => res.writeHead(502).end());
      return;
    }
    const name = path === '/' ? '/index.html' : normalize(decodeURIComponent(path));
    const file = join(dir, name);
    if (!file.startsWith(dir + '/') || !existsSync(file) || statSync(file).isDirectory()) {
      res.writeHead(404).end();
      return;
    }
    const body = readFileSync(file);
    // As the sandbox serves it: the page is checked again on each load, the hashed files are kept for good.
    res.writeHead(200, {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'cache-control': name.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
    });
    res.end(name === '/index.html' ? body.toString().replace('<!--noval-flags-->', '<script>window.__NOVAL__={"wechatInstalled":false}</script>') : body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    serve(next: string) {
      dir = next;
    },
    /** The network is gone: nothing answers on this origin any more. */
    async stop() {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** Another build of the same sources, as the next release would be: its entry script has a new name. */
function buildAgain(host: string): string {
  const out = mkdtempSync(join(tmpdir(), 'noval-next-build-'));
  const env: NodeJS.ProcessEnv = { ...process.env, NODE_ENV: 'production', VITE_NOVAL_HOST: host };
  delete env.VITEST;
  const build = spawnSync('npm', ['run', 'build', '-w', 'app', '--', '--outDir', out, '--emptyOutDir'], { cwd: root, stdio: 'pipe', env });
  if (build.status !== 0) throw new Error(`app build failed:\n${build.stderr}`);
  return out;
}

const builds: string[] = [];
afterAll(() => builds.forEach((b) => rmSync(b, { recursive: true, force: true })));

describe('the build', () => {
  // A file inlined into index.html and dropped from the build but still listed by a chunk loaded later
  // made that chunk's import fail: the phone's plugins, the wheel picker, the banner's carousel.
  it('has every file a chunk preloads', () => {
    const assets = join(builtApp, 'assets');
    const missing = readdirSync(assets)
      .filter((f) => f.endsWith('.js'))
      .flatMap((f) => [...readFileSync(join(assets, f), 'utf8').matchAll(/"\.\/([\w.-]+\.(?:js|css))"/g)].map((m) => `${f} → ${m[1]}`))
      .filter((ref) => !existsSync(join(assets, ref.split(' → ')[1])));
    expect(missing).toEqual([]);
  });
});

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

  it('names a tab icon and a home-screen icon that are PNGs of the sizes it gives', async () => {
    const html = await (await fetch(baseUrl())).text();
    const links = [...html.matchAll(/<link rel="(icon|apple-touch-icon)"[^>]*>/g)].map(([tag, rel]) => ({
      rel,
      href: /href="([^"]+)"/.exec(tag)![1],
      sizes: /sizes="([^"]+)"/.exec(tag)![1],
    }));
    expect(links.map((l) => l.rel)).toEqual(['icon', 'apple-touch-icon']);
    for (const link of links) {
      const res = await fetch(new URL(link.href, `${baseUrl()}/`));
      const bytes = Buffer.from(await res.arrayBuffer());
      // A PNG's header, then its width and height in the IHDR chunk.
      expect([res.status, res.headers.get('content-type'), bytes.subarray(1, 4).toString('latin1')]).toEqual([200, 'image/png', 'PNG']);
      expect(`${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`).toBe(link.sizes);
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

  it('after an update, starts without a network and a cold browser cache on the new build, every page of it', async () => {
    const site = await deployment();
    try {
      const next = buildAgain(site.origin);
      builds.push(next);
      const entryOf = (dir: string) => /src="\.\/assets\/(index-[^"]+\.js)"/.exec(readFileSync(join(dir, 'index.html'), 'utf8'))![1];
      const [first, second] = [entryOf(builtApp), entryOf(next)];
      expect(first).not.toBe(second);

      const { context, page } = await phone({ storage: await demoLogin(), serviceWorkers: true });
      contexts.push(context);
      const tabs = page.locator('.tab-bar .tab-label');
      const title = page.locator('.page-shell:visible .nav-title');
      const worker = () => page.evaluate(() => navigator.serviceWorker.controller?.scriptURL.split('?v=')[1] ?? '');
      await page.goto(site.origin);
      await expect.poll(() => tabs.count()).toBe(5);
      await expect.poll(worker).toBe(first);

      // The new build is served and opened online; its worker takes over and the old one's files go.
      site.serve(next);
      await page.reload();
      await expect.poll(() => tabs.count()).toBe(5);
      await expect.poll(worker).toBe(second);
      await expect.poll(() => page.evaluate(() => caches.keys())).toEqual([`noval-shell-${second}`]);

      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.clearBrowserCache');
      await context.setOffline(true);
      await site.stop();
      await page.reload();
      await expect.poll(() => tabs.allTextContents()).toEqual(['代理广告', '商城', 'Noval', '订单/业务', '我的']);
      await expect.poll(() => title.textContent()).toBe('代理/广告');
      // A tab neither build opened before: its files were kept when the worker installed.
      await page.getByText('订单/业务', { exact: true }).tap();
      await expect.poll(() => title.textContent()).toBe('订单/业务');
      await expect.poll(() => page.locator('section[data-page="pages/Home/orderList"] .page-body > *').count()).toBeGreaterThan(0);
      await context.setOffline(false);
    } finally {
      await site.stop().catch(() => {});
    }
  });
});
