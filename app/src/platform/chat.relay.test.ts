import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CHAT_HEARTBEAT_INTERVAL_MS, CHAT_REQUEST_TIMEOUT_MS, CHAT_SINCE_LIMIT, SANDBOX_CHAT_APP_KEY, type RelayFrame } from '@noval/contract/chat';
import { backOff, CATCH_UP_OVERLAP_MS, createRelayChat, type SocketLike } from './chat.relay';
import { createTestNotifications } from './notifications.test-double';
import { chatMessage } from './chat.test-double';
import type { ChatClient } from './chat';

/** A socket the test plays the relay on: it sees the frames sent and answers them. */
class FakeSocket implements SocketLike {
  readyState = 0;
  sent: { id: string; op: string; data: Record<string, unknown> }[] = [];
  closed: number | null = null;
  onopen: SocketLike['onopen'] = null;
  onmessage: SocketLike['onmessage'] = null;
  onclose: SocketLike['onclose'] = null;
  onerror: SocketLike['onerror'] = null;
  constructor(readonly url: string) {}
  send(data: string) {
    this.sent.push(JSON.parse(data));
  }
  close(code = 1000) {
    this.closed = code;
    this.drop(code);
  }
  open() {
    this.readyState = 1;
    this.onopen?.({});
  }
  push(frame: RelayFrame) {
    this.onmessage?.({ data: JSON.stringify(frame) });
  }
  answer(op: string, data: unknown) {
    const req = [...this.sent].reverse().find((f) => f.op === op)!;
    this.push({ kind: 'reply', id: req.id, ok: true, data } as RelayFrame);
  }
  refuse(op: string, code: string, message = '不行') {
    const req = [...this.sent].reverse().find((f) => f.op === op)!;
    this.push({ kind: 'reply', id: req.id, ok: false, error: { code, message } } as RelayFrame);
  }
  drop(code = 1006) {
    this.readyState = 3;
    this.onclose?.({ code });
  }
  ops = () => this.sent.map((f) => f.op);
}

const ME = { id: '7', name: '张小明', avatar: 'a7' };
const TO = { id: '8', type: 'private' as const, data: { name: '李思思', avatar: 'a8' } };
const NOTE = { title: '张小明发来一段文字', body: '你好' };

let sockets: FakeSocket[];
let shownChat: string | null;
const log: string[] = [];

function client(token = 'tok-7'): ChatClient & { notes: ReturnType<typeof createTestNotifications> } {
  const notes = createTestNotifications(log);
  const c = createRelayChat(
    { host: 'http://127.0.0.1:8080/', appKey: SANDBOX_CHAT_APP_KEY, notifications: true },
    {
      token: () => token,
      showing: ({ id }) => id === shownChat,
      notifications: notes.notifications,
      socket: (url) => {
        const s = new FakeSocket(url);
        sockets.push(s);
        return s;
      },
    },
  );
  return Object.assign(c, { notes });
}

/** A client connected as user 7 over the first socket. */
async function connected() {
  const c = client();
  const done = c.connect(ME);
  const s = sockets[0];
  s.open();
  s.answer('connect', { userId: '7', data: { name: '张小明', avatar: 'a7' } });
  await done;
  return { c, s };
}

beforeEach(() => {
  vi.useFakeTimers();
  sockets = [];
  shownChat = null;
  log.length = 0;
});
afterEach(() => {
  vi.useRealTimers();
});

describe('relay client connection', () => {
  it('connects to the relay on the chat host with the app key and the login token, and is connected once answered', async () => {
    const c = client();
    expect(c.status()).toBe('disconnected');
    const done = c.connect(ME);
    expect(c.status()).toBe('connecting');
    const s = sockets[0];
    expect(s.url).toBe('ws://127.0.0.1:8080/chat');
    s.open();
    expect(s.sent[0]).toMatchObject({ op: 'connect', data: { appKey: SANDBOX_CHAT_APP_KEY, token: 'tok-7', userId: '7', name: '张小明', avatar: 'a7' } });
    s.answer('connect', { userId: '7', data: {} });
    await done;
    expect([c.status(), c.userId()]).toEqual(['connected', '7']);
  });

  it('holds requests made while connecting and sends them once connected', async () => {
    const c = client();
    void c.connect(ME);
    const latest = c.latestConversations();
    sockets[0].open();
    expect(sockets[0].ops()).toEqual(['connect']);
    sockets[0].answer('connect', { userId: '7', data: {} });
    expect(sockets[0].ops()).toEqual(['connect', 'latestConversations']);
    sockets[0].answer('latestConversations', { conversations: [], unreadTotal: 0 });
    await expect(latest).resolves.toEqual({ conversations: [], unreadTotal: 0 });
  });

  it('reconnects with back-off after a drop and asks again what had no answer, but fails a message at once', async () => {
    const { c, s } = await connected();
    const statuses: string[] = [];
    c.on('connection', (st) => statuses.push(st));
    const created = await c.createTextMessage({ text: '你好', to: TO, notification: NOTE });
    const sending = c.sendMessage(created);
    const latest = c.latestConversations();
    s.drop();
    // Known down: the message shows its failure now, not after the request's minute.
    await expect(sending).rejects.toThrow('聊天未连接');
    expect([created.status, c.status()]).toEqual(['fail', 'connecting']);
    const meanwhile = await c.createTextMessage({ text: '重连中', to: TO, notification: NOTE });
    await expect(c.sendMessage(meanwhile)).rejects.toThrow('聊天未连接');
    expect(meanwhile.status).toBe('fail');

    vi.advanceTimersByTime(backOff(0) - 1);
    expect(sockets).toHaveLength(1);
    vi.advanceTimersByTime(1);
    const again = sockets[1];
    again.open();
    again.answer('connect', { userId: '7', data: {}, latest: 5 });
    expect(again.ops()).toEqual(['connect', 'latestConversations', 'since']);
    again.answer('latestConversations', { conversations: [], unreadTotal: 0 });
    await expect(latest).resolves.toEqual({ conversations: [], unreadTotal: 0 });
    expect(statuses).toEqual(['connecting', 'connected']);
  });

  it('tries again at most every eight seconds while the relay stays away', async () => {
    const { s } = await connected();
    s.drop();
    const gaps: number[] = [];
    let last = Date.now();
    for (let i = 0; i < 8; i++) {
      const before = sockets.length;
      while (sockets.length === before) vi.advanceTimersByTime(100);
      gaps.push(Date.now() - last);
      last = Date.now();
      sockets.at(-1)!.drop();
    }
    expect(gaps).toEqual([1000, 2000, 4000, 8000, 8000, 8000, 8000, 8000]);
  });

  it('fails a message sent before a first connection that could not be made, and keeps one waiting for a first try', async () => {
    const c = client();
    void c.connect(ME).catch(() => {});
    const first = await c.createTextMessage({ text: '第一次', to: TO, notification: NOTE });
    const waiting = c.sendMessage(first);
    sockets[0].drop();
    await expect(waiting).rejects.toThrow('聊天未连接');
    const later = await c.createTextMessage({ text: '第二次', to: TO, notification: NOTE });
    await expect(c.sendMessage(later)).rejects.toThrow('聊天未连接');
    expect(sockets[0].ops()).toEqual([]);
  });

  it.each([
    { name: 'the login is refused', code: 4002 },
    { name: 'the app key is wrong', code: 4001 },
  ])('stops for good when $name', async ({ code }) => {
    const { c, s } = await connected();
    const pending = c.latestConversations();
    s.drop(code);
    await expect(pending).rejects.toThrow();
    vi.advanceTimersByTime(60000);
    expect(sockets).toHaveLength(1);
    expect(c.status()).toBe('disconnected');
  });

  it('is not connected after disconnect, and does not come back', async () => {
    const { c, s } = await connected();
    c.disconnect();
    expect(s.closed).toBe(1000);
    expect([c.status(), c.userId()]).toEqual(['disconnected', null]);
    await expect(c.latestConversations()).rejects.toThrow('聊天未连接');
    await expect(c.createTextMessage({ text: 'x', to: TO, notification: NOTE })).rejects.toThrow('聊天未连接');
    vi.advanceTimersByTime(60000);
    expect(sockets).toHaveLength(1);
  });

  it("closes a previous user's connection and connects as the new one", async () => {
    const { c, s } = await connected();
    void c.connect({ id: '9', name: '王五', avatar: '' });
    expect(s.closed).toBe(1000);
    sockets[1].open();
    expect(sockets[1].sent[0].data.userId).toBe('9');
  });

  it('fails a request with no answer after a minute', async () => {
    const { c } = await connected();
    const history = c.history({ id: '8', limit: 10 });
    vi.advanceTimersByTime(CHAT_REQUEST_TIMEOUT_MS);
    await expect(history).rejects.toThrow('聊天请求超时');
  });

  it('drops a socket whose heartbeat goes unanswered and connects again', async () => {
    const { s } = await connected();
    vi.advanceTimersByTime(CHAT_HEARTBEAT_INTERVAL_MS);
    expect(s.ops().at(-1)).toBe('heartbeat');
    s.answer('heartbeat', { at: 1 });
    await vi.advanceTimersByTimeAsync(CHAT_HEARTBEAT_INTERVAL_MS * 2);
    expect(s.closed).toBe(3000);
    vi.advanceTimersByTime(backOff(0));
    expect(sockets).toHaveLength(2);
  });
});

describe('relay client messages', () => {
  it('sends a text with the receiver data and notification, and marks a refused one failed on the record itself', async () => {
    const { c, s } = await connected();
    const created = await c.createTextMessage({ text: '<b>你好</b>', to: TO, notification: NOTE });
    expect(created).toMatchObject({ type: 'text', senderId: '7', receiverId: '8', status: 'sending', read: false, recalled: false, payload: { text: '<b>你好</b>' } });
    const sending = c.sendMessage(created);
    expect(s.sent.at(-1)!.data).toEqual({
      message: { clientId: created.messageId, type: 'text', receiverId: '8', receiverData: { name: '李思思', avatar: 'a8' }, payload: { text: '<b>你好</b>' }, notification: NOTE },
    });
    s.refuse('send', 'forbidden');
    await expect(sending).rejects.toThrow('不行');
    expect(created.status).toBe('fail');
  });

  it('uploads a picture with the login token before making its message', async () => {
    const fetch = vi.fn(async (_url: string, _init?: RequestInit) => new Response(JSON.stringify({ code: 1, msg: 'ok', data: { url: 'http://h/chat/files/p.png', kind: 'image', mime: 'image/png', size: 3, width: 640, height: 480 } })));
    const notes = createTestNotifications(log);
    const c = createRelayChat(
      { host: 'http://h', appKey: SANDBOX_CHAT_APP_KEY, notifications: true },
      { token: () => 'tok-7', showing: () => false, notifications: notes.notifications, fetch: fetch as unknown as typeof globalThis.fetch, socket: (u) => (sockets.push(new FakeSocket(u)), sockets.at(-1)!) },
    );
    void c.connect(ME);
    const made = await c.createImageMessage({ file: { path: 'blob:p', name: 'p.png', blob: new Blob(['png']) }, to: TO, notification: NOTE });
    const [url, init] = fetch.mock.calls[0];
    expect(url).toBe('http://h/chat/files');
    expect(init?.headers).toEqual({ token: 'tok-7' });
    expect(made.payload).toEqual({ url: 'http://h/chat/files/p.png', width: 640, height: 480 });
  });

  it('reports pushes as events, and shows a notification unless that chat is on top', async () => {
    const { c, s } = await connected();
    const seen: string[] = [];
    const onReceived = (m: { messageId: string }) => seen.push(m.messageId);
    c.on('received', onReceived);
    const message = chatMessage({ messageId: 'n1', senderId: '8' });
    s.push({ kind: 'push', event: 'received', data: { message, notification: NOTE } });
    shownChat = '8';
    s.push({ kind: 'push', event: 'received', data: { message: { ...message, messageId: 'n2' }, notification: NOTE } });
    c.off('received', onReceived);
    s.push({ kind: 'push', event: 'received', data: { message: { ...message, messageId: 'n3' } } });
    expect(seen).toEqual(['n1', 'n2']);
    expect(log).toEqual(['notify:张小明发来一段文字|你好']);
  });

  describe('catching up after a reconnect', () => {
    const fromLi = (id: string, ts: number, text = id) => chatMessage({ messageId: id, senderId: '8', receiverId: '7', timestamp: ts, payload: { text } });
    const fromWang = (id: string, ts: number) => chatMessage({ messageId: id, senderId: '9', receiverId: '7', timestamp: ts, type: 'image', payload: { url: 'u', width: 1, height: 1 } });
    // Relay timestamps are milliseconds; a catch-up asks from a while before the newest heard of.
    const T = 1_000_000;
    const list = { conversations: [
      { type: 'private' as const, userId: '8', data: { name: '李思思', avatar: '' }, unread: 2, lastMessage: fromLi('b', T + 30) },
      { type: 'private' as const, userId: '9', data: { name: '王五', avatar: '' }, unread: 1, lastMessage: fromWang('c', T + 40) },
    ], unreadTotal: 3 };

    async function reconnect(c: ChatClient, s: FakeSocket) {
      s.drop();
      vi.advanceTimersByTime(backOff(0));
      const again = sockets.at(-1)!;
      again.open();
      again.answer('connect', { userId: '7', data: {}, latest: 999 });
      return again;
    }

    it('asks from a while before the newest message it heard of, hands on what came as pushes, then the list, and one banner per sender', async () => {
      const { c, s } = await connected();
      s.push({ kind: 'push', event: 'received', data: { message: fromLi('a', T + 20) } });
      const received: string[] = [];
      const lists: unknown[] = [];
      c.on('received', (m) => received.push(m.messageId));
      c.on('conversations', (l) => lists.push(l));
      const again = await reconnect(c, s);
      expect(again.sent.at(-1)).toMatchObject({ op: 'since', data: { after: T + 20 - CATCH_UP_OVERLAP_MS } });
      // 'a' comes again in the overlap and is not handed on twice.
      again.answer('since', { messages: [fromLi('a', T + 20), fromLi('b0', T + 25, '在吗'), fromLi('b', T + 30, '回我'), fromWang('c', T + 40), chatMessage({ messageId: 'own', senderId: '7', receiverId: '9', timestamp: T + 41 })], hasMore: false, conversations: list });
      await vi.advanceTimersByTimeAsync(0);
      expect(received).toEqual(['b0', 'b', 'c', 'own']);
      expect(lists).toEqual([list]);
      expect(log).toEqual(['notify:李思思发来2条消息|回我', 'notify:王五发来一条消息|[图片消息]']);

      // The next catch-up starts after the last one it was given.
      const third = await reconnect(c, again);
      expect(third.sent.at(-1)).toMatchObject({ op: 'since', data: { after: T + 41 - CATCH_UP_OVERLAP_MS } });
    });

    it('raises no banner for the chat on top, and pages a long catch-up', async () => {
      const { c, s } = await connected();
      s.push({ kind: 'push', event: 'received', data: { message: fromLi('a', T + 20) } });
      shownChat = '8';
      const again = await reconnect(c, s);
      const full = Array.from({ length: CHAT_SINCE_LIMIT }, (_, i) => fromLi(`p${i}`, T + 100 + i));
      again.answer('since', { messages: full, hasMore: true, conversations: list });
      await vi.advanceTimersByTimeAsync(0);
      expect(again.sent.at(-1)).toMatchObject({ op: 'since', data: { after: T + 100 + CHAT_SINCE_LIMIT - 1 } });
      again.answer('since', { messages: [fromWang('w', T + 5000)], hasMore: false, conversations: list });
      await vi.advanceTimersByTimeAsync(0);
      expect(log).toEqual(['notify:王五发来一条消息|[图片消息]']);
    });

    it('starts a first connection from the relay’s newest message and asks nothing then', async () => {
      const c = client();
      void c.connect(ME);
      sockets[0].open();
      sockets[0].answer('connect', { userId: '7', data: {}, latest: T + 500 });
      expect(sockets[0].ops()).toEqual(['connect']);
      const again = await reconnect(c, sockets[0]);
      expect(again.sent.at(-1)).toMatchObject({ op: 'since', data: { after: T + 500 - CATCH_UP_OVERLAP_MS } });
    });
    it('catches an earlier message that a later push overtook before the socket dropped', async () => {
      const { c, s } = await connected();
      const received: string[] = [];
      c.on('received', (m) => received.push(m.messageId));
      // Wang's later message arrived first; Li's earlier one was still on its way from another node.
      s.push({ kind: 'push', event: 'received', data: { message: fromWang('late', T + 50) } });
      const again = await reconnect(c, s);
      again.answer('since', { messages: [fromLi('early', T + 45), fromWang('late', T + 50)], hasMore: false, conversations: list });
      await vi.advanceTimersByTimeAsync(0);
      expect(received).toEqual(['late', 'early']);
    });
  });

  it('passes a tap on its notification on as a private chat of the sender', async () => {
    const c = client();
    const taps: unknown[] = [];
    c.onNotificationTap((t) => taps.push(t));
    c.notes.tapNotification({ conversationType: 'private', senderId: '8' });
    expect(taps).toEqual([{ conversationType: 'private', senderId: '8' }]);
  });
});
