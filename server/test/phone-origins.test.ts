// The phone shells call the sandbox from their own origins; other web pages get no cross-origin answer.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testSandbox } from './helpers';

let sb: Awaited<ReturnType<typeof testSandbox>>;
beforeAll(async () => {
  sb = await testSandbox();
});
afterAll(() => sb.close());

/**
 * Sends a request straight into the app with no network socket. OPTIONS with an origin and a
 * requested method is the shape of a browser's preflight; the default header list is what the
 * first test expects back word for word.
 */
const preflight = (origin: string, headers = 'content-type,token,version,platform') =>
  sb.app.inject({
    method: 'OPTIONS',
    url: '/api/index/index',
    headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': headers },
  });

describe('cross-origin calls', () => {
  it.each(['https://localhost', 'capacitor://localhost', 'http://localhost'])('a shell at %s is answered, preflight and call', async (origin) => {
    const pre = await preflight(origin);
    expect(pre.statusCode).toBe(204);
    expect(pre.headers['access-control-allow-origin']).toBe(origin);
    expect(pre.headers['access-control-allow-headers']).toBe('content-type,token,version,platform');
    // The password is wrong on purpose: a refused login (code 0) must still carry the origin
    // header, or the shell could not read the refusal.
    const res = await sb.app.inject({
      method: 'POST',
      url: '/api/User/login',
      headers: { origin, 'content-type': 'application/json' },
      payload: JSON.stringify({ account: 'demo', password: 'wrong' }),
    });
    expect(res.headers['access-control-allow-origin']).toBe(origin);
    expect(res.json().code).toBe(0);
  });

  // Port 8081 is all that sets the second origin apart from an accepted one, so the match takes in
  // the port; 'null' is the text browsers send for an opaque origin.
  it.each(['https://evil.example', 'http://localhost:8081', 'null'])('a page at %s gets no cross-origin answer', async (origin) => {
    const pre = await preflight(origin);
    expect(pre.headers['access-control-allow-origin']).toBeUndefined();
    expect(pre.statusCode).not.toBe(204);
  });

  it('asked headers that are not header names are not echoed', async () => {
    // Copied into the answer, this line break would begin a header of its own.
    const pre = await preflight('https://localhost', 'token\r\nx-evil: 1');
    expect(pre.headers['access-control-allow-headers']).toBeUndefined();
  });
});
