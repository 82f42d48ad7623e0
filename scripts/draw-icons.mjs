// Draws the app's own icons to PNG with the local Chromium. Run by hand when an icon changes:
//   node scripts/draw-icons.mjs            every icon
//   node scripts/draw-icons.mjs emoji      only those whose file path contains "emoji"
import { chromium } from 'playwright-core';
import { mkdirSync, writeFileSync } from 'node:fs';
import { footer } from './icons/footer.mjs';
import { images } from './icons/images.mjs';
import { emoji } from './icons/emoji.mjs';
import { mall } from './icons/mall.mjs';
import { findChromium } from './chromium.mjs';

const jobs = [];
for (const [name, body] of Object.entries(footer)) {
  jobs.push([`app/src/static/footer/${name}.png`, body.replaceAll('"C"', '"#999999"'), 28]);
  jobs.push([`app/src/static/footer/${name}_select.png`, body.replaceAll('"C"', '"#2288FF"'), 28]);
}
// An entry with `jpeg` set is drawn as a JPEG on its own opaque background.
for (const [name, { svg, size, jpeg }] of Object.entries(images)) jobs.push([`app/src/static/images/${name}.${jpeg ? 'jpg' : 'png'}`, svg, size, jpeg]);
for (const [name, { svg, size }] of Object.entries(mall)) jobs.push([`app/src/static/images/${name}.png`, svg, size]);
for (const [name, body] of Object.entries(emoji)) jobs.push([`app/src/static/emoji/${name}.png`, body, 48]);

const only = process.argv[2];
const chosen = only ? jobs.filter(([file]) => file.includes(only)) : jobs;
mkdirSync('app/src/static/emoji', { recursive: true });
const browser = await chromium.launch({ executablePath: findChromium() });
const page = await browser.newPage({ deviceScaleFactor: 3 });
for (const [file, body, size, jpeg] of chosen) {
  await page.setContent(`<body style="margin:0;background:transparent"><svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${body}</svg></body>`);
  const png = await page.locator('svg').screenshot(jpeg ? { type: 'jpeg', quality: 90 } : { omitBackground: true });
  writeFileSync(file, png);
}
await browser.close();
console.log(`drew ${chosen.length} icons`);
