// Stored payloads in every text one user writes and another reads, then the reader opens each page.
// This file runs its own sandbox on its own data, so the rows it adds never reach the other flows.
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { at, dialog, NEAR_SEED, phone, trackedContexts } from '../browser';
import { LITERAL, SHORT_LITERAL, XSS_PAYLOADS } from '../xss';
import { startSandbox, type FlowSandbox } from '../sandbox';
import { DEFAULT_DEMO_PASSWORD } from '../../server/src/settings';

const contexts = trackedContexts();
const ALL = XSS_PAYLOADS.join('\n');
const SUNSHINE = 1;

let base = '';
let sandbox: FlowSandbox | undefined;
let db: Database.Database;
const trendIds: number[] = [];
let everyPayloadTrend = 0;

interface Login {
  token: string;
  userinfo: Record<string, unknown>;
}

async function post(path: string, body: unknown, token = '') {
  const res = await fetch(`${base}/api/${path}`, { method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify(body) });
  return (await res.json()) as { code: number; msg: string; data: unknown };
}

async function login(account: string): Promise<Login> {
  const body = (await post('User/login', { account, password: DEFAULT_DEMO_PASSWORD })) as { data: { userinfo: Login['userinfo'] & { token: string } } };
  return { token: body.data.userinfo.token, userinfo: body.data.userinfo };
}

/** Must be taken: a refusal here would leave the payload untested. */
async function write(path: string, body: unknown, token: string) {
  const res = await post(path, body, token);
  expect(res, `${path} ${JSON.stringify(body).slice(0, 80)}`).toMatchObject({ code: 1 });
  return res;
}

/** A copy of one row with some fields changed; answers the new id. */
function cloneRow(table: string, id: number, changes: Record<string, unknown>): number {
  const row = { ...(db.prepare(`SELECT * FROM ${table} WHERE id = ?`).get(id) as Record<string, unknown>), ...changes };
  delete row.id;
  for (const unique of ['order_no', 'message_id']) if (unique in row) row[unique] = `${unique}-${Math.random().toString(36).slice(2)}`;
  const cols = Object.keys(row);
  const info = db.prepare(`INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map((c) => `@${c}`).join(', ')})`).run(row);
  return Number(info.lastInsertRowid);
}

beforeAll(async () => {
  sandbox = await startSandbox('xss');
  base = sandbox.base;
  db = new Database(join(sandbox.dataDir, 'noval.db'));
  db.pragma('busy_timeout = 5000');

  // lisi, a resident of 阳光花园, writes through the endpoints the app uses.
  const lisi = await login('lisi');
  const picture = `${base}/uploads/seed-order-trend-cat.svg`;
  for (const [i, p] of XSS_PAYLOADS.entries()) {
    const title = p.length <= 30 ? p : `载荷 ${i}`;
    await write('Community/pushCommunityTrend', { community_id: SUNSHINE, title, brief: `载荷 ${i}`, content: p, images: picture, end_day: 0, total_multiple: 1, point: 0, pay_way: 999 }, lisi.token);
    trendIds.push(Number((db.prepare('SELECT max(id) AS id FROM community_trends').get() as { id: number }).id));
  }
  await write('Community/pushCommunityTrend', { community_id: SUNSHINE, title: LITERAL.slice(0, 30), brief: LITERAL, content: ALL, images: picture, end_day: 0, total_multiple: 1, point: 0, pay_way: 999 }, lisi.token);
  everyPayloadTrend = Number((db.prepare('SELECT max(id) AS id FROM community_trends').get() as { id: number }).id);
  for (const p of [...XSS_PAYLOADS.filter((p) => p.length <= 200), LITERAL]) await write('Community/pushCommunityTrendComment', { ad_id: everyPayloadTrend, type: 1, content: p }, lisi.token);
  await write('User/feedback', { phone: '13800000000', name: LITERAL.slice(0, 20), notes: ALL.slice(0, 500), images: '' }, lisi.token);

  // The reader's own addresses take the same payloads.
  const demo = await login('demo');
  await write('User/pushAddress', { name: SHORT_LITERAL, phone: '13800000000', province_id: 120000, city_id: 120100, area_id: 120110, address: LITERAL, is_def: 2 }, demo.token);

  // Texts no endpoint writes without a payment or another service: written where the sandbox keeps them.
  db.prepare("UPDATE ads SET content = ?, brief = ?, title = ?, multiple = 10000 WHERE id = (SELECT min(id) FROM ads WHERE status = 'live' AND user_id = 2)").run(ALL, LITERAL, LITERAL.slice(0, 30));
  db.prepare("UPDATE community_ads SET content = ?, title = ? WHERE id = (SELECT min(id) FROM community_ads WHERE status = 'live' AND community_id = ?)").run(ALL, LITERAL.slice(0, 30), SUNSHINE);
  db.prepare('UPDATE communities SET notice = ? WHERE id = ?').run(ALL, SUNSHINE);
  // A nickname change asks for an SMS code; the name is what matters here.
  db.prepare("UPDATE users SET nickname = ? WHERE account = 'lisi'").run(SHORT_LITERAL);
  db.prepare('UPDATE goods SET content = ? WHERE id = 1').run(ALL);
  db.prepare('UPDATE user_messages SET notes = ?, title = ? WHERE id = (SELECT min(id) FROM user_messages WHERE user_id = 1)').run(ALL, LITERAL.slice(0, 30));
  const chat = (db.prepare("SELECT id FROM chat_messages WHERE sender_id = 2 AND receiver_id = 1 AND type = 'text' ORDER BY timestamp DESC").get() as { id: number }).id;
  const last = (db.prepare('SELECT max(timestamp) AS t FROM chat_messages').get() as { t: number }).t;
  const keep = db.prepare(
    'INSERT INTO chat_log (message_id, sender_id, receiver_id, type, payload, timestamp, read, recalled, saved_at) SELECT message_id, sender_id, receiver_id, type, payload, timestamp, read, recalled, ? FROM chat_messages WHERE id = ?',
  );
  for (const [i, p] of [...XSS_PAYLOADS, LITERAL].entries()) {
    // The relay's store and the copy the server keeps for the chat's history.
    keep.run(last, cloneRow('chat_messages', chat, { payload: JSON.stringify({ text: p }), timestamp: last + i + 1, client_id: null }));
  }
}, 120000);

afterAll(async () => {
  db?.close();
  await sandbox?.stop();
});

/** The reader, demo, on a fresh phone whose trap counts any payload that runs. */
async function reader() {
  const demo = await login('demo');
  const { context, page } = await phone({ storage: { token: demo.token, userinfo: demo.userinfo } });
  contexts.push(context);
  await context.grantPermissions(['geolocation'], { origin: base });
  await context.setGeolocation(NEAR_SEED);
  await context.addInitScript(() => {
    const w = window as unknown as { __xssHits: number; __xss: () => void };
    w.__xssHits = 0;
    w.__xss = () => void w.__xssHits++;
  });
  const dialogs: string[] = [];
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  return { page, dialogs };
}

/** What went wrong on the page as drawn: payloads that ran, layers outside their box, markup that took effect. */
async function faults(page: Page, dialogs: string[]): Promise<string[]> {
  const found = await page.evaluate(() => {
    const out: string[] = [];
    if ((window as unknown as { __xssHits: number }).__xssHits > 0) out.push('a payload ran');
    for (const [x, y] of [[10, 10], [187, 22], [365, 10], [187, 333], [10, 600], [365, 600], [187, 645]]) {
      const box = document.elementFromPoint(x, y)?.closest('.rich-text');
      const r = box?.getBoundingClientRect();
      if (r && (x < r.left || x > r.right || y < r.top || y > r.bottom)) out.push(`server HTML covers ${x},${y}`);
    }
    for (const el of document.querySelectorAll('.rich-text *')) {
      const { position } = getComputedStyle(el);
      // Elements that draw nothing (a source, the inside of audio) have no position at all.
      if (position && position !== 'static' && position !== 'relative') out.push(`positioned ${el.tagName}`);
      if (el.hasAttribute('class') || el.hasAttribute('id')) out.push(`app names on ${el.tagName}`);
      for (const a of el.attributes) if (/^on/i.test(a.name) || /^\s*(javascript|data):/i.test(a.value)) out.push(`${a.name} on ${el.tagName}`);
      if (el instanceof HTMLImageElement && el.src && new URL(el.src).origin !== location.origin) out.push(`foreign picture ${el.src}`);
    }
    return out;
  });
  return [...found, ...dialogs.map((d) => `dialog ${d}`)];
}

/** Opens a page by its path and waits until the element that shows it is drawn. */
async function open(page: Page, path: string, drawn: string, text?: string) {
  await page.evaluate((p) => {
    (window as unknown as { __xssHits: number }).__xssHits = 0;
    location.hash = `#/${p}`;
  }, path);
  // Opened on top of the stack: the newest section of that path is the one just drawn.
  await at(page, path.split('?')[0]).last().locator(drawn, text ? { hasText: text } : {}).first().waitFor();
  // Handlers such as onerror fire after the picture fails; give them their turn.
  await page.waitForTimeout(150);
}

describe('stored payloads', () => {
  it('run nowhere in the trends, one by one, and each stays inside its box', async () => {
    const { page, dialogs } = await reader();
    await page.goto(base);
    await at(page, 'pages/Home/index').locator('.ad').first().waitFor();
    const seen: Record<string, string[]> = {};
    for (const [i, id] of trendIds.entries()) {
      await open(page, `pages/Center/dynamic?id=${id}`, '.brief', `载荷 ${i}`);
      const f = await faults(page, dialogs);
      if (f.length) seen[XSS_PAYLOADS[i]] = f;
    }
    expect(seen).toEqual({});
  }, 180000);

  const L30 = LITERAL.slice(0, 30);
  it.each([
    ['home ads and their authors', 'pages/Home/index', '.ad', [L30, SHORT_LITERAL]],
    ['a home ad', 'pages/Center/adrevtDetail?type=index', '.content', [L30, SHORT_LITERAL]],
    ['the community tab: notice, trends, comments, ads', 'pages/Home/community', '.trend', [LITERAL]],
    ['a trend with every payload at once', 'pages/Center/dynamic', '.content', [LITERAL]],
    ['a community ad', 'pages/Center/adrevtDetail?type=community', '.content', [L30]],
    ['system messages', 'pages/Center/message', '.message', [L30]],
    ['a system message', 'pages/Center/messageDetail', '.notes', [L30, XSS_PAYLOADS[0]]],
    ['the chat list', 'pages/Message/conversations', 'li', [LITERAL]],
    // A chat draws only the messages near its view: it is read a screen at a time, up to its start.
    ['a chat', 'pages/Message/privateChat?id=2&name=x', '.entry', [LITERAL, ...XSS_PAYLOADS], '.messages'],
    ['addresses', 'pages/Center/address', '.address', [LITERAL, SHORT_LITERAL]],
  ])('run nowhere on %s, and text shows as written', async (_, path, drawn, literals, scroller?: string) => {
    const { page, dialogs } = await reader();
    await page.goto(base);
    await at(page, 'pages/Home/index').locator('.ad').first().waitFor();
    await open(page, withIds(path), drawn);
    const section = at(page, path.split('?')[0]).last();
    const found: string[] = [];
    let text = '';
    for (;;) {
      found.push(...(await faults(page, dialogs)));
      text += (await section.textContent()) ?? '';
      if (!scroller) break;
      const moved = await section.locator(scroller).evaluate((el) => {
        const was = el.scrollTop;
        el.scrollTop = Math.max(0, was - el.clientHeight / 2);
        return was > 0;
      });
      if (!moved) break;
      await page.waitForTimeout(150);
    }
    expect(found).toEqual([]);
    for (const literal of literals) expect(text).toContain(literal);
  });

  it('run nowhere in a goods detail', async () => {
    const { page, dialogs } = await reader();
    await page.goto(`${base}/#/pages/Home/shop`);
    await at(page, 'pages/Home/shop').locator('.goods-row').first().tap();
    await page.locator('.rich-text').first().waitFor();
    await page.waitForTimeout(150);
    expect(await faults(page, dialogs)).toEqual([]);
    expect(await dialog(page).count()).toBe(0);
  });
});

/** The paths of one row add the id of the row this file wrote. */
function withIds(path: string): string {
  const first = (sql: string, ...args: unknown[]) => (db.prepare(sql).get(...args) as { id: number }).id;
  if (path === 'pages/Center/dynamic') return `${path}?id=${everyPayloadTrend}`;
  if (path === 'pages/Center/messageDetail') return `${path}?id=${first('SELECT min(id) AS id FROM user_messages WHERE user_id = 1')}`;
  if (path.endsWith('type=index')) return `${path}&id=${first("SELECT min(id) AS id FROM ads WHERE status = 'live' AND user_id = 2")}`;
  if (path.endsWith('type=community')) return `${path}&id=${first("SELECT min(id) AS id FROM community_ads WHERE status = 'live' AND community_id = ?", SUNSHINE)}`;
  return path;
}
