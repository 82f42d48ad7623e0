import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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
