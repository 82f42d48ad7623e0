// The chat relay: live sessions by user, what they ask and what they are told. It knows users only by
// the id the REST server gives a token, and keeps its messages in its own store.
import type { WebSocket } from 'ws';
import {
  CHAT_CONNECT_WINDOW_MS,
  CHAT_PING_INTERVAL_MS,
  CHAT_SINCE_LIMIT,
  ChatCloseCode,
  ChatErrorCode,
  ConversationType,
  type ChatError,
  type ChatEventName,
  type ChatMessage,
  type ChatNotification,
  type ChatPushes,
  type ChatReplies,
  type ChatOp,
  type RelayFrame,
} from '@noval/contract/chat';
import { ChatFault } from '../lib/chat-fault';
import * as input from '../lib/chat-input';
import type { Bus } from './bus';
import type { Identity } from './identity';
import { buckets } from './limits';
import { isUniqueViolation } from './sql';
import { record, type RelayStore } from './store';

/** Close code of a relay going away: not 4001 or 4002, so the app connects again. */
export const CLOSE_GOING_AWAY = 1001;
/** Close code of a connect the relay could not check: the app tries again. */
export const CLOSE_TRY_AGAIN = 1013;

interface Session {
  ws: WebSocket;
  /** Origin written into the file addresses the session is sent. */
  origin: string;
  /** Set once `connect` succeeded. */
  userId: number | null;
  token: string;
  /** Answered the last ping. */
  alive: boolean;
  connectTimer: NodeJS.Timeout | null;
  /** Its requests, one after the other: each is answered before the next is read. */
  queue: Promise<void>;
  /** When its login is checked again. */
  nextCheck: number;
  /** Messages it was handed lately: a resend, or a push crossing from another node, is not handed twice. */
  pushed: Set<string>;
  /** Per sender, the newest timestamp of theirs handed to it. */
  lastFrom: Map<number, number>;
  /** The newest timestamp when it connected: what came before is its catch-up's, not its pushes'. */
  since: number;
  /** Its pushes of messages, one after the other. */
  handing: Promise<void>;
}

/** How many recent message ids a session remembers having been handed. */
const PUSHED_KEPT = 2000;

/** Where the relay learns whether a receiver is someone it may deliver to. */
export type Directory = (userId: number) => boolean | Promise<boolean>;

/** What the relay tells whoever keeps a copy of its messages. */
export type Change = { kind: 'recalled' | 'deleted'; messageId: string };

export interface Log {
  info(fields: Record<string, unknown>, msg: string): void;
  error(fields: Record<string, unknown>, msg: string): void;
}

export interface RelayOptions {
  store: RelayStore;
  identity: Identity;
  /** Whether a receiver may be written to; by default, one who has connected once. */
  directory?: Directory;
  /** Application keys a session may connect with. */
  appKeys: string[];
  now: () => number;
  log: Log;
  pingIntervalMs?: number;
  /** Open sessions' logins are checked again about this often (spread out); 0 checks at every ping. */
  recheckMs?: number;
  onChange?: (change: Change) => void;
  /** Per user: messages at once and per minute, and uploads likewise. */
  messages?: { burst: number; perMinute: number };
  uploads?: { burst: number; perMinute: number };
  /** Other nodes of the same relay, sharing its store: what one's sessions must hear reaches the others'. */
  bus?: Bus;
}

/** `after` runs its work once the reply is sent, so a client hears the answer before the pushes it causes. */
type Handler<O extends ChatOp> = (
  s: Session & { userId: number },
  data: Record<string, unknown>,
  after: (work: () => Promise<void> | void) => void,
) => ChatReplies[O] | Promise<ChatReplies[O]>;

const UNAUTHORIZED: ChatError = { code: ChatErrorCode.UNAUTHORIZED, message: '登录已失效，请重新登录' };
const BUSY: ChatError = { code: ChatErrorCode.SERVER_ERROR, message: '服务器繁忙，请稍后再试' };

/** Enough for a mass message to a large community in one go, and nine pictures picked at once. */
export const DEFAULT_MESSAGE_LIMIT = { burst: 5000, perMinute: 600 };
export const DEFAULT_UPLOAD_LIMIT = { burst: 30, perMinute: 30 };

export function createRelay(o: RelayOptions) {
  const { store, identity, now, log } = o;
  const directory: Directory = o.directory ?? ((id) => store.hasConnected(id));
  const recheckMs = o.recheckMs ?? 0;
  const sessions = new Set<Session>();
  const byUser = new Map<number, Set<Session>>();
  const messageBuckets = buckets({ ...(o.messages ?? DEFAULT_MESSAGE_LIMIT), now });
  const uploadBuckets = buckets({ ...(o.uploads ?? DEFAULT_UPLOAD_LIMIT), now });
  let closing = false;

  const sessionsOf = (userId: number) => [...(byUser.get(userId) ?? [])];
  // Spread out, so sessions that connected together are not checked together.
  const nextCheckFrom = (t: number) => t + recheckMs * (0.75 + Math.random() * 0.5);

  function send(s: Session, frame: RelayFrame) {
    if (s.ws.readyState === s.ws.OPEN) s.ws.send(JSON.stringify(frame));
  }

  /** Sends each session the push, drawn once for each origin among them. */
  async function push<E extends ChatEventName>(targets: Session[], event: E, data: (origin: string) => ChatPushes[E] | Promise<ChatPushes[E]>) {
    const drawn = new Map<string, Promise<ChatPushes[E]>>();
    for (const s of targets) if (!drawn.has(s.origin)) drawn.set(s.origin, Promise.resolve(data(s.origin)));
    for (const s of targets) send(s, { kind: 'push', event, data: await drawn.get(s.origin)! } as RelayFrame);
  }

  // A list is drawn once for all that changed it in one go (a mass message changes its sender's list
  // once per member): each push is the whole list as it is by then.
  const listsDue = new Set<number>();
  function pushConversations(...userIds: number[]) {
    if (listsDue.size === 0) setImmediate(() => void flushConversations());
    for (const id of userIds) listsDue.add(id);
  }
  async function flushConversations() {
    const due = [...listsDue];
    listsDue.clear();
    for (const id of due) {
      try {
        await push(sessionsOf(id), 'conversations', (origin) => store.conversations(id, origin));
      } catch (e) {
        log.error({ userId: id, err: e instanceof Error ? e.message : String(e) }, 'chat list push failed');
      }
    }
  }

  function end(s: Session, code: number, reason: string) {
    forget(s);
    s.ws.close(code, reason);
  }

  function forget(s: Session) {
    sessions.delete(s);
    if (s.connectTimer) clearTimeout(s.connectTimer);
    if (s.userId !== null) {
      const mine = byUser.get(s.userId);
      mine?.delete(s);
      if (mine?.size === 0) byUser.delete(s.userId);
    }
  }

  /** Whether the session's login still holds. No answer from the REST server never ends a session. */
  async function stillValid(s: Session): Promise<boolean> {
    if (s.userId === null) return false;
    const verdict = await identity.check(s.token);
    return verdict.kind === 'error' || (verdict.kind === 'user' && verdict.id === s.userId);
  }

  async function recheck(s: Session) {
    s.nextCheck = nextCheckFrom(now());
    if (!(await stillValid(s)) && sessions.has(s)) end(s, ChatCloseCode.UNAUTHORIZED, 'token revoked');
  }

  /** Someone's peer: a user the relay may write to, not oneself. */
  async function peer(v: unknown, self: number): Promise<number> {
    const id = input.userId(v, '对方');
    if (id === self) throw new ChatFault(ChatErrorCode.FORBIDDEN, '不能给自己发消息');
    if (!(await directory(id))) throw new ChatFault(ChatErrorCode.NOT_FOUND, '对方不存在');
    return id;
  }

  /** Marks the message handed to the session; false when it was already. */
  function handing(s: Session, m: { messageId: string; senderId: string; timestamp: number }) {
    if (s.pushed.has(m.messageId)) return false;
    s.pushed.add(m.messageId);
    if (s.pushed.size > PUSHED_KEPT) s.pushed.delete(s.pushed.values().next().value!);
    const sender = Number(m.senderId);
    s.lastFrom.set(sender, Math.max(s.lastFrom.get(sender) ?? 0, m.timestamp));
    return true;
  }

  /**
   * Hands the session a message as `viewer` sees it, once. Pushes from two nodes can cross (one node's
   * through Redis, another's at once): what the sender sent the session's user before it, since the
   * session connected, and the session has not had yet, is handed first, so each sender's messages come
   * in the order sent.
   */
  function handTo(s: Session, viewer: number, message: ChatMessage, notification: ChatNotification | undefined) {
    const sender = Number(message.senderId);
    s.handing = s.handing
      .then(async () => {
        if (s.pushed.has(message.messageId) || !sessions.has(s)) return;
        const after = Math.max(s.lastFrom.get(sender) ?? 0, s.since);
        if (message.timestamp > after + 1) {
          for (const m of await store.fromSender(sender, viewer === sender ? null : viewer, after, message.timestamp, s.origin, viewer))
            if (handing(s, m)) send(s, { kind: 'push', event: 'received', data: { message: m } } as RelayFrame);
        }
        const m = await store.message(message.messageId, s.origin, viewer);
        if (m && handing(s, m)) send(s, { kind: 'push', event: 'received', data: { message: m, ...(notification ? { notification } : {}) } } as RelayFrame);
      })
      .catch((e: unknown) => log.error({ userId: viewer, err: e instanceof Error ? e.message : String(e) }, 'chat push failed'));
    return s.handing;
  }

  /** Hands a message to this node's sessions of the receiver and the sender's others, and refreshes both lists. */
  async function deliverHere(from: Session | null, message: ChatMessage, notification: ChatNotification | undefined) {
    const sender = Number(message.senderId);
    const receiver = Number(message.receiverId);
    // The session that sent it has it in its answer.
    if (from) handing(from, message);
    await Promise.all([
      ...sessionsOf(receiver).map((s) => handTo(s, receiver, message, notification)),
      ...sessionsOf(sender)
        .filter((s) => s !== from)
        .map((s) => handTo(s, sender, message, undefined)),
    ]);
    pushConversations(sender, receiver);
  }

  /** Hands a message to every node's sessions: this one's at once, the others' over the bus. */
  async function deliver(from: Session | null, message: ChatMessage, notification: ChatNotification | undefined) {
    o.bus?.publish({ kind: 'message', messageId: message.messageId, ...(notification ? { notification } : {}) });
    await deliverHere(from, message, notification);
  }

  const handlers: { [O in Exclude<ChatOp, 'connect'>]: Handler<O> } = {
    latestConversations: (s) => store.conversations(s.userId, s.origin),

    heartbeat: () => ({ at: now() }),

    async send(s, data, after) {
      const m = input.record(data.message, '消息');
      const clientId = input.text(m.clientId, '消息编号', input.CHAT_CLIENT_ID_MAX, { required: true });
      // A resend after a lost reply: the message already went out once.
      // It is handed again to whoever has not had it: the sender's node may have died before handing it on.
      const stored = await store.byClientId(s.userId, clientId, s.origin);
      if (stored) {
        after(() => deliver(s, stored, undefined));
        return stored;
      }

      const type = input.sendableType(m.type);
      const receiverId = await peer(m.receiverId, s.userId);
      const body = input.record(m.payload, '消息内容');
      let payload: Record<string, unknown>;
      if (type === 'text') {
        payload = { text: input.messageText(body.text) };
      } else {
        const file = await store.fileAt(input.text(body.url, '文件地址', 2000, { required: true }), type);
        if (!file) throw new ChatFault(ChatErrorCode.NOT_FOUND, type === 'image' ? '图片未上传，请重新选择' : '语音未上传，请重新录制');
        payload = type === 'image' ? { url: file.path, width: file.width, height: file.height } : { url: file.path, duration: input.duration(body.duration) };
      }
      const notification = input.notification(m.notification);
      // Counted once it is a message: refusals and resends cost nothing.
      if (!messageBuckets.take(s.userId)) throw new ChatFault(ChatErrorCode.FORBIDDEN, '发送过于频繁，请稍后再试');
      if (m.receiverData !== undefined) await store.setGivenData(receiverId, input.userData(m.receiverData, '对方资料'));

      let message: ChatMessage;
      try {
        message = await store.add({ senderId: s.userId, receiverId, clientId, type, payload }, s.origin);
      } catch (e) {
        // Sent twice at once (from two sessions, or through two nodes): the second finds the first's.
        const first = isUniqueViolation(e) ? await store.byClientId(s.userId, clientId, s.origin) : null;
        if (!first) throw e;
        return first;
      }
      after(() => deliver(s, message, notification));
      return message;
    },

    history(s, data) {
      const peerId = input.userId(data.targetId, '会话');
      return store.history(s.userId, peerId, input.cursor(data.cursor), input.historyLimit(data.limit), s.origin);
    },

    async since(s, data) {
      const after = data.after;
      if (typeof after !== 'number' || !Number.isSafeInteger(after) || after < 0) throw new ChatFault(ChatErrorCode.BAD_REQUEST, '时间点不正确');
      return { ...(await store.since(s.userId, after, CHAT_SINCE_LIMIT, s.origin)), conversations: await store.conversations(s.userId, s.origin) };
    },

    async markRead(s, data, after) {
      if (data.type !== undefined && data.type !== ConversationType.PRIVATE) throw new ChatFault(ChatErrorCode.BAD_REQUEST, '会话类型不正确');
      const peerId = input.userId(data.targetId, '会话');
      const messageIds = await store.markRead(s.userId, peerId);
      if (messageIds.length > 0) {
        const receipt = { readerId: String(s.userId), senderId: String(peerId), messageIds };
        after(async () => {
          o.bus?.publish({ kind: 'read', receipt });
          await readHere(receipt, s);
        });
      }
      return { messageIds };
    },
  };

  async function readHere(receipt: ChatPushes['read'], from: Session | null) {
    const [reader, peerId] = [Number(receipt.readerId), Number(receipt.senderId)];
    await push([...sessionsOf(reader).filter((x) => x !== from), ...sessionsOf(peerId)], 'read', () => receipt);
    pushConversations(reader, peerId);
  }

  function reply(s: Session, id: string, result: { ok: true; data: unknown } | { ok: false; error: ChatError }) {
    send(s, { kind: 'reply', id, ...result } as RelayFrame);
  }

  async function connect(s: Session, id: string, data: Record<string, unknown>) {
    if (s.userId !== null) throw new ChatFault(ChatErrorCode.BAD_REQUEST, '已经连接，不能重复连接');
    if (typeof data.appKey !== 'string' || !o.appKeys.includes(data.appKey)) {
      reply(s, id, { ok: false, error: { code: ChatErrorCode.BAD_APP_KEY, message: '应用标识不正确' } });
      return end(s, ChatCloseCode.BAD_APP_KEY, 'bad app key');
    }
    const token = typeof data.token === 'string' ? data.token : '';
    const verdict = await identity.check(token);
    if (!sessions.has(s)) return;
    if (verdict.kind === 'error') {
      // Not the user's fault: the app is told to try again, and does.
      reply(s, id, { ok: false, error: BUSY });
      return end(s, CLOSE_TRY_AGAIN, 'identity unavailable');
    }
    // The token says who connects: naming another user's id is refused like a bad token.
    if (verdict.kind !== 'user' || String(verdict.id) !== String(data.userId)) {
      reply(s, id, { ok: false, error: UNAUTHORIZED });
      return end(s, ChatCloseCode.UNAUTHORIZED, 'unauthorized');
    }
    const userId = verdict.id;
    await store.setOwnData(userId, input.userData({ name: data.name, avatar: data.avatar }, '资料'));
    s.userId = userId;
    s.token = token;
    s.nextCheck = nextCheckFrom(now());
    if (s.connectTimer) clearTimeout(s.connectTimer);
    s.connectTimer = null;
    if (!byUser.has(userId)) byUser.set(userId, new Set());
    byUser.get(userId)!.add(s);
    log.info({ userId, sessions: byUser.get(userId)!.size }, 'chat session connected');
    const [shown, latest] = [await store.dataOf(userId, s.origin), await store.latestTimestamp()];
    s.since = latest;
    reply(s, id, { ok: true, data: { userId: String(userId), data: shown, latest } });
  }

  async function onFrame(s: Session, raw: string) {
    let frame: unknown;
    try {
      frame = JSON.parse(raw);
    } catch {
      frame = null;
    }
    const id = input.isRecord(frame) && (typeof frame.id === 'string' || typeof frame.id === 'number') ? String(frame.id) : '';
    const later: (() => Promise<void> | void)[] = [];
    let op = '';
    try {
      if (!input.isRecord(frame) || id === '' || typeof frame.op !== 'string') throw new ChatFault(ChatErrorCode.BAD_REQUEST, '请求格式不正确');
      op = frame.op;
      const data = input.record(frame.data, '请求内容');
      if (frame.op === 'connect') return await connect(s, id, data);
      if (s.userId === null) throw new ChatFault(ChatErrorCode.NOT_CONNECTED, '尚未连接');
      if (!(await stillValid(s))) {
        reply(s, id, { ok: false, error: UNAUTHORIZED });
        return end(s, ChatCloseCode.UNAUTHORIZED, 'token revoked');
      }
      const handler = Object.hasOwn(handlers, frame.op) ? (handlers[frame.op as keyof typeof handlers] as Handler<ChatOp>) : undefined;
      if (!handler) throw new ChatFault(ChatErrorCode.BAD_REQUEST, '不支持的请求');
      reply(s, id, { ok: true, data: await handler(s as Session & { userId: number }, data, (work) => later.push(work)) });
    } catch (e) {
      if (e instanceof ChatFault) return reply(s, id, { ok: false, error: { code: e.code, message: e.message } });
      // What was asked, never what was said: texts and tokens stay out of the log.
      log.error({ op, userId: s.userId, err: e instanceof Error ? e.message : String(e) }, 'chat request failed');
      reply(s, id, { ok: false, error: BUSY });
    }
    for (const work of later) {
      try {
        await work();
      } catch (e) {
        log.error({ op, err: e instanceof Error ? e.message : String(e) }, 'chat push failed');
      }
    }
  }

  // Sockets that missed a ping are gone; logins are checked again when their turn comes.
  const pinger = setInterval(() => {
    const t = now();
    for (const s of [...sessions]) {
      if (!s.alive) {
        forget(s);
        s.ws.terminate();
        continue;
      }
      if (s.userId !== null && s.nextCheck <= t) s.queue = s.queue.then(() => recheck(s));
      s.alive = false;
      s.ws.ping();
    }
    messageBuckets.sweep();
    uploadBuckets.sweep();
  }, o.pingIntervalMs ?? CHAT_PING_INTERVAL_MS);
  pinger.unref();

  /** Tells each side of a message as itself, and refreshes both lists. */
  async function told(
    message: ChatMessage,
    event: 'recalled' | 'deleted',
    data: (origin: string, side: number) => Promise<ChatPushes['recalled'] | ChatPushes['deleted']> | ChatPushes['deleted'],
  ) {
    const sides = [Number(message.senderId), Number(message.receiverId)];
    for (const side of new Set(sides)) await push(sessionsOf(side), event, (origin) => data(origin, side) as never);
    pushConversations(...sides);
  }

  const recalledHere = (message: ChatMessage) =>
    told(message, 'recalled', async (o2, side) => ({ message: (await store.message(message.messageId, o2, side))! }));

  function revokedHere(userId: number) {
    for (const s of sessionsOf(userId)) {
      identity.forget(s.token);
      s.queue = s.queue.then(() => recheck(s));
    }
  }

  /** What another node's sessions did that this node's must hear; what it names is read from the shared store. */
  async function heard(event: Record<string, unknown>) {
    switch (event.kind) {
      case 'message': {
        const message = typeof event.messageId === 'string' ? await store.message(event.messageId, '', 'operator') : null;
        if (message) await deliverHere(null, message, input.isRecord(event.notification) ? (event.notification as unknown as ChatNotification) : undefined);
        return;
      }
      case 'read':
        if (input.isRecord(event.receipt)) await readHere(event.receipt as unknown as ChatPushes['read'], null);
        return;
      case 'recalled': {
        const message = typeof event.messageId === 'string' ? await store.message(event.messageId, '', 'operator') : null;
        if (message) await recalledHere(message);
        return;
      }
      case 'deleted': {
        const row = event.row as Parameters<typeof record>[0] | undefined;
        if (row) await told(record(row, '', 'operator'), 'deleted', (o2) => ({ messages: [record(row, o2, 'operator')] }));
        return;
      }
      case 'revoked':
        if (typeof event.userId === 'number') revokedHere(event.userId);
    }
  }

  /** Starts hearing the other nodes; none without a bus. */
  async function join() {
    // One after the other, so one sender's messages reach a session in the order they were sent.
    let hearing = Promise.resolve();
    await o.bus?.subscribe((event) => {
      hearing = hearing
        .then(() => heard(event))
        .catch((e: unknown) => log.error({ kind: event.kind, err: e instanceof Error ? e.message : String(e) }, 'chat event from another node failed'));
    });
  }

  return {
    store,
    join,

    /** Takes a new socket; it must connect within the window. */
    accept(ws: WebSocket, origin: string) {
      if (closing) return ws.close(CLOSE_GOING_AWAY, 'server closing');
      const s: Session = { ws, origin, userId: null, token: '', alive: true, connectTimer: null, queue: Promise.resolve(), nextCheck: 0,
        pushed: new Set(),
        lastFrom: new Map(),
        // Unknown until it has connected: nothing earlier is looked for until then.
        since: Number.MAX_SAFE_INTEGER,
        handing: Promise.resolve(),
      };
      sessions.add(s);
      s.connectTimer = setTimeout(() => end(s, ChatCloseCode.PROTOCOL, 'connect first'), CHAT_CONNECT_WINDOW_MS);
      ws.on('pong', () => (s.alive = true));
      ws.on('message', (data, isBinary) => {
        if (isBinary) return reply(s, '', { ok: false, error: { code: ChatErrorCode.BAD_REQUEST, message: '请求格式不正确' } });
        const raw = data.toString();
        s.queue = s.queue.then(() => onFrame(s, raw));
      });
      ws.on('close', () => forget(s));
      ws.on('error', () => forget(s));
    },

    /** Who may upload a file with this token, and whether they have uploads left; a refusal in Chinese otherwise. */
    async uploader(token: string): Promise<{ ok: true; userId: number } | { ok: false; kind: 'unauthorized' | 'error' | 'limit' }> {
      const verdict = await identity.check(token);
      if (verdict.kind !== 'user') return { ok: false, kind: verdict.kind };
      if (!uploadBuckets.take(verdict.id)) return { ok: false, kind: 'limit' };
      return { ok: true, userId: verdict.id };
    },

    /** The sender recalls within the window; both sides hear it, each as itself. */
    async recall(messageId: string, userId: number, origin: string): Promise<ChatMessage> {
      const message = await store.recall(messageId, userId, origin);
      o.bus?.publish({ kind: 'recalled', messageId });
      await recalledHere(message);
      o.onChange?.({ kind: 'recalled', messageId });
      log.info({ userId }, 'chat message recalled');
      return message;
    },

    /** Either side deletes; both hear it. */
    async remove(messageId: string, userId: number, origin: string): Promise<ChatMessage> {
      const removed = await store.remove(messageId, userId);
      const message = removed(origin);
      o.bus?.publish({ kind: 'deleted', row: removed.row });
      await told(message, 'deleted', (o2) => ({ messages: [removed(o2)] }));
      o.onChange?.({ kind: 'deleted', messageId });
      log.info({ userId }, 'chat message deleted');
      return message;
    },

    /** The user's logins may have ended: their sessions are checked now, asking afresh. */
    revoked(userId: number) {
      o.bus?.publish({ kind: 'revoked', userId });
      revokedHere(userId);
    },

    /** How many sessions a user has connected (the sandbox page shows it). */
    sessionCount: (userId: number) => byUser.get(userId)?.size ?? 0,
    /** Sessions open now, for the health answer. */
    openSessions: () => sessions.size,
    closing: () => closing,

    /** Stops taking sockets, lets each session finish what it was doing, and closes them so the app reconnects elsewhere. */
    async close() {
      closing = true;
      clearInterval(pinger);
      const open = [...sessions];
      // What came in while it was closing is answered too; a session that keeps sending is cut after a few rounds.
      const settled = async (s: Session) => {
        for (let round = 0; round < 5; round++) {
          const last = s.queue;
          await last.catch(() => {});
          if (s.queue === last) return;
        }
      };
      await Promise.all(open.map(settled));
      for (const s of open) end(s, CLOSE_GOING_AWAY, 'server closing');
    },
  };
}

export type Relay = ReturnType<typeof createRelay>;
