// The sandbox as its own process on loopback: killed without warning in the middle of a stream of writes it
// keeps every write it acknowledged, and under a short load of reads, writes and logins it answers every one.
import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { Client, report, soak, startSandbox, type RunningSandbox } from '../../bench/soak';
import { PNG } from './helpers';

const started: RunningSandbox[] = [];
const dirs: string[] = [];
afterEach(async () => {
  for (const s of started.splice(0)) await s.stop('SIGKILL');
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

async function sandboxOn(dataDir: string) {
  const s = await startSandbox(dataDir);
  started.push(s);
  return s;
}

let picture = '';

/** Uploads a picture as the phone does; answers its whole address. */
async function upload(port: number): Promise<string> {
  const form = new FormData();
  form.append('file', new Blob([PNG], { type: 'image/png' }), 'a.png');
  const res = await fetch(`http://127.0.0.1:${port}/api/Common/upload`, { method: 'POST', body: form });
  return ((await res.json()) as { data: { fullurl: string } }).data.fullurl;
}

// Each kind of write and where its success is kept.
const WRITES = [
  {
    path: 'User/feedback',
    body: (tag: string) => ({ name: '耐久', phone: '1', notes: tag, images: '' }),
    stored: 'SELECT notes FROM feedback',
  },
  {
    path: 'Ad/pushIndexAd',
    body: (tag: string) => ({
      title: tag,
      brief: '简介',
      content: '内容',
      images: picture,
      end_day: 1,
      total_multiple: 1,
      pay_way: 1,
    }),
    stored: 'SELECT title FROM ads',
  },
  // Tags are eight digits, so a phone number can carry one.
  {
    path: 'Recharge/recharge_phone_push',
    body: (tag: string) => ({ phone: `139${tag}`, recharge_id: 1, way: 0, pay_way: 1 }),
    stored: 'SELECT substr(recharge_phone, 4) FROM recharge_orders',
  },
] as const;

describe('durability', () => {
  it(
    'keeps every acknowledged write through kill -9, and the database checks whole after the restart',
    { timeout: 120_000 },
    async () => {
      const dataDir = mkdtempSync(join(tmpdir(), 'noval-durable-'));
      dirs.push(dataDir);
      const first = await sandboxOn(dataDir);
      const login = new Client(first.port);
      expect((await login.login()).body).toMatchObject({ code: 1 });
      picture = await upload(first.port);

      const acked = WRITES.map(() => [] as string[]);
      let killed = false;
      // A few writers at once, each with its own connection, until the process dies under them.
      const writers = Array.from({ length: 6 }, async (_, w) => {
        const c = new Client(first.port);
        c.token = login.token;
        for (let i = 0; !killed; i++) {
          const kind = i % WRITES.length;
          const tag = `${w}${String(i).padStart(7, '0')}`;
          try {
            const a = await c.call(WRITES[kind].path, WRITES[kind].body(tag));
            if (a.body?.code === 1) acked[kind].push(tag);
            else if (!killed) throw new Error(`${WRITES[kind].path} refused: ${JSON.stringify(a.body)}`);
          } catch (e) {
            if (!killed) throw e;
          }
        }
        c.close();
      });
      const enough = () => acked.every((a) => a.length >= 40);
      await Promise.race([
        (async () => {
          while (!enough()) await new Promise((r) => setTimeout(r, 10));
        })(),
        Promise.all(writers),
      ]);
      killed = true;
      await first.stop('SIGKILL');
      await Promise.allSettled(writers);
      login.close();

      const second = await sandboxOn(dataDir);
      const db = new Database(join(dataDir, 'noval.db'), { readonly: true });
      try {
        expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
        WRITES.forEach((w, i) => {
          const kept = new Set(db.prepare(w.stored).pluck().all() as string[]);
          expect(acked[i].filter((t) => !kept.has(t))).toEqual([]);
        });
      } finally {
        db.close();
      }
      // And the restarted sandbox serves as before.
      const after = new Client(second.port);
      expect((await after.login()).body).toMatchObject({ code: 1 });
      expect((await after.call('User/getMyAddress')).body).toMatchObject({ code: 1 });
      after.close();
    },
  );
});

describe('load', () => {
  it('answers every read, write and login of a few dozen clients for a few seconds', { timeout: 120_000 }, async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'noval-load-'));
    dirs.push(dataDir);
    const s = await sandboxOn(dataDir);
    const r = await soak(s.port, { seconds: 3, clients: 24 });
    expect(r.errors, report(r)).toBe(0);
    expect(
      Object.values(r.kinds).every((k) => k.count > 0),
      report(r),
    ).toBe(true);
  });
});
