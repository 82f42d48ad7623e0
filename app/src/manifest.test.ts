import { describe, expect, it } from 'vitest';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const app = (path: string) => join(dirname(fileURLToPath(import.meta.url)), '..', path);
interface Icon {
  src: string;
  sizes: string;
  purpose: string;
}
const manifest = JSON.parse(readFileSync(app('public/manifest.webmanifest'), 'utf8'));

/** Width and height from a PNG's header. */
function pngSize(file: string): string {
  const png = readFileSync(file);
  expect(png.subarray(1, 4).toString()).toBe('PNG');
  return `${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`;
}

describe('installable web app', () => {
  it('names the app, its colour, window and start page', () => {
    expect(manifest).toMatchObject({
      name: 'Noval',
      theme_color: '#2086FF',
      display: 'standalone',
      orientation: 'portrait',
      start_url: './',
      scope: './',
    });
  });

  it.each(manifest.icons as Icon[])('icon $src is a PNG of its declared size', (icon) => {
    const file = app(`public/${icon.src}`);
    expect(existsSync(file)).toBe(true);
    expect(pngSize(file)).toBe(icon.sizes);
  });

  it('offers 192 and 512 icons and a maskable one', () => {
    const icons = manifest.icons as Icon[];
    expect(icons.filter((i) => i.purpose === 'any').map((i) => i.sizes)).toEqual(['192x192', '512x512']);
    expect(icons.some((i) => i.purpose === 'maskable')).toBe(true);
  });

  it('is linked from the page', () => {
    expect(readFileSync(app('index.html'), 'utf8')).toContain('<link rel="manifest" href="/manifest.webmanifest" />');
  });
});
