// The relay run beside the REST server, each reaching the other only over HTTP on loopback.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type AddressInfo } from 'node:net';
import { ChatCloseCode, SANDBOX_CHAT_APP_KEY } from '@noval/contract/chat';
import { buildRelayServer, type RelayServer } from '../src/relay/server';
import { readRelaySettings } from '../src/relay/settings';
import { CLOSE_TRY_AGAIN } from '../src/relay/relay';
import { encodePng } from '../src/lib/drawn-media';
import { testSandbox, type TestSandbox } from './helpers';
import { listen, RelayClient } from './chat-client';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const KEY = 'test-service-key';

async function freePort(): Promise<number> {
  const srv = createServer();
  await new Promise<void>((resolve) => srv.listen(0, '127.0.0.1', resolve));
  const { port } = srv.address() as AddressInfo;
  await new Promise((resolve) => srv.close(resolve));
  return port;
}

function relaySettings(restUrl: string, over: NodeJS.ProcessEnv = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'noval-relay-'));
  return readRelaySettings({ NOVAL_REST_URL: restUrl, NOVAL_RELAY_DATA_DIR: dir, NOVAL_RELAY_SERVICE_KEY: KEY, NOVAL_RELAY_RECHECK_SECONDS: '0', ...over });
}

let s: TestSandbox;
let r: RelayServer;
let relayBase: string;
let pair: Awaited<ReturnType<typeof listen>>;

beforeAll(async () => {
  const port = await freePort();
  relayBase = `http://127.0.0.1:${port}`;
  s = await testSandbox({ seeded: false, relayUrl: relayBase, relayServiceKey: KEY });
  pair = await listen(s, relayBase);
  r = await buildRelayServer(relaySettings(pair.base));
  await r.app.listen({ port, host: '127.0.0.1' });
  // The demo content goes to the relay over its import call.
  const { seed } = await import('../src/seed');
  await seed(s.services);
});
afterAll(async () => {
  pair.closeAll();
  await r.app.close();
  await s.close();
});

const until = async (test: () => boolean | Promise<boolean>) => {
  for (let i = 0; i < 100 && !(await test()); i++) await new Promise((resolve) => setTimeout(resolve, 20));
  return test();
};

describe('a relay beside the REST server', () => {
  it('answers its health for a load balancer, and its service calls only with the key', async () => {
    expect(await (await fetch(`${relayBase}/chat/health`)).json()).toEqual({ ok: true, sessions: expect.any(Number) });
    const ask = (path: string, authorization?: string) =>
      fetch(`${relayBase}/chat/service/${path}`, {
        method: path.startsWith('recent') ? 'GET' : 'POST',
        headers: { ...(path.startsWith('recent') ? {} : { 'content-type': 'application/json' }), ...(authorization ? { authorization } : {}) },
        ...(path.startsWith('recent') ? {} : { body: '{"userId":1,"messageId":"none"}' }),
      });
    for (const path of ['unread', 'message', 'recall', 'delete', 'revoke', 'import', 'recent?limit=1']) {
      expect([path, (await ask(path)).status, (await ask(path, 'Bearer wrong')).status]).toEqual([path, 401, 401]);
    }
    expect((await ask('unread', `Bearer ${KEY}`)).status).toBe(200);
    // The seed's files come in under names of their own, never outside the files folder.
    const bad = await fetch(`${relayBase}/chat/service/import`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${KEY}` },
      body: JSON.stringify({ files: [{ userId: 1, name: '..', base64: encodePng(1, 1, () => [0, 0, 0]).toString('base64'), kind: 'image', mime: 'image/png' }] }),
    });
    expect(bad.status).toBe(400);
  });

  it('deletes through its authenticated entry, for both sides and from the server’s copy', async () => {
    const [demo, lisi] = [await pair.connected('demo'), await pair.connected('lisi')];
    const a = await demo.request('send', { message: { clientId: 'apart-del', type: 'text', receiverId: String(s.userId('lisi')), payload: { text: '删了吧' } } });
    if (!a.ok) throw new Error(a.error.message);
    const token = await s.login('demo');
    await s.call('User/sendIm', a.data, token);
    const del = (userId: number) =>
      fetch(`${relayBase}/chat/service/delete`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${KEY}` },
        body: JSON.stringify({ messageId: a.data.messageId, userId }),
      }).then((r) => r.json());
    expect(await del(s.userId('wangwu'))).toMatchObject({ ok: false, error: { code: 'forbidden' } });
    expect(await del(s.userId('lisi'))).toMatchObject({ ok: true, message: { messageId: a.data.messageId } });
    expect((await demo.push('deleted')).messages[0].messageId).toBe(a.data.messageId);
    expect((await lisi.push('deleted')).messages[0].messageId).toBe(a.data.messageId);
    const log = () => s.call('User/getMessageLog', { receiverId: s.userId('lisi'), senderId: s.userId('demo') }, token);
    expect(await until(async () => !(await log()).data.some((m: { messageId: string }) => m.messageId === a.data.messageId))).toBe(true);
  });

  it('has the seeded conversations, and the user detail counts the relay’s unread messages', async () => {
    const demo = await pair.connected('demo');
    const list = (await demo.request('latestConversations', {})) as { ok: true; data: { conversations: unknown[]; unreadTotal: number } };
    expect(list.data.conversations).toHaveLength(2);
    expect(list.data.unreadTotal).toBe(3);
    expect((await s.call('User/getUserInfoDetail', {}, await s.login('demo'))).data.im_unread_count).toBe(3);
  });

  it.each([
    { name: 'an unknown token', over: () => ({ token: 'nope' }) },
    { name: 'its token with another user’s id', over: () => ({ userId: String(s.userId('lisi')) }) },
  ])('refuses $name as unauthorized', async ({ over }) => {
    const { client, answer } = await pair.session('demo', over());
    expect(answer).toMatchObject({ ok: false, error: { code: 'unauthorized' } });
    expect(await client.closed).toBe(ChatCloseCode.UNAUTHORIZED);
  });

  it('sends, keeps the server’s copy and the mass-message report over HTTP, and the copy follows a recall', async () => {
    const [demo, lisi] = [await pair.connected('demo'), await pair.connected('lisi')];
    const a = await demo.request('send', { message: { clientId: 'apart-1', type: 'text', receiverId: String(s.userId('lisi')), payload: { text: '楼下见' } } });
    if (!a.ok) throw new Error(a.error.message);
    expect((await lisi.push('received')).message.messageId).toBe(a.data.messageId);
    const token = await s.login('demo');
    expect(await s.call('User/sendIm', a.data, token)).toMatchObject({ code: 1 });
    expect(await s.call('User/sendIm', a.data, await s.login('lisi'))).toMatchObject({ code: 0, msg: '只能保存自己发送的消息' });
    const log = () => s.call('User/getMessageLog', { receiverId: s.userId('lisi'), senderId: s.userId('demo') }, token);
    expect((await log()).data.at(-1)).toMatchObject({ messageId: a.data.messageId, recalled: false, payload: { text: '楼下见' } });

    const recalled = await s.app.inject({ method: 'POST', url: '/sandbox/chat/recall', payload: { messageId: a.data.messageId, userId: s.userId('demo') } });
    expect(recalled.json()).toMatchObject({ code: 1, data: { recalled: true } });
    expect((await lisi.push('recalled')).message).toMatchObject({ recalled: true, payload: { text: '' } });
    expect(await until(async () => (await log()).data.at(-1)?.recalled === true)).toBe(true);
  });

  it('delivers to a receiver who has connected once, and to no one the relay has never seen', async () => {
    const demo = await pair.connected('demo');
    s.db.prepare("INSERT INTO users (account, nickname, created_at) VALUES ('apart-new', '新人', 0)").run();
    const send = (id: string) => demo.request('send', { message: { clientId: `to-${id}-${Math.random()}`, type: 'text', receiverId: String(s.userId(id)), payload: { text: '你好' } } });
    expect(await send('apart-new')).toMatchObject({ ok: false, error: { code: 'not_found' } });
    (await pair.connected('apart-new')).close();
    expect(await send('apart-new')).toMatchObject({ ok: true });
  });

  it('ends a session when the REST server says the login is gone', async () => {
    s.db.prepare("INSERT INTO users (account, nickname, created_at) VALUES ('apart-off', '退出', 0)").run();
    const token = await s.login('apart-off');
    const c = await pair.connected('apart-off', { token });
    expect((await s.call('user/log_off', {}, token)).code).toBe(1);
    expect(await c.closed).toBe(ChatCloseCode.UNAUTHORIZED);
  });
});

describe('when one of the two is away', () => {
  it('refuses a connect as a server error while the REST server does not answer, and keeps open sessions', async () => {
    const gone = `http://127.0.0.1:${await freePort()}`;
    const lone = await buildRelayServer(relaySettings(pair.base));
    await lone.app.listen({ port: 0, host: '127.0.0.1' });
    const base = `ws://127.0.0.1:${(lone.app.server.address() as AddressInfo).port}/chat`;
    const hello = async (c: RelayClient) => c.request('connect', { appKey: SANDBOX_CHAT_APP_KEY, token: await s.login('lisi'), userId: String(s.userId('lisi')), name: '', avatar: '' });
    const open = await RelayClient.open(base);
    expect(await hello(open)).toMatchObject({ ok: true });

    const away = await buildRelayServer(relaySettings(gone));
    await away.app.listen({ port: 0, host: '127.0.0.1' });
    const c = await RelayClient.open(`ws://127.0.0.1:${(away.app.server.address() as AddressInfo).port}/chat`);
    expect(await hello(c)).toMatchObject({ ok: false, error: { code: 'server_error' } });
    expect(await c.closed).toBe(CLOSE_TRY_AGAIN);

    expect(await open.request('heartbeat', {})).toMatchObject({ ok: true });
    await lone.app.close();
    expect(await open.closed).toBe(1001);
    await away.app.close();
  });

  it('answers the user detail promptly with no unread count while the relay is unreachable', async () => {
    const alone = await testSandbox({ relayUrl: `http://127.0.0.1:${await freePort()}`, relayServiceKey: KEY, seeded: false });
    alone.db.prepare("INSERT INTO users (account, nickname, created_at) VALUES ('alone', '独自', 0)").run();
    const detail = await alone.call('User/getUserInfoDetail', {}, await alone.login('alone'));
    expect(detail).toMatchObject({ code: 1, data: { im_unread_count: 0 } });
    await alone.close();
  });
});

describe('a relay’s allowances', () => {
  it('refuses sends and uploads past a user’s allowance with the protocol’s codes, and takes them again later', async () => {
    let t = Date.now();
    const tight = await buildRelayServer(relaySettings(pair.base, { NOVAL_RELAY_MESSAGES_BURST: '3', NOVAL_RELAY_MESSAGES_PER_MINUTE: '60', NOVAL_RELAY_UPLOADS_BURST: '2' }), { now: () => t });
    await tight.app.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${(tight.app.server.address() as AddressInfo).port}`;
    const c = await RelayClient.open(`${base.replace('http', 'ws')}/chat`);
    const token = await s.login('demo');
    await c.request('connect', { appKey: SANDBOX_CHAT_APP_KEY, token, userId: String(s.userId('demo')), name: '', avatar: '' });
    // lisi has connected once, so she is a receiver this relay knows.
    (await (async () => {
      const l = await RelayClient.open(`${base.replace('http', 'ws')}/chat`);
      await l.request('connect', { appKey: SANDBOX_CHAT_APP_KEY, token: await s.login('lisi'), userId: String(s.userId('lisi')), name: '', avatar: '' });
      return l;
    })()).close();
    const send = (n: number) => c.request('send', { message: { clientId: `tight-${n}`, type: 'text', receiverId: String(s.userId('lisi')), payload: { text: 'x' } } });
    const codes = [];
    for (let i = 0; i < 4; i++) codes.push(await send(i));
    expect(codes.map((a) => (a.ok ? 'ok' : a.error.code))).toEqual(['ok', 'ok', 'ok', 'forbidden']);
    // A resend of one that went out costs nothing.
    expect(await send(0)).toMatchObject({ ok: true });
    t += 1000;
    expect(await send(5)).toMatchObject({ ok: true });

    const upload = async () => {
      const boundary = '----b';
      const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="x"\r\n\r\n`;
      const { encodePng } = await import('../src/lib/drawn-media');
      const res = await fetch(`${base}/chat/files`, {
        method: 'POST',
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, token },
        body: Buffer.concat([Buffer.from(head), encodePng(2, 2, () => [0, 0, 0]), Buffer.from(`\r\n--${boundary}--\r\n`)]),
      });
      return ((await res.json()) as { code: number; msg: string });
    };
    expect([(await upload()).code, (await upload()).code, await upload()]).toEqual([1, 1, { code: 0, msg: '上传过于频繁，请稍后再试', data: null }]);
    c.close();
    await tight.app.close();
  });
});

describe('a relay’s log', () => {
  it('tells of sessions and requests, never of what was said or the token', async () => {
    const lines: string[] = [];
    const { Writable } = await import('node:stream');
    const stream = new Writable({ write: (chunk, _enc, done) => (lines.push(String(chunk)), done()) });
    const logged = await buildRelayServer(relaySettings(pair.base), { logStream: stream });
    await logged.app.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${(logged.app.server.address() as AddressInfo).port}`;
    const token = await s.login('demo');
    const c = await RelayClient.open(`${base.replace('http', 'ws')}/chat`);
    await c.request('connect', { appKey: SANDBOX_CHAT_APP_KEY, token, userId: String(s.userId('demo')), name: '', avatar: '' });
    await c.request('send', { message: { clientId: 'log-1', type: 'text', receiverId: String(s.userId('lisi')), payload: { text: '秘密暗号' } } });
    await c.request('send', { message: { clientId: 'log-2', type: 'bogus', receiverId: String(s.userId('lisi')), payload: { text: '秘密暗号' } } });
    await fetch(`${base}/chat/files`, { method: 'POST', headers: { token, 'content-type': 'text/plain' }, body: '秘密暗号' });
    c.close();
    await logged.app.close();
    const all = lines.join('');
    expect(all).toContain('chat session connected');
    expect(all).toContain('/chat/files');
    expect(all).not.toContain('秘密暗号');
    expect(all).not.toContain(token);
  });
});

describe('logins a relay is not told of', () => {
  it('ends a revoked login once its re-check comes, and no other', async () => {
    let t = Date.now();
    const settings = { ...relaySettings(pair.base, { NOVAL_RELAY_RECHECK_SECONDS: '60' }), pingIntervalMs: 20 };
    // Not the sandbox's relay: nobody tells this one of revocations.
    const alone = await buildRelayServer(settings, { now: () => t });
    await alone.app.listen({ port: 0, host: '127.0.0.1' });
    const url = `ws://127.0.0.1:${(alone.app.server.address() as AddressInfo).port}/chat`;
    s.db.prepare("INSERT INTO users (account, nickname, created_at) VALUES ('apart-later', '稍后', 0)").run();
    const open = async (account: string) => {
      const c = await RelayClient.open(url);
      const a = await c.request('connect', { appKey: SANDBOX_CHAT_APP_KEY, token: await s.login(account), userId: String(s.userId(account)), name: '', avatar: '' });
      expect(a).toMatchObject({ ok: true });
      return c;
    };
    const [revoked, kept] = [await open('apart-later'), await open('lisi')];
    s.app.users.revokeTokens(s.userId('apart-later'));
    // Within the period the answer kept still holds.
    expect(await revoked.request('heartbeat', {})).toMatchObject({ ok: true });
    t += 2 * 60_000;
    expect(await revoked.closed).toBe(ChatCloseCode.UNAUTHORIZED);
    // The other login still holds.
    expect(await kept.request('heartbeat', {})).toMatchObject({ ok: true });
    kept.close();
    await alone.app.close();
  });
});
