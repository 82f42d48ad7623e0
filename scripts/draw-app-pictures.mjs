// Draws the app's small pictures that are shown once per row, or on the first screen, to PNG with the local
// Chromium. A slow phone builds a whole SVG document on its main thread for every SVG picture it shows, even
// a data: URI, and paints each copy there; a PNG is decoded off it. The home tiles stay SVG, and so does the
// login page's single check circle: as PNGs they would be too big to travel inside the page's script. Run
// by hand when one of the SVGs changes:
//   node scripts/draw-app-pictures.mjs
import { chromium } from 'playwright-core';
import { readFileSync, writeFileSync } from 'node:fs';
import { findChromium } from './chromium.mjs';

const dir = 'app/src/static/images';
// Name and width in device pixels: twice the largest size a page shows it at on a 375 px wide phone (small enough to travel inside the script).
const jobs = [
  ['laba', 36],
  ['ad_marker', 40],
  ['avatar', 80],
  ['xuanzhong', 40],
  ['weixuanzhong', 40],
];

const browser = await chromium.launch({ executablePath: findChromium() });
const page = await browser.newPage({ deviceScaleFactor: 1 });
for (const [name, size] of jobs) {
  const svg = readFileSync(`${dir}/${name}.svg`, 'utf8');
  await page.setContent(`<body style="margin:0;background:transparent"><div style="width:${size}px;height:${size}px">${svg}</div></body>`);
  await page.locator('svg').evaluate((el, s) => {
    el.setAttribute('width', String(s));
    el.setAttribute('height', String(s));
  }, size);
  writeFileSync(`${dir}/${name}.png`, await page.locator('svg').screenshot({ omitBackground: true }));
}
await browser.close();
console.log(`drew ${jobs.length} pictures`);
