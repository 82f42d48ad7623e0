// The relay's store behaves the same on SQLite and on PostgreSQL, from the same migrations.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { CHAT_RECALL_WINDOW_MS } from '@noval/contract/chat';
import { encodePng } from '../src/lib/drawn-media';
import { postgresSql, sqliteSql, type Sql } from '../src/relay/sql';
import { createRelayStore, type RelayStore } from '../src/relay/store';
import { startPostgres, type Postgres } from './postgres';

let postgres: Postgres;
beforeAll(async () => {
  postgres = await startPostgres();
}, 60_000);
afterAll(async () => {
  await postgres?.stop();
});

const backends: { name: string; open: () => Promise<Sql> }[] = [
  { name: 'SQLite', open: async () => sqliteSql(new Database(':memory:')) },
  { name: 'PostgreSQL', open: async () => postgresSql(await postgres.database()) },
];

describe.each(backends)('the relay’s store on $name', ({ open }) => {
  let sql: Sql;
  let store: RelayStore;
  let clock = 1_000_000;
  const filesDir = mkdtempSync(join(tmpdir(), 'noval-store-'));
  beforeAll(async () => {
    sql = await open();
    store = await createRelayStore(sql, { filesDir, now: () => clock });
  });
  afterAll(async () => {
    await store?.close();
  });

  const text = (senderId: number, receiverId: number, body: string, clientId: string | null = null) =>
    store.add({ senderId, receiverId, clientId, type: 'text', payload: { text: body } }, 'http://o');

  it('migrates once: a second opening keeps what is stored', async () => {
    await text(1, 2, '留下');
    const again = await createRelayStore(sql, { filesDir, now: () => clock });
    expect((await again.history(1, 2, Number.MAX_SAFE_INTEGER, 10, '')).messages.map((m) => m.payload)).toEqual([{ text: '留下' }]);
  });

  it('stamps messages sent at once with distinct timestamps, strictly increasing, and pages them', async () => {
    const sent = await Promise.all(Array.from({ length: 12 }, (_, i) => text(10, 11, `第${i}条`)));
    const stamps = sent.map((m) => m.timestamp);
    expect(new Set(stamps).size).toBe(12);
    const first = await store.history(11, 10, Number.MAX_SAFE_INTEGER, 5, '');
    expect(first.hasMore).toBe(true);
    expect(first.messages.map((m) => m.timestamp)).toEqual([...stamps].sort((a, b) => a - b).slice(-5));
    const rest = await store.history(11, 10, first.messages[0].timestamp, 100, '');
    expect(rest).toMatchObject({ hasMore: false });
    expect(rest.messages).toHaveLength(7);
    const caught = await store.since(11, rest.messages[2].timestamp, 4, '');
    expect(caught.messages.map((m) => m.timestamp)).toEqual([...stamps].sort((a, b) => a - b).slice(3, 7));
    expect(caught.hasMore).toBe(true);
    expect(await store.latestTimestamp()).toBe(Math.max(...stamps));
  });

  it('answers a sender’s client id with its message, and only to that sender', async () => {
    const m = await text(20, 21, '一次', 'c-1');
    expect(await store.byClientId(20, 'c-1', '')).toMatchObject({ messageId: m.messageId, payload: { text: '一次' } });
    expect(await store.byClientId(21, 'c-1', '')).toBeNull();
  });

  it('lists conversations latest first with unread counts and names, and marks read oldest first', async () => {
    await store.setGivenData(31, { name: '别人起的', avatar: '/a.png' });
    await store.setOwnData(32, { name: '自己的', avatar: '' });
    await store.setGivenData(32, { name: '别人起的', avatar: '' });
    await store.setOwnData(32, { name: '', avatar: '' });
    const a = await text(31, 30, '甲一');
    const b = await text(31, 30, '甲二');
    await text(32, 30, '乙一');
    const list = await store.conversations(30, 'http://o');
    expect(list.unreadTotal).toBe(3);
    expect(list.conversations.map((c) => [c.userId, c.unread, c.data.name])).toEqual([
      ['32', 1, '自己的'],
      ['31', 2, '别人起的'],
    ]);
    expect(list.conversations[1].data.avatar).toBe('http://o/a.png');
    expect(await store.markRead(30, 31)).toEqual([a.messageId, b.messageId]);
    expect(await store.markRead(30, 31)).toEqual([]);
    expect(await store.unreadTotal(30)).toBe(1);
  });

  it('knows as a receiver only who connected, not who was only named by a sender', async () => {
    await store.setGivenData(41, { name: '被叫', avatar: '' });
    await store.setOwnData(42, { name: '', avatar: '' });
    expect([await store.hasConnected(41), await store.hasConnected(42), await store.hasConnected(43)]).toEqual([false, true, false]);
  });

  it('lets only the sender recall, within the window, hiding the text from everyone else', async () => {
    const m = await text(50, 51, '说错了');
    await expect(store.recall(m.messageId, 51, '')).rejects.toMatchObject({ code: 'forbidden' });
    await store.recall(m.messageId, 50, '');
    await expect(store.recall(m.messageId, 50, '')).rejects.toMatchObject({ code: 'bad_request' });
    expect((await store.message(m.messageId, '', 51))!.payload).toEqual({ text: '' });
    expect((await store.message(m.messageId, '', 50))!.payload).toEqual({ text: '说错了' });
    expect(await store.unreadTotal(51)).toBe(0);
    const late = await text(50, 51, '太晚');
    clock = late.timestamp + CHAT_RECALL_WINDOW_MS + 1;
    await expect(store.recall(late.messageId, 50, '')).rejects.toMatchObject({ code: 'forbidden' });
  });

  it('lets either side delete, and no one else', async () => {
    const m = await text(60, 61, '删掉');
    await expect(store.remove(m.messageId, 62)).rejects.toMatchObject({ code: 'forbidden' });
    const gone = await store.remove(m.messageId, 61);
    expect(gone('http://o')).toMatchObject({ messageId: m.messageId });
    expect(await store.message(m.messageId, '', 60)).toBeNull();
    await expect(store.remove(m.messageId, 60)).rejects.toMatchObject({ code: 'not_found' });
  });

  it('keeps a picture with its size and type, found only as its own kind', async () => {
    const file = await store.storeFile(70, encodePng(30, 20, () => [1, 2, 3]), 'http://o');
    expect(file).toMatchObject({ kind: 'image', mime: 'image/png', width: 30, height: 20 });
    expect(await store.fileAt(file!.url, 'image')).toEqual({ path: new URL(file!.url).pathname, width: 30, height: 20 });
    expect(await store.fileAt(file!.url, 'audio')).toBeNull();
    expect(await store.fileMime(new URL(file!.url).pathname.split('/').pop()!)).toBe('image/png');
    expect(await store.storeFile(70, Buffer.from('not a picture at all'), '')).toBeNull();
  });
});

describe('the relay alone, on PostgreSQL', () => {
  it('keeps what it is given there when a database address is set', async () => {
    const { buildRelayServer } = await import('../src/relay/server');
    const { readRelaySettings } = await import('../src/relay/settings');
    const settings = readRelaySettings({
      NOVAL_REST_URL: 'http://127.0.0.1:9',
      NOVAL_RELAY_DATA_DIR: mkdtempSync(join(tmpdir(), 'noval-relay-')),
      NOVAL_RELAY_DATABASE_URL: await postgres.database(),
      NOVAL_RELAY_SERVICE_KEY: 'k',
    });
    const { app } = await buildRelayServer(settings);
    const call = async (path: string, body: unknown) =>
      (await app.inject({ method: 'POST', url: `/chat/service/${path}`, headers: { authorization: 'Bearer k' }, payload: body as object })).json();
    await call('import', { messages: [{ senderId: 1, receiverId: 2, type: 'text', payload: { text: '早' }, timestamp: 5 }] });
    expect(await call('unread', { userId: 2 })).toEqual({ unread: 1 });
    await app.close();
  });
});
