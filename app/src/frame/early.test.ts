import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, TEST_HOST } from '../testing/context';
import { SERVER_BUSY } from '../services/request';
import { EARLY_CALLS, EARLY_FRESH_MS, earlyScript, takeEarly } from './early';

type Early = Record<string, { at: number; token: string; reply: Promise<unknown> } | undefined>;
const g = globalThis as { __novalEarly?: Early; __NOVAL__?: object };

function plant(url: string, body: unknown, token: string, data: unknown, at = Date.now()) {
  (g.__novalEarly ??= {})[`${url}\n${JSON.stringify(body)}`] = { at, token, reply: Promise.resolve({ statusCode: 200, data }) };
}

afterEach(() => {
  delete g.__novalEarly;
  delete g.__NOVAL__;
  localStorage.clear();
  location.hash = '';
  vi.unstubAllGlobals();
});

describe('request adopting a call started by the page', () => {
  it('takes the early answer once, for the same path and body, then asks the server again', async () => {
    const t = createTestApp();
    t.storage.set('token', 'tok');
    plant(`${TEST_HOST}/api/Index/getBanner`, {}, 'tok', { code: 1, msg: '', data: ['early'] });
    expect((await t.noval.request.post('Index/getBanner')).data.data).toEqual(['early']);
    await t.noval.request.post('Index/getBanner');
    expect(t.sent.map((s) => s.url)).toEqual([`${TEST_HOST}/api/Index/getBanner`]);
  });

  it.each([
    ['another body', { page: 2 }, 'tok', Date.now()],
    ['another token', { page: 1 }, 'other', Date.now()],
    ['too old', { page: 1 }, 'tok', Date.now() - EARLY_FRESH_MS - 1],
  ])('sends its own call when the early one is %s', async (_name, body, token, at) => {
    const t = createTestApp();
    t.storage.set('token', 'tok');
    plant(`${TEST_HOST}/api/Ad/getIndexAdList`, body, token, { code: 1, msg: '', data: { data_list: [] } }, at);
    await t.noval.request.post('Ad/getIndexAdList', { page: 1 });
    expect(t.sent).toHaveLength(1);
  });

  it('keeps the envelope rules for an adopted answer, and falls back to its own call when the early one failed', async () => {
    const t = createTestApp();
    t.storage.set('token', 'tok');
    plant(`${TEST_HOST}/api/Index/getBanner`, {}, 'tok', '<html>502</html>');
    expect((await t.noval.request.post('Index/getBanner')).data).toEqual({ code: '', msg: SERVER_BUSY, data: null });
    const failed = Promise.reject(new Error('offline'));
    failed.catch(() => {});
    g.__novalEarly![`${TEST_HOST}/api/Index/getJoinLedText\n{}`] = { at: Date.now(), token: 'tok', reply: failed };
    await t.noval.request.post('Index/getJoinLedText');
    expect(t.sent.map((s) => s.url)).toEqual([`${TEST_HOST}/api/Index/getJoinLedText`]);
  });

  it('answers nothing when the page started nothing', () => {
    expect(takeEarly(`${TEST_HOST}/api/Index/getBanner`, {}, '')).toBeUndefined();
  });
});

describe('the inline script', () => {
  const script = earlyScript({ entry: '/api/', version: '1.0.1', builtHost: '', consentVersion: '1', consentKey: 'noval-consent', calls: EARLY_CALLS });

  function run(setup: { token?: unknown; hash?: string; flags?: object; consent?: string }) {
    if (setup.token !== undefined) localStorage.setItem('noval:token', JSON.stringify({ v: setup.token }));
    if (setup.consent) localStorage.setItem('noval-consent', setup.consent);
    if (setup.flags) g.__NOVAL__ = setup.flags;
    location.hash = setup.hash ?? '';
    const fetch = vi.fn(async () => new Response('{"code":1,"msg":"","data":null}'));
    vi.stubGlobal('fetch', fetch);
    new Function(script)();
    return fetch.mock.calls as unknown as [string, RequestInit][];
  }

  it('starts the home tab calls with the client headers for a stored token', () => {
    const calls = run({ token: 'tok', flags: { host: 'http://api.test/' } });
    expect(calls.map(([url, init]) => [url, init.headers, init.body])).toEqual(
      EARLY_CALLS.map((c) => [`http://api.test/api/${c.path}`, { 'content-type': 'application/json', version: '1.0.1', token: 'tok', platform: '2' }, JSON.stringify(c.body)]),
    );
    expect(takeEarly(`http://api.test/api/Ad/getIndexAdList`, { page: 1 }, 'tok')).toBeInstanceOf(Promise);
  });

  it.each([
    ['no token', { hash: '' }],
    ['an empty token', { token: '' }],
    ['another page opened by its link', { token: 'tok', hash: '#/pages/Home/put' }],
    ['a privacy prompt not yet accepted', { token: 'tok', flags: { consent: true } }],
    ['a privacy prompt accepted for older wording', { token: 'tok', flags: { consent: true }, consent: '0' }],
  ])('sends nothing with %s', (_name, setup) => {
    expect(run(setup)).toEqual([]);
  });

  it("fetches the first banner's picture, first among pictures, as soon as the banners are in", async () => {
    localStorage.setItem('noval:token', JSON.stringify({ v: 'tok' }));
    vi.stubGlobal('fetch', async (url: string) => new Response(JSON.stringify({ code: 1, msg: '', data: url.endsWith('getBanner') ? [{ banner_image: 'http://up.test/b1.png' }, { banner_image: 'http://up.test/b2.png' }] : [] })));
    new Function(script)();
    await vi.waitFor(() => expect([...document.head.querySelectorAll('link[rel=preload]')].map((l) => [l.getAttribute('as'), l.getAttribute('href'), l.getAttribute('fetchpriority')])).toEqual([['image', 'http://up.test/b1.png', 'high']]));
    document.head.querySelectorAll('link[rel=preload]').forEach((l) => l.remove());
  });

  it('sends once the privacy prompt was accepted', () => {
    expect(run({ token: 7, flags: { consent: true }, consent: '1', hash: '#/pages/Home/index' })).toHaveLength(EARLY_CALLS.length);
  });
});
