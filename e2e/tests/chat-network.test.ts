// The chat on a bad network: the server copy, the relay's socket and the history requests fail on
// purpose and come back, and each side checks what it sees after reopening the chat and restarting.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, WebSocketRoute } from 'playwright-core';
import { at, baseUrl, demoLogin, hash, phone, trackedContexts } from '../browser';

const contexts = trackedContexts();

interface Faults {
  /** `User/sendIm` cannot reach the server. */
  sendIm: boolean;
  /** The relay's socket cannot be opened, and an open one is dropped. */
  relay: boolean;
  /** `User/getMessageLog` cannot reach the server. */
  serverHistory: boolean;
  /** The relay refuses its history. */
  relayHistory: boolean;
  /** A message reaches the relay, but the socket drops before its answer comes back. */
  loseSendAnswer: boolean;
}

async function phoneOf(account: string) {
  const login = await demoLogin(account);
  const { context, page } = await phone({ storage: login });
  contexts.push(context);
  const faults: Faults = { sendIm: false, relay: false, serverHistory: false, relayHistory: false, loseSendAnswer: false };
  const live = new Set<{ page: WebSocketRoute; server: WebSocketRoute }>();
  await failing(context, faults, live);
  return {
    page,
    login,
    id: String(login.userinfo.user_id),
    faults,
    /** The relay goes away: open sockets drop and new ones are refused until it is back. */
    relayDown() {
      faults.relay = true;
      for (const ws of live) {
        void ws.page.close({ code: 3001, reason: 'gone' });
        void ws.server.close();
      }
      live.clear();
    },
  };
}

async function failing(context: BrowserContext, faults: Faults, live: Set<{ page: WebSocketRoute; server: WebSocketRoute }>) {
  await context.route('**/api/User/sendIm', (r) => (faults.sendIm ? r.abort('internetdisconnected') : r.continue()));
  await context.route('**/api/User/getMessageLog', (r) => (faults.serverHistory ? r.abort('internetdisconnected') : r.continue()));
  await context.routeWebSocket(/\/chat$/, (ws) => {
    if (faults.relay) return void ws.close({ code: 3001, reason: 'gone' });
    const server = ws.connectToServer();
    const pair = { page: ws, server };
    live.add(pair);
    ws.onMessage((frame) => {
      const f = JSON.parse(String(frame)) as { id: string; op: string };
      if (f.op === 'history' && faults.relayHistory) {
        ws.send(JSON.stringify({ kind: 'reply', id: f.id, ok: false, error: { code: 'server_error', message: '服务器繁忙，请稍后再试' } }));
        return;
      }
      server.send(frame);
      if (f.op === 'send' && faults.loseSendAnswer) {
        faults.loseSendAnswer = false;
        // The page is cut off at once, before the relay's answer can reach it.
        void ws.close({ code: 3001, reason: 'gone' });
      }
    });
    server.onMessage((frame) => ws.send(frame));
    ws.onClose(() => live.delete(pair));
  });
}

type Phone = Awaited<ReturnType<typeof phoneOf>>;

const chatOf = (p: Phone) => at(p.page, 'pages/Message/privateChat');
const listOf = (p: Phone) => at(p.page, 'pages/Message/conversations');
const texts = (p: Phone) => chatOf(p).locator('.bubble.text').allTextContents();

async function openList(p: Phone) {
  await p.page.goto(`${baseUrl()}/#/pages/Center/center`);
  await at(p.page, 'pages/Center/center').getByText('我的消息').tap();
  await expect.poll(() => hash(p.page)).toContain('pages/Message/conversations');
}

/** Opens the chat with the other user from the list, as a user does. */
async function openChat(p: Phone, name: string) {
  await openList(p);
  await listOf(p).locator('li', { hasText: name }).locator('.main').tap();
  await chatOf(p).getByPlaceholder('发送消息').waitFor();
}

async function send(p: Phone, text: string) {
  await chatOf(p).getByPlaceholder('发送消息').fill(text);
  await chatOf(p).getByRole('button', { name: '发送' }).tap();
}

/** The server's copy between the two, as one of them reads it. */
async function serverCopy(reader: Phone, other: Phone): Promise<string[]> {
  const res = await fetch(`${baseUrl()}/api/User/getMessageLog`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token: reader.login.token, version: '1.0.1' },
    body: JSON.stringify({ receiverId: other.id, senderId: reader.id }),
  });
  const body = (await res.json()) as { data: { payload: { text?: string } }[] };
  return body.data.map((m) => m.payload.text ?? '');
}

const count = (list: string[], text: string) => list.filter((t) => t === text).length;

describe('chat on a bad network', () => {
  it('the sender’s server copy fails: both sides still see the message, and the copy arrives once after a restart', async () => {
    const [demo, lisi] = [await phoneOf('demo'), await phoneOf('lisi')];
    const text = `断网也送到 ${Date.now()}`;
    await openChat(demo, '李思思');
    demo.faults.sendIm = true;
    await send(demo, text);
    await expect.poll(() => chatOf(demo).locator('.entry', { hasText: text }).locator('.status').count()).toBe(0);

    // Restarted while the copy still cannot get through: the relay's history shows the message.
    await demo.page.reload();
    await openChat(demo, '李思思');
    await expect.poll(() => texts(demo)).toContain(text);
    await openChat(lisi, '张小明');
    await expect.poll(() => texts(lisi)).toContain(text);
    expect(await serverCopy(lisi, demo)).not.toContain(text);

    // Back on the network, the next start posts the copy that waited, once.
    demo.faults.sendIm = false;
    await demo.page.reload();
    await expect.poll(async () => count(await serverCopy(lisi, demo), text)).toBe(1);
    await demo.page.reload();
    await openChat(demo, '李思思');
    await expect.poll(() => texts(demo).then((t) => count(t, text))).toBe(1);
    expect(count(await serverCopy(demo, lisi), text)).toBe(1);
  });

  it('the receiver’s relay drops: its failed send says so at once, and what came meanwhile is drawn once it is back', async () => {
    const [demo, lisi] = [await phoneOf('demo'), await phoneOf('lisi')];
    const stamp = Date.now();
    await openChat(demo, '李思思');
    await openChat(lisi, '张小明');

    lisi.relayDown();
    await send(lisi, `发不出去 ${stamp}`);
    await expect.poll(() => chatOf(lisi).locator('.entry', { hasText: `发不出去 ${stamp}` }).locator('.status.fail').count(), { timeout: 3000 }).toBe(1);
    const missed = [`掉线时一 ${stamp}`, `掉线时二 ${stamp}`];
    for (const m of missed) await send(demo, m);
    await expect.poll(() => texts(demo)).toEqual(expect.arrayContaining(missed));
    lisi.faults.relay = false;
    // Appended to the open chat as if pushed, once each.
    await expect.poll(() => texts(lisi).then((t) => missed.map((m) => count(t, m))), { timeout: 40000 }).toEqual([1, 1]);

    // Down again with the list on top: it stays usable and says so, and catches up when the relay is back.
    lisi.relayDown();
    await lisi.page.goBack();
    await expect.poll(() => listOf(lisi).locator('.offline').textContent()).toContain('聊天未连接');
    const later = `列表里等到的 ${stamp}`;
    await send(demo, later);
    lisi.faults.relay = false;
    await expect.poll(() => listOf(lisi).locator('li', { hasText: '张小明' }).locator('.preview').textContent(), { timeout: 40000 }).toBe(`张小明:${later}`);
    await expect.poll(() => listOf(lisi).locator('.offline').count()).toBe(0);
  });

  it('a send whose answer is lost with the socket shows failed at once, then sent once the chat is back, with its server copy', async () => {
    const [demo, lisi] = [await phoneOf('demo'), await phoneOf('lisi')];
    const text = `答复丢了 ${Date.now()}`;
    await openChat(demo, '李思思');
    demo.faults.loseSendAnswer = true;
    await send(demo, text);
    const entry = chatOf(demo).locator('.entry', { hasText: text });
    await expect.poll(() => entry.locator('.status.fail').count(), { timeout: 3000 }).toBe(1);
    await expect.poll(() => entry.locator('.status').count(), { timeout: 40000 }).toBe(0);
    expect(await chatOf(demo).locator('.entry', { hasText: text }).count()).toBe(1);
    await expect.poll(async () => count(await serverCopy(lisi, demo), text)).toBe(1);
  });

  it('the receiver’s history requests fail: the relay’s page or the server’s copy shows, and they merge when the relay is back', async () => {
    const [demo, lisi] = [await phoneOf('demo'), await phoneOf('lisi')];
    const text = `历史 ${Date.now()}`;
    await openChat(demo, '李思思');
    await send(demo, text);
    await expect.poll(async () => count(await serverCopy(demo, lisi), text)).toBe(1);

    // The server's copy is out of reach: the relay's history shows the message.
    lisi.faults.serverHistory = true;
    await openChat(lisi, '张小明');
    await expect.poll(() => texts(lisi).then((t) => count(t, text))).toBe(1);
    await lisi.page.goBack();

    // The relay's history fails: the server's copy shows it, and the relay's is asked again after a reconnect.
    lisi.faults.serverHistory = false;
    lisi.faults.relayHistory = true;
    await listOf(lisi).locator('li', { hasText: '张小明' }).locator('.main').tap();
    await expect.poll(() => texts(lisi).then((t) => count(t, text))).toBe(1);
    lisi.faults.relayHistory = false;
    lisi.relayDown();
    const after = `重连后 ${Date.now()}`;
    await send(demo, after);
    lisi.faults.relay = false;
    await expect.poll(() => texts(lisi).then((t) => [count(t, text), count(t, after)]), { timeout: 40000 }).toEqual([1, 1]);
  });

  it('a relay that is down at start-up never holds the list under its mask: it gives way, and back still works', async () => {
    const lisi = await phoneOf('lisi');
    lisi.relayDown();
    await openList(lisi);
    await expect.poll(() => listOf(lisi).locator('.offline').isVisible(), { timeout: 8000 }).toBe(true);
    await expect.poll(() => lisi.page.locator('.van-toast--loading:visible').count()).toBe(0);
    await lisi.page.goBack();
    await expect.poll(() => hash(lisi.page)).toContain('pages/Center/center');
  });
});
