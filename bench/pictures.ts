// A camera photo picked on a slow phone: how long until it is up, how much went up, and how long the page
// was held up meanwhile, with the reduction in a worker and, for comparison, on the page.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import type { Figure } from './figures';
import { LONG_TASKS, longestTask, longTasks, median, ms, throttledPage } from './lib';
import { demoStorage, storageInit } from './scenarios';

const RUNS = Number(process.env.BENCH_RUNS) || 7;
const WIDTH = 4000;
const HEIGHT = 3000;

/** A 4000×3000 JPEG with a photo's fine grain, drawn once in an unthrottled page. */
async function cameraPhoto(browser: Browser): Promise<Buffer> {
  const page = await browser.newPage();
  try {
    const bytes = await page.evaluate(
      async ([w, h]) => {
        const canvas = new OffscreenCanvas(w, h);
        const g = canvas.getContext('2d')!;
        const pixels = g.createImageData(w, h);
        let seed = 7;
        for (let i = 0, p = 0; p < w * h; p++, i += 4) {
          seed = (seed * 1103515245 + 12345) >>> 0;
          const grain = (seed >>> 26) - 32;
          const x = p % w;
          const y = (p / w) | 0;
          pixels.data[i] = ((x * 255) / w + grain) | 0;
          pixels.data[i + 1] = ((y * 255) / h + grain) | 0;
          pixels.data[i + 2] = (128 + grain + 60 * Math.sin(x / 90) * Math.cos(y / 70)) | 0;
          pixels.data[i + 3] = 255;
        }
        g.putImageData(pixels, 0, 0);
        const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
        return Array.from(new Uint8Array(await blob.arrayBuffer()));
      },
      [WIDTH, HEIGHT],
    );
    return Buffer.from(bytes);
  } finally {
    await page.close();
  }
}

interface Run {
  ms: number;
  longest: number;
  sent: number;
}

/** Picks the photo on the publish page of a throttled phone; from the pick until its tile holds the stored picture. */
async function pickAndUpload(browser: Browser, base: string, storage: Record<string, unknown>, photo: string, onPage: boolean): Promise<Run> {
  const phone = await throttledPage(browser, async (page) => {
    await storageInit(page, storage);
    await page.addInitScript(LONG_TASKS);
    // Without OffscreenCanvas the app reduces on the page, as on a browser that lacks it.
    if (onPage) await page.addInitScript('delete globalThis.OffscreenCanvas;');
    // What goes up: the file field of the upload's form.
    await page.addInitScript(`(() => {
      const send = XMLHttpRequest.prototype.send;
      XMLHttpRequest.prototype.send = function (body) {
        const file = body instanceof FormData ? body.get('file') : null;
        if (file instanceof Blob) window.__sent = file.size;
        return send.call(this, body);
      };
    })();`);
  });
  const { page } = phone;
  try {
    await page.goto(`${base}/#/pages/Home/put`);
    const put = page.locator('section[data-page="pages/Home/put"]');
    await put.getByRole('button', { name: '添加图片' }).waitFor();
    // The picking code is fetched on the first pick; a user's first tap pays for it too, but not the photo.
    const chooser = page.waitForEvent('filechooser');
    await put.getByRole('button', { name: '添加图片' }).click();
    const start = await page.evaluate(() => performance.now());
    // Given as a file on disk: a buffer would be decoded by script in the page, one long task of its own.
    await (await chooser).setFiles(photo);
    await put.locator('[data-testid=uploader-image] img').first().waitFor({ timeout: 120000 });
    const end = await page.evaluate(() => performance.now());
    await page.waitForTimeout(100);
    const tasks = (await longTasks(page, start)).filter(([s]) => s <= end);
    const sent = await page.evaluate(() => (window as unknown as { __sent?: number }).__sent ?? 0);
    return { ms: end - start, longest: longestTask(tasks), sent };
  } finally {
    await phone.close();
  }
}

export const pictureFigures: Figure[] = [
  {
    name: `a ${WIDTH}×${HEIGHT} camera photo picked until its upload is done (4x CPU, 750 kbit/s up, medians of ${RUNS})`,
    async run(browser, base) {
      const storage = await demoStorage(base);
      const photo = await cameraPhoto(browser);
      const dir = mkdtempSync(join(tmpdir(), 'noval-photo-'));
      const file = join(dir, 'IMG_0001.jpg');
      writeFileSync(file, photo);
      const lines = [`picked: ${(photo.length / 1024 / 1024).toFixed(1)} MB JPEG`];
      try {
        for (const onPage of [false, true]) {
          const runs: Run[] = [];
          for (let i = 0; i < RUNS; i++) runs.push(await pickAndUpload(browser, base, storage, file, onPage));
          const kb = median(runs.map((r) => r.sent)) / 1024;
          const longest = median(runs.map((r) => r.longest));
          lines.push(
            `${onPage ? 'reduced on the page (no OffscreenCanvas)' : 'reduced in the worker'}: upload done after ${ms(median(runs.map((r) => r.ms)))}, ` +
              `${kb.toFixed(0)} KB sent, longest task ${longest ? ms(longest) : 'none over 50 ms'} (target: none over 50 ms)` +
              (RUNS > 1 ? `; spread ${ms(Math.min(...runs.map((r) => r.ms)))}–${ms(Math.max(...runs.map((r) => r.ms)))}` : ''),
          );
        }
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
      return lines;
    },
  },
];
