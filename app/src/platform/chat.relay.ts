// The chat client over the sandbox relay: one WebSocket per connection, requests answered by id,
// pushes turned into the client's events. It reconnects with back-off until told to disconnect.
import {
  CHAT_FILES_PATH,
  CHAT_HEARTBEAT_INTERVAL_MS,
  CHAT_REQUEST_TIMEOUT_MS,
  CHAT_SOCKET_PATH,
  CHAT_SINCE_LIMIT,
  ChatCloseCode,
  ChatErrorCode,
  type ChatFile,
  type ChatMessage,
  type ChatOp,
  type ChatReplies,
  type ChatRequests,
  type OutgoingMessage,
  type RelayFrame,
} from '@noval/contract/chat';
import { chatHandlers, type ChatClient, type ChatHost, type ChatIdentity, type ChatSettings, type ChatStatus, type NotificationTap } from './chat';
import type { Notifications, PickedFile } from './types';

/** The part of a browser WebSocket the client uses. */
export interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: { code: number }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
}

export interface RelayDeps extends ChatHost {
  notifications: Notifications;
  socket?: (url: string) => SocketLike;
  fetch?: typeof fetch;
  now?: () => number;
}

/** A refusal by the relay, with its code and a sentence fit to show. */
export class ChatRequestError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

const OPEN = 1;
/**
 * Waits between reconnects: doubling from one second, at most eight, so that a relay back after a long
 * outage is found within seconds rather than half a minute later.
 */
export const RECONNECT_MAX_MS = 8000;
export const backOff = (attempt: number) => Math.min(1000 * 2 ** attempt, RECONNECT_MAX_MS);
/**
 * A catch-up asks again for this long before the newest message heard of: pushes from two relay nodes can
 * cross, so an earlier message may still have been on its way when a later one arrived and the socket dropped.
 * What was already heard is skipped by its id.
 */
export const CATCH_UP_OVERLAP_MS = 30_000;
/** How many message ids a client remembers to skip in a catch-up. */
const HEARD_IDS = 2000;

const NOT_CONNECTED = '聊天未连接';

interface Pending {
  op: ChatOp;
  data: unknown;
  resolve(v: unknown): void;
  reject(e: Error): void;
  timer: ReturnType<typeof setTimeout>;
  sent: boolean;
  /** Sent again after a reconnect; a heartbeat and a message are not. */
  retry: boolean;
}

interface Outgoing {
  clientId: string;
  message: OutgoingMessage;
}

let counter = 0;
function newClientId(): string {
  const random = globalThis.crypto?.randomUUID?.() ?? `${Math.random().toString(36).slice(2)}${Math.random().toString(36).slice(2)}`;
  return `c-${(++counter).toString(36)}-${random}`;
}

const KIND_BANNERS: Record<string, string> = {
  image: '[图片消息]',
  audio: '[语音消息]',
  video: '[视频消息]',
  file: '[文件消息]',
  order: '[自定义消息:订单]',
};

/** The banner for what one sender sent while the socket was down: how many, and the latest of them. */
export function missedBanner(name: string, messages: ChatMessage[]): { title: string; body: string } {
  const last = messages[messages.length - 1];
  let body = last.type === 'text' ? String(last.payload.text ?? '') : (KIND_BANNERS[last.type] ?? '[新消息]');
  if (body.length >= 50) body = `${body.slice(0, 30)}...`;
  return { title: messages.length === 1 ? `${name}发来一条消息` : `${name}发来${messages.length}条消息`, body };
}

/** ws(s):// of the service's host. */
export function socketUrl(host: string): string {
  return host.replace(/\/+$/, '').replace(/^http/, 'ws') + CHAT_SOCKET_PATH;
}

export function createRelayChat(settings: ChatSettings, deps: RelayDeps): ChatClient {
  const openSocket = deps.socket ?? ((url: string) => new WebSocket(url) as unknown as SocketLike);
  const fetcher = deps.fetch ?? ((...args: Parameters<typeof fetch>) => fetch(...args));
  const now = deps.now ?? (() => Date.now());
  const events = chatHandlers();
  const taps: ((tap: NotificationTap) => void)[] = [];

  let state: ChatStatus = 'disconnected';
  /** True from connect until disconnect: the client keeps trying to be connected. */
  let wanted = false;
  let identity: ChatIdentity | null = null;
  let socket: SocketLike | null = null;
  let attempt = 0;
  let retryTimer: ReturnType<typeof setTimeout> | null = null;
  let openTimer: ReturnType<typeof setTimeout> | null = null;
  let heartbeat: ReturnType<typeof setInterval> | null = null;
  let nextId = 1;
  const pending = new Map<string, Pending>();
  /** Who is waiting for the connection to come up. */
  let waiters: { resolve(): void; reject(e: Error): void }[] = [];
  const drafts = new Map<string, Outgoing>();
  /** This identity's connection has been up once: a later one is a reconnect, which catches up. */
  let wasConnected = false;
  /** The newest relay timestamp this client has heard of: where a catch-up starts. */
  let lastSeen = 0;

  function setState(next: ChatStatus) {
    if (state === next) return;
    state = next;
    events.emit('connection', next);
  }

  /** Ids of the messages heard of lately (insertion order), so an overlapping catch-up hands none on twice. */
  const heard = new Set<string>();
  const seen = (m: { timestamp: number; messageId?: string }) => {
    if (Number.isFinite(m.timestamp) && m.timestamp > lastSeen) lastSeen = m.timestamp;
    if (m.messageId) {
      heard.add(m.messageId);
      if (heard.size > HEARD_IDS) heard.delete(heard.values().next().value as string);
    }
  };

  deps.notifications.onTap((payload) => taps.forEach((h) => h(payload)));

  function clearTimers() {
    if (retryTimer) clearTimeout(retryTimer);
    if (openTimer) clearTimeout(openTimer);
    if (heartbeat) clearInterval(heartbeat);
    retryTimer = openTimer = heartbeat = null;
  }

  function frame(id: string, op: ChatOp, data: unknown) {
    socket?.send(JSON.stringify({ id, op, data }));
  }

  function flush() {
    for (const [id, p] of pending) {
      if (p.sent) continue;
      p.sent = true;
      frame(id, p.op, p.data);
    }
  }

  function settleWaiters(error?: Error) {
    const list = waiters;
    waiters = [];
    for (const w of list) {
      if (error) w.reject(error);
      else w.resolve();
    }
  }

  /** Stops for good: a refusal that a retry would meet again, or the user's own disconnect. */
  function stop(error: Error) {
    wanted = false;
    clearTimers();
    const s = socket;
    socket = null;
    if (s) {
      s.onclose = s.onmessage = s.onopen = s.onerror = null;
      if (s.readyState <= OPEN) s.close(1000, 'bye');
    }
    for (const [id, p] of pending) {
      clearTimeout(p.timer);
      pending.delete(id);
      p.reject(error);
    }
    settleWaiters(error);
    setState('disconnected');
  }

  function scheduleReconnect() {
    setState('connecting');
    const wait = backOff(attempt++);
    retryTimer = setTimeout(() => {
      retryTimer = null;
      if (wanted) open();
    }, wait);
  }

  function dropped() {
    clearTimers();
    socket = null;
    // What was sent on the lost socket goes again on the next one; a send carries its own id, so the
    // relay answers a repeat with the message it already stored.
    for (const [id, p] of pending) {
      if (p.retry) p.sent = false;
      else {
        clearTimeout(p.timer);
        pending.delete(id);
        p.reject(new Error(NOT_CONNECTED));
      }
    }
    if (wanted) scheduleReconnect();
    else setState('disconnected');
  }

  function open() {
    if (!identity) return;
    const me = identity;
    setState('connecting');
    const s = openSocket(socketUrl(settings.host));
    socket = s;
    const connectId = `connect-${nextId++}`;
    // A socket that neither fails nor connects within the time-out is given up and tried again.
    openTimer = setTimeout(() => s.close(3000, 'connect timed out'), CHAT_REQUEST_TIMEOUT_MS);
    s.onopen = () => {
      const data: ChatRequests['connect'] = { appKey: settings.appKey, token: deps.token(), userId: me.id, name: me.name, avatar: me.avatar };
      s.send(JSON.stringify({ id: connectId, op: 'connect', data }));
    };
    s.onclose = (ev) => {
      if (socket !== s) return;
      if (ev.code === ChatCloseCode.BAD_APP_KEY || ev.code === ChatCloseCode.UNAUTHORIZED) {
        return stop(new ChatRequestError(ev.code === ChatCloseCode.BAD_APP_KEY ? ChatErrorCode.BAD_APP_KEY : ChatErrorCode.UNAUTHORIZED, '聊天连接被拒绝'));
      }
      dropped();
    };
    s.onerror = () => {};
    s.onmessage = (ev) => {
      let f: RelayFrame;
      try {
        f = JSON.parse(String(ev.data)) as RelayFrame;
      } catch {
        return;
      }
      if (f.kind === 'push') return onPush(f);
      if (f.id === connectId) return onConnectReply(s, f);
      const p = pending.get(f.id);
      if (!p) return;
      clearTimeout(p.timer);
      pending.delete(f.id);
      if (f.ok) p.resolve(f.data);
      else p.reject(new ChatRequestError(f.error.code, f.error.message));
    };
  }

  function onConnectReply(s: SocketLike, f: Extract<RelayFrame, { kind: 'reply' }>) {
    if (openTimer) clearTimeout(openTimer);
    openTimer = null;
    if (!f.ok) {
      const fatal = f.error.code === ChatErrorCode.UNAUTHORIZED || f.error.code === ChatErrorCode.BAD_APP_KEY;
      if (fatal) return stop(new ChatRequestError(f.error.code, f.error.message));
      return s.close(3000, 'connect refused');
    }
    const reconnected = wasConnected;
    wasConnected = true;
    if (!reconnected) lastSeen = Math.max(lastSeen, Number((f.data as ChatReplies['connect']).latest) || 0);
    attempt = 0;
    heartbeat = setInterval(() => {
      request('heartbeat', {}, { timeoutMs: CHAT_HEARTBEAT_INTERVAL_MS, retry: false }).catch(() => {
        // No answer within a beat: the socket is dead even if the browser has not noticed.
        if (socket === s) s.close(3000, 'heartbeat lost');
      });
    }, CHAT_HEARTBEAT_INTERVAL_MS);
    setState('connected');
    flush();
    settleWaiters();
    if (reconnected) void catchUp(s);
  }

  /**
   * After a reconnect: what came while the socket was down, handed on as if pushed, then the list as it
   * is now, and one banner per conversation that got something (not one per message).
   */
  async function catchUp(s: SocketLike) {
    const missed: ChatMessage[] = [];
    let conversations: ChatReplies['since']['conversations'] | null = null;
    let after = Math.max(0, lastSeen - CATCH_UP_OVERLAP_MS);
    for (;;) {
      let page: ChatReplies['since'];
      try {
        page = await request('since', { after }, { retry: false });
      } catch {
        return;
      }
      if (socket !== s) return;
      for (const m of page.messages) {
        if (m.timestamp > after) after = m.timestamp;
        if (heard.has(m.messageId)) continue;
        seen(m);
        missed.push(m);
        events.emit('received', m);
      }
      conversations = page.conversations;
      if (!page.hasMore || page.messages.length < CHAT_SINCE_LIMIT) break;
    }
    if (conversations) events.emit('conversations', conversations);
    if (settings.notifications && identity) bannerMissed(missed, identity.id, conversations?.conversations ?? []);
  }

  function bannerMissed(missed: ChatMessage[], me: string, conversations: { userId: string; data: { name: string } }[]) {
    const bySender = new Map<string, ChatMessage[]>();
    for (const m of missed) {
      if (m.senderId === me || m.recalled) continue;
      if (!bySender.has(m.senderId)) bySender.set(m.senderId, []);
      bySender.get(m.senderId)!.push(m);
    }
    for (const [senderId, list] of bySender) {
      if (deps.showing({ type: 'private', id: senderId })) continue;
      const name = conversations.find((c) => c.userId === senderId)?.data?.name ?? '';
      deps.notifications.show({ ...missedBanner(name, list), conversationType: 'private', senderId });
    }
  }

  function onPush(f: Extract<RelayFrame, { kind: 'push' }>) {
    switch (f.event) {
      case 'conversations':
        return events.emit('conversations', f.data);
      case 'received': {
        const { message, notification } = f.data;
        seen(message);
        events.emit('received', message);
        if (notification && settings.notifications && !deps.showing({ type: 'private', id: message.senderId })) {
          deps.notifications.show({ title: notification.title, body: notification.body, conversationType: 'private', senderId: message.senderId });
        }
        return;
      }
      case 'deleted':
        return events.emit('deleted', f.data.messages);
      case 'recalled':
        return events.emit('recalled', f.data.message);
      case 'read':
        return events.emit('read', f.data);
    }
  }

  /** Whether the connection is known to be down: it was up, or its first try already failed. */
  const knownDown = () => state !== 'connected' && (wasConnected || attempt > 0);

  function request<O extends ChatOp>(op: O, data: ChatRequests[O], opts: { timeoutMs?: number; retry?: boolean } = {}): Promise<ChatReplies[O]> {
    if (!wanted) return Promise.reject(new Error(NOT_CONNECTED));
    return new Promise((resolve, reject) => {
      const id = String(nextId++);
      const timer = setTimeout(() => {
        pending.delete(id);
        reject(new ChatRequestError('timeout', '聊天请求超时'));
      }, opts.timeoutMs ?? CHAT_REQUEST_TIMEOUT_MS);
      const p: Pending = { op, data, resolve: resolve as (v: unknown) => void, reject, timer, sent: false, retry: opts.retry ?? true };
      pending.set(id, p);
      if (state === 'connected' && socket?.readyState === OPEN) {
        p.sent = true;
        frame(id, op, data);
      }
    });
  }

  async function upload(file: PickedFile): Promise<ChatFile> {
    const blob = file.blob ?? (await (await fetcher(file.path)).blob());
    const form = new FormData();
    form.append('file', blob, file.name);
    const res = await fetcher(settings.host.replace(/\/+$/, '') + CHAT_FILES_PATH, {
      method: 'POST',
      headers: { token: deps.token() },
      body: form,
      signal: AbortSignal.timeout(CHAT_REQUEST_TIMEOUT_MS),
    });
    type Envelope = { code?: unknown; msg?: string; data?: ChatFile };
    const reply = (await res.json().catch(() => null)) as Envelope | null;
    if (!reply || Number(reply.code) !== 1 || !reply.data) throw new Error(reply?.msg || '文件上传失败');
    return reply.data;
  }

  /** A new record of the user's, waiting to be sent; what the relay needs is kept beside it. */
  function draft<T extends ChatMessage['type']>(type: T, to: { id: string; data: { name: string; avatar: string } }, payload: unknown, outgoing: unknown, notification: unknown) {
    if (!wanted || !identity) throw new Error(NOT_CONNECTED);
    const clientId = newClientId();
    const message = { messageId: clientId, type, timestamp: now(), senderId: identity.id, receiverId: to.id, status: 'sending', read: false, recalled: false, payload } as ChatMessage<T>;
    drafts.set(clientId, {
      clientId,
      message: { clientId, type, receiverId: to.id, receiverData: { name: to.data.name ?? '', avatar: to.data.avatar ?? '' }, payload: outgoing, notification } as OutgoingMessage,
    });
    return message;
  }

  return {
    settings,
    status: () => state,
    userId: () => (wanted && identity ? identity.id : null),

    connect(who) {
      if (wanted && identity?.id === who.id) {
        if (state === 'connected') return Promise.resolve();
      } else {
        // Another user's connection (or none): this user's starts from nothing.
        if (wanted) stop(new Error('聊天已切换用户'));
        identity = { id: String(who.id), name: who.name ?? '', avatar: who.avatar ?? '' };
        wanted = true;
        attempt = 0;
        wasConnected = false;
        lastSeen = 0;
        open();
      }
      return new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => reject(new ChatRequestError('timeout', '聊天连接超时')), CHAT_REQUEST_TIMEOUT_MS);
        waiters.push({
          resolve: () => (clearTimeout(timer), resolve()),
          reject: (e) => (clearTimeout(timer), reject(e)),
        });
      });
    },

    disconnect() {
      if (wanted || socket) stop(new Error('聊天已断开'));
      identity = null;
    },

    latestConversations: () => request('latestConversations', {}),

    on: (event, handler) => events.on(event, handler as (d: never) => void),
    off: (event, handler) => events.off(event, handler as (d: never) => void),

    async createTextMessage({ text, to, notification }) {
      return draft('text', to, { text }, { text }, notification);
    },
    async createImageMessage({ file, to, notification }) {
      if (!wanted) throw new Error(NOT_CONNECTED);
      const stored = await upload(file);
      return draft('image', to, { url: stored.url, width: stored.width ?? 0, height: stored.height ?? 0 }, { url: stored.url }, notification);
    },
    async createAudioMessage({ file, to, notification }) {
      if (!wanted) throw new Error(NOT_CONNECTED);
      const stored = await upload(file);
      const duration = file.durationMs / 1000;
      return draft('audio', to, { url: stored.url, duration }, { url: stored.url, duration }, notification);
    },

    async sendMessage(message) {
      const out = drafts.get(message.messageId);
      if (!out) {
        message.status = 'fail';
        throw new Error('消息未创建');
      }
      try {
        // A message is never left waiting for a connection that is down: it fails now, and shows so.
        if (knownDown()) throw new Error(NOT_CONNECTED);
        const stored = await request('send', { message: out.message }, { retry: false });
        seen(stored);
        drafts.delete(message.messageId);
        message.status = 'success';
        return stored;
      } catch (e) {
        message.status = 'fail';
        throw e;
      }
    },

    async history({ id, cursor, limit }) {
      const answer = await request('history', { targetId: id, ...(cursor ? { cursor } : {}), limit });
      answer.messages.forEach(seen);
      return answer;
    },

    async markRead({ id, type }) {
      await request('markRead', { targetId: id, type: type as 'private' });
    },

    onNotificationTap(handler) {
      taps.push(handler);
    },
  };
}
