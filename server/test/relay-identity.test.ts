import { describe, expect, it } from 'vitest';
import { restIdentity, type RestIdentityOptions } from '../src/relay/identity';

/** A REST server of our own making: answers each call with what `answer` says, and counts them. */
function rest(answer: (token: string) => Response | Promise<Response> | 'hang' | 'refuse') {
  const calls: { url: string; headers: Record<string, string>; body: string }[] = [];
  let running = 0;
  let most = 0;
  const fetch = (async (url: string, init: RequestInit & { signal: AbortSignal }) => {
    const headers = init.headers as Record<string, string>;
    calls.push({ url, headers, body: String(init.body) });
    running++;
    most = Math.max(most, running);
    try {
      const a = answer(headers.token);
      if (a === 'refuse') throw new TypeError('fetch failed');
      if (a === 'hang') return await new Promise<Response>((_, reject) => init.signal.addEventListener('abort', () => reject(init.signal.reason)));
      return await a;
    } finally {
      running--;
    }
  }) as unknown as typeof globalThis.fetch;
  return { calls, fetch, most: () => most };
}

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

function identity(fetch: typeof globalThis.fetch, over: Partial<RestIdentityOptions> = {}) {
  let t = 1000;
  const id = restIdentity({ restUrl: 'http://rest.test/', notLoggedInCode: -1, recheckMs: 60_000, timeoutMs: 50, concurrency: 4, now: () => t, fetch, ...over });
  return { id, advance: (ms: number) => (t += ms) };
}

describe('who a token is, asked of the REST server', () => {
  it.each([
    { name: 'a user detail', answer: () => json({ code: 1, msg: '', data: { id: 7, nickname: 'x' } }), verdict: { kind: 'user', id: 7 } },
    { name: 'the not-logged-in code', answer: () => json({ code: -1, msg: '请先登录', data: null }), verdict: { kind: 'unauthorized' } },
    { name: 'the not-logged-in code as text, even with status 401', answer: () => json({ code: '-1', msg: '', data: null }, 401), verdict: { kind: 'unauthorized' } },
    { name: 'another failure code', answer: () => json({ code: 0, msg: '系统繁忙', data: null }), verdict: { kind: 'error' } },
    { name: 'HTTP 429 with an envelope', answer: () => json({ code: -1, msg: '', data: null }, 429), verdict: { kind: 'error' } },
    { name: 'HTTP 502 with an envelope', answer: () => json({ code: -1, msg: '', data: null }, 502), verdict: { kind: 'error' } },
    { name: 'a body that is no JSON', answer: () => new Response('<html>proxy error</html>'), verdict: { kind: 'error' } },
    { name: 'JSON that is no envelope', answer: () => json(['-1']), verdict: { kind: 'error' } },
    { name: 'success without an id', answer: () => json({ code: 1, msg: '', data: {} }), verdict: { kind: 'error' } },
    { name: 'no answer in time', answer: () => 'hang' as const, verdict: { kind: 'error' } },
    { name: 'a refused connection', answer: () => 'refuse' as const, verdict: { kind: 'error' } },
  ])('takes $name as $verdict.kind', async ({ answer, verdict }) => {
    const r = rest(answer);
    expect(await identity(r.fetch).id.check('tok')).toEqual(verdict);
  });

  it('calls the user detail with the app’s headers and the token, and never asks about no token', async () => {
    const r = rest(() => json({ code: 1, msg: '', data: { id: 3 } }));
    const { id } = identity(r.fetch);
    expect(await id.check('')).toEqual({ kind: 'unauthorized' });
    await id.check('abc');
    expect(r.calls).toEqual([
      { url: 'http://rest.test/api/User/getUserInfoDetail', headers: { 'content-type': 'application/json', version: '1.0.1', platform: '2', token: 'abc' }, body: '{}' },
    ]);
  });

  it('keeps one answer per token for the re-check period, shares a call on its way, and asks again after', async () => {
    const r = rest((token) => json({ code: 1, msg: '', data: { id: token === 'a' ? 1 : 2 } }));
    const { id, advance } = identity(r.fetch);
    expect(await Promise.all([id.check('a'), id.check('a'), id.check('b')])).toEqual([
      { kind: 'user', id: 1 },
      { kind: 'user', id: 1 },
      { kind: 'user', id: 2 },
    ]);
    await id.check('a');
    expect(r.calls).toHaveLength(2);
    advance(60_000);
    await id.check('a');
    expect(r.calls).toHaveLength(3);
    id.forget('b');
    await id.check('b');
    expect(r.calls).toHaveLength(4);
  });

  it('does not keep a failure: the next check asks again', async () => {
    let down = true;
    const r = rest(() => (down ? json({}, 503) : json({ code: 1, msg: '', data: { id: 5 } })));
    const { id } = identity(r.fetch);
    expect(await id.check('t')).toEqual({ kind: 'error' });
    down = false;
    expect(await id.check('t')).toEqual({ kind: 'user', id: 5 });
  });

  it('has no more calls on their way than its bound, however many tokens connect at once', async () => {
    const r = rest(async () => {
      await new Promise((resolve) => setTimeout(resolve, 5));
      return json({ code: 1, msg: '', data: { id: 1 } });
    });
    const { id } = identity(r.fetch, { concurrency: 3, timeoutMs: 5000 });
    await Promise.all(Array.from({ length: 20 }, (_, i) => id.check(`t${i}`)));
    expect(r.calls).toHaveLength(20);
    expect(r.most()).toBe(3);
  });
});
