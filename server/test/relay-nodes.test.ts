// Two relay nodes on one PostgreSQL store, telling each other over Redis, behind a loopback proxy; one
// is stopped in the middle of a conversation and started again.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { ChatCloseCode, SANDBOX_CHAT_APP_KEY, type ChatMessage } from '@noval/contract/chat';
import { buildRelayServer, type RelayServer } from '../src/relay/server';
import { readRelaySettings, type RelaySettings } from '../src/relay/settings';
import { createRelayStore } from '../src/relay/store';
import { postgresSql } from '../src/relay/sql';
import { testSandbox, type TestSandbox } from './helpers';
import { listen, RelayClient, type Answer } from './chat-client';
import { startPostgres, type Postgres } from './postgres';
import { startRedis, type RedisServer } from './redis';
import { tcpProxy } from './tcp-proxy';

const KEY = 'nodes-service-key';
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function freePort(): Promise<number> {
  const srv = createServer();
  await new Promise<void>((resolve) => srv.listen(0, '127.0.0.1', resolve));
  const { port } = srv.address() as AddressInfo;
  await new Promise((resolve) => srv.close(resolve));
  return port;
}

const until = async (test: () => boolean | Promise<boolean>, tries = 250) => {
  for (let i = 0; i < tries && !(await test()); i++) await sleep(20);
  return test();
};

let postgres: Postgres;
let redis: RedisServer;
let s: TestSandbox;
let settings: RelaySettings;
let databaseUrl: string;
let ports: number[];
const nodes: (RelayServer | null)[] = [null, null];
let proxy: Awaited<ReturnType<typeof tcpProxy>>;
const opened: RelayClient[] = [];

async function startNode(i: number) {
  const node = await buildRelayServer(settings);
  await node.app.listen({ port: ports[i], host: '127.0.0.1' });
  nodes[i] = node;
}

async function stopNode(i: number) {
  const node = nodes[i];
  nodes[i] = null;
  await node?.app.close();
}

const socketOf = (port: number) => `ws://127.0.0.1:${port}/chat`;

async function connectAt(url: string, account: string): Promise<RelayClient> {
  const c = await RelayClient.open(url);
  opened.push(c);
  const a = await c.request('connect', {
    appKey: SANDBOX_CHAT_APP_KEY,
    token: await s.login(account),
    userId: String(s.userId(account)),
    name: '',
    avatar: '',
  });
  if (!a.ok) throw new Error(`connect refused: ${a.error.message}`);
  return c;
}
/** A session on node 0 or 1 itself, not through the proxy. */
const on = (node: number, account: string) => connectAt(socketOf(ports[node]), account);

const text = (from: RelayClient, receiver: string, clientId: string, words = clientId) =>
  from.request('send', { message: { clientId, type: 'text', receiverId: String(s.userId(receiver)), payload: { text: words } } });

const service = (node: number, path: string, body: unknown) =>
  fetch(`http://127.0.0.1:${ports[node]}/chat/service/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${KEY}` },
    body: JSON.stringify(body),
  }).then((r) => r.json());

beforeAll(async () => {
  [postgres, redis] = await Promise.all([startPostgres(), startRedis()]);
  databaseUrl = await postgres.database();
  ports = [await freePort(), await freePort()];
  proxy = await tcpProxy(ports);
  const proxied = `http://127.0.0.1:${proxy.port}`;
  s = await testSandbox({ seeded: false, relayUrl: proxied, relayServiceKey: KEY });
  const pair = await listen(s, proxied);
  settings = readRelaySettings({
    NOVAL_REST_URL: pair.base,
    NOVAL_RELAY_DATABASE_URL: databaseUrl,
    NOVAL_RELAY_REDIS_URL: redis.url,
    NOVAL_RELAY_FILES_DIR: mkdtempSync(join(tmpdir(), 'noval-nodes-files-')),
    NOVAL_RELAY_SERVICE_KEY: KEY,
    NOVAL_RELAY_RECHECK_SECONDS: '0',
  });
  // Both at once: their migrations take turns.
  await Promise.all([startNode(0), startNode(1)]);
  for (const account of ['nodes-a', 'nodes-b', 'nodes-c', 'nodes-gone', 'nodes-x', 'nodes-y'])
    s.db.prepare('INSERT INTO users (account, nickname, created_at) VALUES (?, ?, 0)').run(account, account);
  // Each is a receiver the relay knows.
  for (const account of ['nodes-a', 'nodes-b', 'nodes-c', 'nodes-x', 'nodes-y']) (await on(0, account)).close();
}, 60_000);

afterAll(async () => {
  for (const c of opened) c.close();
  await Promise.all([stopNode(0), stopNode(1)]);
  await proxy?.close();
  await s?.close();
  await redis?.stop();
  await postgres?.stop();
});

describe('settings of a node', () => {
  it('refuses Redis without a shared database, and says why', () => {
    expect(() =>
      readRelaySettings({ NOVAL_REST_URL: 'http://127.0.0.1:1', NOVAL_RELAY_REDIS_URL: 'redis://127.0.0.1:6379' }),
    ).toThrow(/NOVAL_RELAY_DATABASE_URL is not/);
    expect(
      readRelaySettings({
        NOVAL_REST_URL: 'http://127.0.0.1:1',
        NOVAL_RELAY_REDIS_URL: 'redis://x',
        NOVAL_RELAY_DATABASE_URL: 'postgres://y',
      }).redisUrl,
    ).toBe('redis://x');
  });
});

describe('two nodes over Redis', () => {
  it('hands a message to the receiver and the sender’s other sessions on either node, once each', async () => {
    const [a0, a1, b0, b1] = [await on(0, 'nodes-a'), await on(1, 'nodes-a'), await on(0, 'nodes-b'), await on(1, 'nodes-b')];
    const sent = await text(a0, 'nodes-b', 'n-1');
    if (!sent.ok) throw new Error(sent.error.message);
    for (const c of [a1, b0, b1]) expect((await c.push('received')).message.messageId).toBe(sent.data.messageId);
    await sleep(100);
    for (const c of [a0, a1, b0, b1]) expect(await c.received('received')).toEqual([]);
    // Lists and unread counts agree on both nodes.
    const lists = (await Promise.all([b0, b1].map((c) => c.request('latestConversations', {})))) as {
      ok: true;
      data: { unreadTotal: number };
    }[];
    expect(lists[0].data).toEqual(lists[1].data);
    expect(lists[0].data.unreadTotal).toBe(1);

    // Read on one node, the sender hears it on both.
    expect(await b1.request('markRead', { targetId: String(s.userId('nodes-a')) })).toMatchObject({
      ok: true,
      data: { messageIds: [sent.data.messageId] },
    });
    for (const c of [a0, a1, b0]) expect((await c.push('read')).messageIds).toEqual([sent.data.messageId]);
  });

  it('hands a resend that finds its message stored to sessions that have not had it, and to none twice', async () => {
    const [a0, early] = [await on(0, 'nodes-a'), await on(1, 'nodes-c')];
    const first = await text(a0, 'nodes-c', 'n-resend');
    if (!first.ok) throw new Error(first.error.message);
    await early.push('received');
    // Opened after the send: a node that died before handing it on leaves this one without it.
    const late = await on(0, 'nodes-c');
    const again = await text(await on(1, 'nodes-a'), 'nodes-c', 'n-resend');
    expect(again).toMatchObject({ ok: true, data: { messageId: first.data.messageId } });
    expect((await late.push('received')).message.messageId).toBe(first.data.messageId);
    await sleep(100);
    expect(await early.received('received')).toEqual([]);
    expect(await late.received('received')).toEqual([]);
  });

  it('hands what a node stored but never told first, so a sender’s messages come in the order sent', async () => {
    const [receiver, otherOfSender] = [await on(0, 'nodes-c'), await on(0, 'nodes-b')];
    await receiver.request('heartbeat', {});
    // Stored by a node that died before it published (or whose event Redis dropped).
    const dying = await createRelayStore(postgresSql(databaseUrl), { filesDir: mkdtempSync(join(tmpdir(), 'noval-nodes-dying-')), now: Date.now });
    const untold = await dying.add({ senderId: s.userId('nodes-b'), receiverId: s.userId('nodes-c'), clientId: 'n-untold', type: 'text', payload: { text: 'first' } }, '');
    await dying.close();
    const told = await text(await on(1, 'nodes-b'), 'nodes-c', 'n-told', 'second');
    if (!told.ok) throw new Error(told.error.message);
    const got = (c: RelayClient) => c.pushes.filter((p) => p.event === 'received').map((p) => (p.data as { message: ChatMessage }).message.messageId);
    for (const c of [receiver, otherOfSender]) {
      expect(await until(() => got(c).includes(told.data.messageId))).toBe(true);
      await sleep(50);
      expect(got(c)).toEqual([untold.messageId, told.data.messageId]);
    }
  });

  it('tells both nodes of a recall and a deletion made on either', async () => {
    const [a0, b1] = [await on(0, 'nodes-a'), await on(1, 'nodes-b')];
    const sent = await text(a0, 'nodes-b', 'n-recall', '收回');
    if (!sent.ok) throw new Error(sent.error.message);
    await b1.push('received');
    expect(await service(0, 'recall', { messageId: sent.data.messageId, userId: s.userId('nodes-a') })).toMatchObject({
      ok: true,
    });
    expect((await b1.push('recalled')).message).toMatchObject({
      messageId: sent.data.messageId,
      recalled: true,
      payload: { text: '' },
    });
    expect(await service(0, 'delete', { messageId: sent.data.messageId, userId: s.userId('nodes-b') })).toMatchObject({
      ok: true,
    });
    expect((await b1.push('deleted')).messages[0].messageId).toBe(sent.data.messageId);
  });

  it('ends a revoked login on every node, whichever was told', async () => {
    const [gone, kept] = [await on(1, 'nodes-gone'), await on(1, 'nodes-b')];
    s.app.users.revokeTokens(s.userId('nodes-gone'));
    expect(await service(0, 'revoke', { userId: s.userId('nodes-gone') })).toEqual({ ok: true });
    expect(await gone.closed).toBe(ChatCloseCode.UNAUTHORIZED);
    expect(await kept.request('heartbeat', {})).toMatchObject({ ok: true });
  });

  it('stamps messages from two stores in commit order, so a catch-up from the newest seen skips nothing', async () => {
    const db = await postgres.database();
    const files = mkdtempSync(join(tmpdir(), 'noval-nodes-stamp-'));
    const stores = await Promise.all([0, 1].map(() => createRelayStore(postgresSql(db), { filesDir: files, now: Date.now })));
    try {
      await stampedInOrder(stores);
    } finally {
      await Promise.all(stores.map((st) => st.close()));
    }
  });
});

async function stampedInOrder(stores: Awaited<ReturnType<typeof createRelayStore>>[]) {
  const seen = new Set<string>();
  let after = 0;
  let writing = true;
  const reader = (async () => {
    while (writing) {
      const page = await stores[0].since(1, after, 1000, '');
      for (const m of page.messages) seen.add(m.messageId);
      after = page.messages.at(-1)?.timestamp ?? after;
    }
  })();
  const added = await Promise.all(
    Array.from({ length: 200 }, (_, i) =>
      stores[i % 2].add({ senderId: 1, receiverId: 2, clientId: `stamp-${i}`, type: 'text', payload: { text: 'x' } }, ''),
    ),
  );
  writing = false;
  await reader;
  const last = await stores[0].since(1, after, 1000, '');
  for (const m of last.messages) seen.add(m.messageId);
  expect(new Set(added.map((m) => m.timestamp)).size).toBe(200);
  expect(added.filter((m) => !seen.has(m.messageId))).toEqual([]);
}

/** A phone as the app is: one address (the proxy's); when dropped it connects again, catches up, resends. */
class Phone {
  readonly sessions: RelayClient[] = [];
  /** Every message it came to know of, pushed, caught up or answered. */
  readonly known = new Map<string, ChatMessage>();
  private current: Promise<RelayClient>;
  private latest = 0;
  private stopped = false;

  constructor(private account: string) {
    this.current = this.connect();
  }

  private async connect(): Promise<RelayClient> {
    for (;;) {
      try {
        const c = await RelayClient.open(`ws://127.0.0.1:${proxy.port}/chat`);
        const a = await this.ask(c, 'connect', {
          appKey: SANDBOX_CHAT_APP_KEY,
          token: await s.login(this.account),
          userId: String(s.userId(this.account)),
          name: '',
          avatar: '',
        });
        if (!a?.ok) {
          c.close();
          throw new Error('not connected');
        }
        // What it missed since it last connected, from the store.
        for (let after = this.latest, more = this.latest > 0; more;) {
          const page = await this.ask(c, 'since', { after });
          if (!page?.ok) throw new Error('no catch-up');
          for (const m of page.data.messages as ChatMessage[]) this.known.set(m.messageId, m);
          more = page.data.hasMore;
          after = page.data.messages.at(-1)?.timestamp ?? after;
        }
        this.latest = a.data.latest;
        this.sessions.push(c);
        void c.closed.then(() => {
          if (!this.stopped) this.current = this.connect();
        });
        return c;
      } catch {
        await sleep(30);
      }
    }
  }

  /** A request's answer, or null when the socket closed first. */
  private ask(c: RelayClient, op: Parameters<RelayClient['request']>[0], data: Record<string, unknown>): Promise<Answer | null> {
    return Promise.race([c.request(op, data), c.closed.then(() => null)]);
  }

  /** Sends until the relay has it, resending with the same id after a drop. */
  async send(receiver: string, clientId: string) {
    for (;;) {
      const c = await this.current;
      const a = await this.ask(c, 'send', {
        message: { clientId, type: 'text', receiverId: String(s.userId(receiver)), payload: { text: clientId } },
      });
      if (a?.ok) return this.known.set(a.data.messageId, a.data);
      await sleep(20);
    }
  }

  pushed(c: RelayClient): ChatMessage[] {
    return c.pushes.filter((p) => p.event === 'received').map((p) => (p.data as { message: ChatMessage }).message);
  }

  /** All it knows of, pushes included. */
  all(): Map<string, ChatMessage> {
    const all = new Map(this.known);
    for (const c of this.sessions) for (const m of this.pushed(c)) all.set(m.messageId, m);
    return all;
  }

  stop() {
    this.stopped = true;
    for (const c of this.sessions) c.close();
  }
}

/** Each sender's messages among `messages`, in the order they came: by their number, when in order. */
function outOfOrder(messages: ChatMessage[]): string[] {
  const last = new Map<string, number>();
  const wrong: string[] = [];
  for (const m of messages) {
    const [who, n] = String((m.payload as { text: string }).text).split('-');
    if ((last.get(who) ?? -1) >= Number(n)) wrong.push(`${who}-${n}`);
    last.set(who, Number(n));
  }
  return wrong;
}

const duplicated = (ids: string[]) => ids.filter((id, i) => ids.indexOf(id) !== i);

describe('a node stopped in the middle and started again', () => {
  it('loses, duplicates and reorders nothing', async () => {
    const N = 45;
    // Open from before the first send to after the last, on the node that stays up.
    const watchers = [await on(1, 'nodes-x'), await on(1, 'nodes-y')];
    const [x, y] = [new Phone('nodes-x'), new Phone('nodes-y')];
    for (let i = 0; i < N; i++) {
      if (i === 15) void stopNode(0);
      if (i === 30) await startNode(0);
      await Promise.all([x.send('nodes-y', `x-${i}`), y.send('nodes-x', `y-${i}`)]);
    }
    const ids = (ms: ChatMessage[]) => ms.map((m) => (m.payload as { text: string }).text);
    const everyone = [...Array(N).keys()].flatMap((i) => [`x-${i}`, `y-${i}`]).sort();
    const watched = (c: RelayClient) =>
      c.pushes.filter((p) => p.event === 'received').map((p) => (p.data as { message: ChatMessage }).message);
    expect(await until(() => watchers.every((c) => watched(c).length >= 2 * N))).toBe(true);
    await sleep(200);

    // Stored once each.
    const db = new pg.Client({ connectionString: databaseUrl });
    await db.connect();
    const rows = (
      await db.query("SELECT client_id, COUNT(*) AS n FROM chat_messages WHERE client_id ~ '^[xy]-' GROUP BY client_id")
    ).rows;
    await db.end();
    expect(rows.filter((r) => Number(r.n) !== 1)).toEqual([]);
    expect(rows.map((r) => r.client_id).sort()).toEqual(everyone);

    // Each side's history has them all, in timestamp order.
    for (const account of ['nodes-x', 'nodes-y']) {
      const c = await on(1, account);
      const h = await c.request('history', {
        targetId: String(s.userId(account === 'nodes-x' ? 'nodes-y' : 'nodes-x')),
        cursor: 0,
        limit: 100,
      });
      if (!h.ok) throw new Error(h.error.message);
      const messages = h.data.messages as ChatMessage[];
      expect(ids(messages).sort()).toEqual(everyone);
      expect(messages.every((m, i) => i === 0 || m.timestamp > messages[i - 1].timestamp)).toBe(true);
      expect(outOfOrder(messages)).toEqual([]);
    }

    // The sessions open throughout had every one pushed, once, each sender's in the order sent.
    for (const c of watchers) {
      const got = watched(c);
      expect(duplicated(got.map((m) => m.messageId))).toEqual([]);
      expect(ids(got).sort()).toEqual(everyone);
      expect(outOfOrder(got)).toEqual([]);
    }

    // The phones were dropped and came back through the proxy: nothing twice in one session, nothing missing overall.
    for (const phone of [x, y]) {
      expect(phone.sessions.length).toBeGreaterThan(1);
      for (const c of phone.sessions) {
        expect(duplicated(phone.pushed(c).map((m) => m.messageId))).toEqual([]);
        expect(outOfOrder(phone.pushed(c))).toEqual([]);
      }
      expect(ids([...phone.all().values()]).sort()).toEqual(everyone);
      phone.stop();
    }
  }, 40_000);
});
