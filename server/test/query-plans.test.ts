// The long lists' queries read through an index: every statement the list endpoints run on a sandbox
// with big data is explained, and a full scan of a table that grows with use fails the test.
import type { EndpointPath } from '@noval/contract/endpoints';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { testSandbox } from './helpers';
import { seedLargeCommunity } from '../src/seed/large-community';
import { seedTrendCommunity } from '../src/seed/large-trends';
import { seedLargeStore } from '../src/seed/large-store';

// Tables whose rows grow with members, posts, goods, messages and orders.
const GROWING = [
  'users',
  'community_members',
  'community_trends',
  'community_comments',
  'community_ads',
  'goods',
  'goods_categories',
  'cart_rows',
  'chat_messages',
  'chat_log',
  'ads',
  'goods_orders',
  'pay_orders',
  'point_logs',
  'user_messages',
];

type Run = { sql: string; args: unknown[] };
let t: Awaited<ReturnType<typeof testSandbox>>;
let runs: Run[] = [];
let restore: () => void;
const ids = { community: 0, trends: 0, store: 0, demo: 0, lisi: 0 };

beforeAll(async () => {
  t = await testSandbox();
  const now = Date.now();
  ids.community = seedLargeCommunity(t.db, { members: 2000, now });
  ids.trends = seedTrendCommunity(t.db, { trends: 500, comments: 5, now });
  ids.store = seedLargeStore(t.db, { goods: 500, categories: 20, now });
  ids.demo = t.db.prepare('SELECT id FROM users WHERE account = ?').pluck().get('demo') as number;
  ids.lisi = t.db.prepare('SELECT id FROM users WHERE account = ?').pluck().get('lisi') as number;
  // A long chat between demo and lisi among many others' messages, so the planner sees a real log.
  const users = t.db.prepare('SELECT id FROM users ORDER BY id LIMIT 50').pluck().all() as number[];
  const log = t.db.prepare('INSERT INTO chat_log (message_id, sender_id, receiver_id, type, payload, timestamp, saved_at) VALUES (?, ?, ?, ?, ?, ?, ?)');
  t.db.transaction(() => {
    for (let i = 0; i < 5000; i++) {
      const [a, b] = i < 1000 ? [ids.demo, ids.lisi] : [users[i % users.length], users[(i * 7 + 1) % users.length]];
      log.run(`plan-${i}`, i % 2 ? a : b, i % 2 ? b : a, 'text', '{"text":"…"}', now + i, now + i);
    }
  })();
  t.db.exec('ANALYZE');
  // Every statement, prepared before or after, runs through these three.
  const proto = Object.getPrototypeOf(t.db.prepare('SELECT 1')) as Record<string, (...a: unknown[]) => unknown>;
  const kept = Object.fromEntries(['all', 'get', 'iterate'].map((m) => [m, proto[m]]));
  for (const m of Object.keys(kept)) {
    proto[m] = function (this: Database.Statement, ...args: unknown[]) {
      runs.push({ sql: this.source, args });
      return kept[m].apply(this, args);
    };
  }
  restore = () => Object.assign(proto, kept);
});

afterAll(async () => {
  restore?.();
  await t?.close();
});

/** The plan lines of a statement as it ran, with the values it ran with. */
function plan(run: Run): string[] {
  const rows = t.db.prepare(`EXPLAIN QUERY PLAN ${run.sql}`).all(...(run.args as never[])) as { detail: string }[];
  return rows.map((r) => r.detail);
}

const fullScans = (lines: string[]) =>
  lines.filter((l) => {
    const m = /^SCAN (\w+)(?: AS \w+)?(.*)$/.exec(l);
    return m && GROWING.includes(m[1]) && !/USING (COVERING )?INDEX/.test(m[2]);
  });

describe('the list endpoints on big data', () => {
  it.each<[string, EndpointPath, () => object]>([
    ['the members of a community of 2,000', 'Community/getCommunityChildList', () => ({ community_id: ids.community, type: 1 })],
    ['a page of trends of a community of 500', 'Community/getCommunityChildList', () => ({ community_id: ids.trends, type: 2, page: 1 })],
    ['the goods of a store of 500', 'Goods/getGoodsList', () => ({ store_id: ids.store, lat: 39.1, lng: 117.3 })],
    ['a page of home ads', 'Ad/getIndexAdList', () => ({ page: 1 })],
    ['the chat history of two users', 'User/getMessageLog', () => ({ receiverId: ids.lisi, senderId: ids.demo })],
  ])('%s reads through indexes', async (_name, path, body) => {
    const token = await t.login('demo');
    runs = [];
    const res = await t.send(path, body(), token);
    expect(res.code, res.msg).toBe(1);
    const selects = runs.filter((r) => /^\s*(SELECT|WITH)/i.test(r.sql));
    expect(selects.length).toBeGreaterThan(0);
    for (const run of selects) expect(fullScans(plan(run)), run.sql).toEqual([]);
  });

  it('refuses a full scan of a growing table', () => {
    expect(fullScans(plan({ sql: 'SELECT * FROM community_members WHERE alias = ?', args: ['x'] }))).toEqual(['SCAN community_members']);
  });
});
