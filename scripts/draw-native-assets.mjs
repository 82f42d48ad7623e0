// Draws the phone apps' launcher icons, notification icon and launch screens to PNG with the local
// Chromium, into app/android and app/ios. Run by hand when the mark changes (the files are committed):
//   node scripts/draw-native-assets.mjs
import { chromium } from 'playwright-core';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { findChromium } from './chromium.mjs';

const BRAND = '#2086FF';
// The app's white "N", on a 100 × 100 grid.
const MARK = '<path d="M30 72V28h9l22 30V28h9v44h-9L39 42v30z" fill="#fff"/>';

const res = 'app/android/app/src/main/res';
const square = (size, body) => ({ width: size, height: size, svg: `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">${body}</svg>` });

// The mark in the middle of a brand-coloured screen, about a fifth of its shorter side.
function launch(width, height) {
  const side = Math.min(width, height) * 0.22;
  const x = (width - side) / 2;
  const y = (height - side) / 2 - side * 0.15;
  const word = Math.round(side * 0.28);
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
    `<rect width="100%" height="100%" fill="${BRAND}"/>` +
    `<svg x="${x}" y="${y}" width="${side}" height="${side}" viewBox="0 0 100 100">${MARK}</svg>` +
    `<text x="50%" y="${y + side + word * 1.4}" font-family="sans-serif" font-weight="600" font-size="${word}" fill="#fff" text-anchor="middle">Noval</text>` +
    `</svg>`;
  return { width, height, svg, opaque: true };
}

const jobs = [];
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
for (const [d, k] of Object.entries(densities)) {
  jobs.push([`${res}/mipmap-${d}/ic_launcher.png`, square(48 * k, `<rect width="100" height="100" rx="22" fill="${BRAND}"/>${MARK}`)]);
  jobs.push([`${res}/mipmap-${d}/ic_launcher_round.png`, square(48 * k, `<circle cx="50" cy="50" r="50" fill="${BRAND}"/>${MARK}`)]);
  // The adaptive icon's foreground: the launcher cuts the middle 72 of its 108 units to its own shape.
  jobs.push([`${res}/mipmap-${d}/ic_launcher_foreground.png`, square(108 * k, `<g transform="translate(16.7 16.7) scale(0.666)">${MARK}</g>`)]);
  // Notification icons are drawn by the system from their alpha alone.
  jobs.push([`${res}/drawable-${d}/ic_stat_noval.png`, square(24 * k, `<g transform="translate(-25 -25) scale(1.5)">${MARK}</g>`)]);
}
const portrait = { mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] };
for (const [d, [w, h]] of Object.entries(portrait)) {
  jobs.push([`${res}/drawable-port-${d}/splash.png`, launch(w, h)]);
  jobs.push([`${res}/drawable-land-${d}/splash.png`, launch(h, w)]);
}
jobs.push([`${res}/drawable/splash.png`, launch(480, 320)]);

const ios = 'app/ios/App/App/Assets.xcassets';
// The App Store takes no transparency in the app icon: full bleed, the system rounds it.
jobs.push([`${ios}/AppIcon.appiconset/AppIcon-512@2x.png`, { ...square(1024, `<rect width="100" height="100" fill="${BRAND}"/>${MARK}`), opaque: true }]);
for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'])
  jobs.push([`${ios}/Splash.imageset/${name}`, launch(2732, 2732)]);

const browser = await chromium.launch({ executablePath: findChromium() });
const page = await browser.newPage({ deviceScaleFactor: 1 });
for (const [file, { width, height, svg, opaque }] of jobs) {
  await page.setViewportSize({ width: Math.ceil(width), height: Math.ceil(height) });
  await page.setContent(`<body style="margin:0;background:${opaque ? BRAND : 'transparent'}">${svg}</body>`);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, await page.screenshot({ omitBackground: !opaque, clip: { x: 0, y: 0, width: Math.ceil(width), height: Math.ceil(height) } }));
}
await browser.close();
console.log(`drew ${jobs.length} pictures`);
