// Draws the installable web app's icons to PNG with the local Chromium. Run by hand when the mark changes:
//   node scripts/draw-web-icons.mjs
import { chromium } from 'playwright-core';
import { mkdirSync, writeFileSync } from 'node:fs';
import { findChromium } from './chromium.mjs';

// A white "N" well inside the circle a launcher may cut a maskable icon to.
const MARK = '<path d="M30 72V28h9l22 30V28h9v44h-9L39 42v30z" fill="#fff"/>';
const jobs = [
  // Rounded, on a transparent ground, for launchers that show the icon as it is.
  ['icon-192.png', 192, `<rect width="100" height="100" rx="22" fill="#2086FF"/>${MARK}`],
  ['icon-512.png', 512, `<rect width="100" height="100" rx="22" fill="#2086FF"/>${MARK}`],
  // Full bleed, for launchers that cut their own shape.
  ['icon-maskable-512.png', 512, `<rect width="100" height="100" fill="#2086FF"/>${MARK}`],
  // The home-screen icon of a phone that rounds its own corners and shows transparency as black.
  ['apple-touch-icon.png', 180, `<rect width="100" height="100" fill="#2086FF"/>${MARK}`],
  // The browser tab's icon.
  ['favicon-32.png', 32, `<rect width="100" height="100" rx="22" fill="#2086FF"/>${MARK}`],
];

mkdirSync('app/public/icons', { recursive: true });
const browser = await chromium.launch({ executablePath: findChromium() });
const page = await browser.newPage({ deviceScaleFactor: 1 });
for (const [name, size, body] of jobs) {
  await page.setContent(
    `<body style="margin:0;background:transparent"><svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">${body}</svg></body>`,
  );
  writeFileSync(`app/public/icons/${name}`, await page.locator('svg').screenshot({ omitBackground: true }));
}
await browser.close();
console.log(`drew ${jobs.length} icons`);
