import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, constants as zlib, gunzipSync } from 'node:zlib';
import { testSandbox, type TestSandbox } from './helpers';

let t: TestSandbox;
beforeAll(async () => {
  t = await testSandbox();
});
afterAll(() => t.close());

describe('caching of stored files', () => {
  it('keeps an upload for good, since its random name is never written again', async () => {
    const { url } = await t.upload();
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  it('checks a fixed-name file again after a short while, by its ETag', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/uploads/seed-banner-1.svg' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('public, max-age=300');
    expect(res.headers.etag).toMatch(/\S/);
  });

  it('answers list JSON compressed for a phone that asks so', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/api/Ad/getIndexAdList', headers: { 'content-type': 'application/json', 'accept-encoding': 'gzip' }, payload: '{"page":1}' });
    expect(res.headers['content-encoding']).toBe('gzip');
  });
});

describe('the built app', () => {
  const script = 'export const greeting = "你好";\n'.repeat(200);
  // At the highest level, which the sandbox would not spend per request: these very bytes must go out.
  const stored = brotliCompressSync(script, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } });
  let app: TestSandbox;
  beforeAll(async () => {
    const dir = mkdtempSync(join(tmpdir(), 'noval-built-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><!--noval-flags--><p>app</p>');
    writeFileSync(join(dir, 'assets', 'index-abc.js'), script);
    writeFileSync(join(dir, 'assets', 'index-abc.js.br'), stored);
    app = await testSandbox({ seeded: false, appDir: dir });
  });
  afterAll(() => app.close());

  it.each([
    ['gzip, deflate, br, zstd', 'br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', 'gzip', (b: Buffer) => gunzipSync(b)],
    ['identity', undefined, (b: Buffer) => b],
  ])('sends a script to a browser accepting %s as %s, the same bytes unpacked', async (accepts, encoding, unpack) => {
    const res = await app.app.inject({ method: 'GET', url: '/assets/index-abc.js', headers: { 'accept-encoding': accepts } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(unpack(res.rawPayload).toString()).toBe(script);
    if (encoding === 'br') expect(res.rawPayload.equals(stored)).toBe(true);
  });
});
