// @vitest-environment node
// Decoding and drawing pictures needs a real engine: these run the picker's reduction in Chromium, once in
// the worker and once on the page, over small pictures drawn there.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, type Rollup } from 'vite';
import { chromium, type Browser, type Page } from 'playwright-core';
import { findChromium } from '../../../scripts/chromium.mjs';

const ORIGIN = 'http://pictures.test';
const here = new URL('.', import.meta.url).pathname;

// The page's side: fixtures drawn on a canvas, and the web picker with a reducer of a 16 px long edge.
const HARNESS = `
import { createWebMedia, createPictureReducer } from ${JSON.stringify(join(here, 'media.web.ts'))};

// Left half red, right half blue (or clear): after turning, the red half shows which side came up.
async function drawn(w, h, type, transparentRight = false) {
  const c = document.createElement('canvas');
  c.width = w; c.height = h;
  const g = c.getContext('2d');
  g.fillStyle = '#f00'; g.fillRect(0, 0, Math.ceil(w / 2), h);
  if (!transparentRight) { g.fillStyle = '#00f'; g.fillRect(Math.ceil(w / 2), 0, w, h); }
  // A noisy half, so that the PNG does not compress below the JPEG it becomes.
  else for (let x = 0; x < w / 2; x++) for (let y = 0; y < h; y++) { g.fillStyle = 'rgb(' + (200 + ((x * 7 + y * 13) % 55)) + ',0,' + ((x * y) % 60) + ')'; g.fillRect(x, y, 1, 1); }
  const blob = await new Promise((r) => c.toBlob(r, type, 0.95));
  return new Uint8Array(await blob.arrayBuffer());
}

// An EXIF block saying "turn 90° clockwise to show", put after the JPEG's first segment.
function turned(jpeg) {
  const exif = [0xff, 0xe1, 0x00, 0x22, 0x45, 0x78, 0x69, 0x66, 0, 0, 0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8,
    0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, 6, 0, 0, 0, 0, 0, 0];
  const app0 = 4 + ((jpeg[4] << 8) | jpeg[5]);
  return new Uint8Array([...jpeg.slice(0, app0), ...exif, ...jpeg.slice(app0)]);
}

const GIF = [71,73,70,56,57,97,40,0,20,0,128,0,0,255,0,0,0,0,255,44,0,0,0,0,40,0,20,0,0,2,2,132,81,0,59];

window.fixtures = {
  wide: async () => ({ type: 'image/jpeg', name: 'wide.jpeg', bytes: await drawn(40, 20, 'image/jpeg') }),
  turned: async () => ({ type: 'image/jpeg', name: 'turned.jpg', bytes: turned(await drawn(40, 20, 'image/jpeg')) }),
  transparent: async () => ({ type: 'image/png', name: 'clear.png', bytes: await drawn(120, 40, 'image/png', true) }),
  small: async () => ({ type: 'image/png', name: 'small.png', bytes: await drawn(12, 8, 'image/png') }),
  gif: async () => ({ type: 'image/gif', name: 'moving.gif', bytes: new Uint8Array(GIF) }),
  broken: async () => ({ type: 'image/jpeg', name: 'broken.jpg', bytes: new TextEncoder().encode('not a picture at all') }),
};

async function look(file) {
  const bytes = new Uint8Array(await file.arrayBuffer());
  let width = 0, height = 0, top = '', bottom = '', right = '';
  try {
    const b = await createImageBitmap(file);
    width = b.width; height = b.height;
    const c = new OffscreenCanvas(width, height);
    const g = c.getContext('2d');
    g.drawImage(b, 0, 0);
    const at = (x, y) => { const [r, gr, bl] = g.getImageData(x, y, 1, 1).data; return r > 200 && gr < 80 && bl < 80 ? 'red' : bl > 200 && r < 80 ? 'blue' : r > 200 && gr > 200 && bl > 200 ? 'white' : 'other'; };
    top = at(width >> 1, 1); bottom = at(width >> 1, height - 2); right = at(width - 2, height >> 1);
  } catch {}
  return { name: file.name, type: file.type, size: bytes.length, width, height, top, bottom, right };
}

// Counts the pictures drawn on the page, which the worker should leave at none.
let pageDraws = 0;
const toBlob = HTMLCanvasElement.prototype.toBlob;
HTMLCanvasElement.prototype.toBlob = function (...args) { pageDraws++; return toBlob.apply(this, args); };

window.pick = async (way, sizeType, workerUrl = '/worker.js') => {
  let asked = 0;
  pageDraws = 0;
  const worker = () => {
    const w = new Worker(workerUrl, { type: 'module' });
    const post = w.postMessage.bind(w);
    w.postMessage = (m) => { asked++; post(m); };
    return w;
  };
  const reduce = createPictureReducer({ worker: way === 'worker' ? worker : null, longest: 16 });
  const media = createWebMedia(reduce);
  const picked = await media.chooseImage({ count: 1, sourceType: ['album'], sizeType });
  return { ...(await look(picked[0].blob)), asked, pageDraws };
};
`;

let browser: Browser;
let page: Page;
let dir: string;
const served = new Map<string, { type: string; body: string | Uint8Array }>();

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'pictures-'));
  const entry = join(dir, 'harness.js');
  writeFileSync(entry, HARNESS);
  const out = (await build({
    configFile: false,
    logLevel: 'silent',
    root: dir,
    build: { write: false, minify: false, rollupOptions: { input: entry, output: { entryFileNames: 'harness.js' } } },
    worker: { format: 'es' },
  })) as Rollup.RollupOutput;
  for (const item of out.output) {
    const body = item.type === 'chunk' ? item.code : item.source;
    served.set('/' + item.fileName, { type: 'text/javascript', body });
  }
  // The reducer's own worker, as the build emits it: the file whose name starts with the worker's.
  const built = [...served.keys()].find((f) => f.includes('pictures.worker'));
  if (!built) throw new Error('the build emitted no worker');
  served.set('/worker.js', served.get(built)!);
  // A worker whose OffscreenCanvas draws no 2d, as some engines have it; imports run in their order.
  served.set('/no-2d.js', { type: 'text/javascript', body: 'OffscreenCanvas.prototype.getContext = () => null;' });
  served.set('/worker-without-2d.js', { type: 'text/javascript', body: "import '/no-2d.js';\nimport '/worker.js';" });
  served.set('/', { type: 'text/html', body: '<!doctype html><script type="module" src="/harness.js"></script>' });

  browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] });
  page = await browser.newPage();
  await page.route(`${ORIGIN}/**`, (route) => {
    const file = served.get(new URL(route.request().url()).pathname);
    return file ? route.fulfill({ contentType: file.type, body: Buffer.from(file.body) }) : route.fulfill({ status: 404, body: '' });
  });
  await page.goto(ORIGIN + '/');
  await page.waitForFunction(() => 'pick' in window);
}, 120000);

afterAll(async () => {
  await browser?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

type Fixture = 'wide' | 'turned' | 'transparent' | 'small' | 'gif' | 'broken';
type Look = { name: string; type: string; size: number; width: number; height: number; top: string; bottom: string; right: string; asked: number; pageDraws: number };

/** Picks the fixture through the web picker, reducing in the worker or on the page. */
async function pick(fixture: Fixture, way: 'worker' | 'page', sizeType: string[], workerUrl?: string) {
  const file = await page.evaluate((name) => (window as never as { fixtures: Record<string, () => Promise<{ type: string; name: string; bytes: Uint8Array }>> }).fixtures[name]().then((f) => ({ ...f, bytes: [...f.bytes] })), fixture);
  const chooser = page.waitForEvent('filechooser');
  const result = page.evaluate(
    ([w, s, u]) => (window as never as { pick: (w: string, s: string[], u?: string) => Promise<Look> }).pick(w, s, u),
    [way, sizeType, workerUrl] as [string, string[], string | undefined],
  );
  await (await chooser).setFiles({ name: file.name, mimeType: file.type, buffer: Buffer.from(file.bytes) });
  return { input: { ...file, size: file.bytes.length }, result: await result };
}

const REDUCE = ['original', 'compressed'];
const kept = { kept: true } as const;

// What comes out for each picture: reduced to 16 px on the long edge, upright, or the file as it was.
const CASES: { name: string; fixture: Fixture; sizeType: string[]; expected: typeof kept | Partial<Look> }[] = [
  { name: 'a wide JPEG gets its long edge', fixture: 'wide', sizeType: REDUCE, expected: { type: 'image/jpeg', name: 'wide.jpg', width: 16, height: 8, right: 'blue' } },
  { name: 'a camera photo turned by its tag comes out upright', fixture: 'turned', sizeType: REDUCE, expected: { type: 'image/jpeg', width: 8, height: 16, top: 'red', bottom: 'blue' } },
  { name: 'a PNG becomes a JPEG on white', fixture: 'transparent', sizeType: REDUCE, expected: { type: 'image/jpeg', name: 'clear.jpg', width: 16, height: 5, right: 'white' } },
  { name: 'a picture within the long edge', fixture: 'small', sizeType: REDUCE, expected: kept },
  { name: 'an animation', fixture: 'gif', sizeType: REDUCE, expected: kept },
  { name: 'a file that is no picture', fixture: 'broken', sizeType: REDUCE, expected: kept },
  { name: '"original" alone, however large', fixture: 'turned', sizeType: ['original'], expected: kept },
];

describe.each(['worker', 'page'] as const)('picked pictures reduced %s', (way) => {
  it.each(CASES)('$name', async ({ fixture, sizeType, expected }) => {
    const { input, result } = await pick(fixture, way, sizeType);
    if ('kept' in expected) {
      expect({ name: result.name, type: result.type, size: result.size }).toEqual({ name: input.name, type: input.type, size: input.size });
    } else {
      expect(result).toMatchObject(expected);
      expect([result.asked, result.pageDraws]).toEqual(way === 'worker' ? [1, 0] : [0, 1]);
    }
  });
});

it.each([
  { name: 'cannot start', worker: '/missing-worker.js' },
  { name: 'has no 2d canvas', worker: '/worker-without-2d.js' },
])('reduces on the page when the worker $name', async ({ worker }) => {
  const { result } = await pick('wide', 'worker', REDUCE, worker);
  expect(result).toMatchObject({ type: 'image/jpeg', width: 16, height: 8, pageDraws: 1 });
});
