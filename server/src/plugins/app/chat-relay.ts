import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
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
import { ChatFault } from '../../lib/chat-fault';
import * as input from '../../lib/chat-input';

declare module 'fastify' {
  interface FastifyInstance {
    chatRelay: ChatRelay;
  }
}

interface Session {
  ws: WebSocket;
  /** Origin the socket reached us at, for the addresses in what it is sent. */
  origin: string;
  /** Set once `connect` succeeded. */
  userId: number | null;
  token: string;
  /** Answered the last ping. */
  alive: boolean;
  connectTimer: NodeJS.Timeout | null;
}

export interface RelayOptions {
  appKey: string;
  pingIntervalMs?: number;
}

/** `after` runs its work once the reply is sent, so a client hears the answer before the pushes it causes. */
type Handler<O extends ChatOp> = (s: Session & { userId: number }, data: Record<string, unknown>, after: (work: () => void) => void) => ChatReplies[O];

function createRelay(app: FastifyInstance, opts: RelayOptions) {
  const { chat, users, settings } = app;
  const sessions = new Set<Session>();
  const byUser = new Map<number, Set<Session>>();

  const sessionsOf = (userId: number) => [...(byUser.get(userId) ?? [])];

  function send(s: Session, frame: RelayFrame) {
    if (s.ws.readyState === s.ws.OPEN) s.ws.send(JSON.stringify(frame));
  }

  function push<E extends ChatEventName>(targets: Session[], event: E, data: (origin: string) => ChatPushes[E]) {
    for (const s of targets) send(s, { kind: 'push', event, data: data(s.origin) } as RelayFrame);
  }

  function pushConversations(...userIds: number[]) {
    for (const id of new Set(userIds)) push(sessionsOf(id), 'conversations', (origin) => chat.conversations(id, origin));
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

  /** Whether the session's login still holds: the token works and is still this user's. */
  const stillValid = (s: Session) => s.userId !== null && users.fromToken(s.token)?.id === s.userId;

  function endRevoked(userId: number) {
    for (const s of sessionsOf(userId)) if (!stillValid(s)) end(s, ChatCloseCode.UNAUTHORIZED, 'token revoked');
  }

  // Checked once the revoking transaction is over, so a rolled-back revocation ends nothing.
  users.onRevoked((userId) => setImmediate(() => endRevoked(userId)));

  /** Someone's peer: the user exists and is still open. */
  function peer(v: unknown, self: number): number {
    const id = input.userId(v, '对方');
    if (id === self) throw new ChatFault(ChatErrorCode.FORBIDDEN, '不能给自己发消息');
    if (!chat.isOpenUser(id)) throw new ChatFault(ChatErrorCode.NOT_FOUND, '对方不存在');
    return id;
  }

  /** Hands a new message to the receiver's sessions and to the sender's others, and refreshes both lists. */
  function deliver(from: Session | null, message: ChatMessage, notification: ChatNotification | undefined) {
    const sender = Number(message.senderId);
    const receiver = Number(message.receiverId);
    const again = (origin: string, viewer: number) => chat.message(message.messageId, origin, viewer)!;
    push(sessionsOf(receiver), 'received', (origin) => ({ message: again(origin, receiver), ...(notification ? { notification } : {}) }));
    push(sessionsOf(sender).filter((s) => s !== from), 'received', (origin) => ({ message: again(origin, sender) }));
    pushConversations(sender, receiver);
  }

  const handlers: { [O in Exclude<ChatOp, 'connect'>]: Handler<O> } = {
    latestConversations: (s) => chat.conversations(s.userId, s.origin),

    heartbeat: () => ({ at: settings.now() }),

    send(s, data, after) {
      const m = input.record(data.message, '消息');
      const clientId = input.text(m.clientId, '消息编号', input.CHAT_CLIENT_ID_MAX, { required: true });
      // A resend after a lost reply: the message already went out once.
      const stored = chat.byClientId(s.userId, clientId, s.origin);
      if (stored) return stored;

      const type = input.sendableType(m.type);
      const receiverId = peer(m.receiverId, s.userId);
      const body = input.record(m.payload, '消息内容');
      let payload: Record<string, unknown>;
      if (type === 'text') {
        payload = { text: input.messageText(body.text) };
      } else {
        const file = chat.fileAt(input.text(body.url, '文件地址', 2000, { required: true }), type);
        if (!file) throw new ChatFault(ChatErrorCode.NOT_FOUND, type === 'image' ? '图片未上传，请重新选择' : '语音未上传，请重新录制');
        payload = type === 'image' ? { url: file.path, width: file.width, height: file.height } : { url: file.path, duration: input.duration(body.duration) };
      }
      const notification = input.notification(m.notification);
      if (m.receiverData !== undefined) chat.setGivenData(receiverId, input.userData(m.receiverData, '对方资料'));

      const message = chat.add({ senderId: s.userId, receiverId, clientId, type, payload }, s.origin);
      after(() => deliver(s, message, notification));
      return message;
    },

    history(s, data) {
      const peerId = input.userId(data.targetId, '会话');
      return chat.history(s.userId, peerId, input.cursor(data.cursor), input.historyLimit(data.limit), s.origin);
    },

    since(s, data) {
      const after = data.after;
      if (typeof after !== 'number' || !Number.isSafeInteger(after) || after < 0) throw new ChatFault(ChatErrorCode.BAD_REQUEST, '时间点不正确');
      return { ...chat.since(s.userId, after, CHAT_SINCE_LIMIT, s.origin), conversations: chat.conversations(s.userId, s.origin) };
    },

    markRead(s, data, after) {
      if (data.type !== undefined && data.type !== ConversationType.PRIVATE) throw new ChatFault(ChatErrorCode.BAD_REQUEST, '会话类型不正确');
      const peerId = input.userId(data.targetId, '会话');
      const messageIds = chat.markRead(s.userId, peerId);
      if (messageIds.length > 0) {
        const receipt = { readerId: String(s.userId), senderId: String(peerId), messageIds };
        after(() => {
          push([...sessionsOf(s.userId).filter((o) => o !== s), ...sessionsOf(peerId)], 'read', () => receipt);
          pushConversations(s.userId, peerId);
        });
      }
      return { messageIds };
    },
  };

  function reply(s: Session, id: string, result: { ok: true; data: unknown } | { ok: false; error: ChatError }) {
    send(s, { kind: 'reply', id, ...result } as RelayFrame);
  }

  function connect(s: Session, id: string, data: Record<string, unknown>) {
    if (s.userId !== null) throw new ChatFault(ChatErrorCode.BAD_REQUEST, '已经连接，不能重复连接');
    if (data.appKey !== opts.appKey) {
      reply(s, id, { ok: false, error: { code: ChatErrorCode.BAD_APP_KEY, message: '应用标识不正确' } });
      return end(s, ChatCloseCode.BAD_APP_KEY, 'bad app key');
    }
    const token = typeof data.token === 'string' ? data.token : '';
    const user = users.fromToken(token);
    // The token says who connects: naming another user's id is refused like a bad token.
    if (!user || String(user.id) !== String(data.userId)) {
      reply(s, id, { ok: false, error: { code: ChatErrorCode.UNAUTHORIZED, message: '登录已失效，请重新登录' } });
      return end(s, ChatCloseCode.UNAUTHORIZED, 'unauthorized');
    }
    chat.setOwnData(user.id, input.userData({ name: data.name, avatar: data.avatar }, '资料'));
    s.userId = user.id;
    s.token = token;
    if (s.connectTimer) clearTimeout(s.connectTimer);
    s.connectTimer = null;
    if (!byUser.has(user.id)) byUser.set(user.id, new Set());
    byUser.get(user.id)!.add(s);
    reply(s, id, { ok: true, data: { userId: String(user.id), data: chat.dataOf(user.id, s.origin), latest: chat.latestTimestamp() } });
  }

  function onFrame(s: Session, raw: string) {
    let frame: unknown;
    try {
      frame = JSON.parse(raw);
    } catch {
      frame = null;
    }
    const id = input.isRecord(frame) && (typeof frame.id === 'string' || typeof frame.id === 'number') ? String(frame.id) : '';
    const later: (() => void)[] = [];
    try {
      if (!input.isRecord(frame) || id === '' || typeof frame.op !== 'string') throw new ChatFault(ChatErrorCode.BAD_REQUEST, '请求格式不正确');
      const data = input.record(frame.data, '请求内容');
      if (frame.op === 'connect') return connect(s, id, data);
      if (s.userId === null) throw new ChatFault(ChatErrorCode.NOT_CONNECTED, '尚未连接');
      if (!stillValid(s)) {
        reply(s, id, { ok: false, error: { code: ChatErrorCode.UNAUTHORIZED, message: '登录已失效，请重新登录' } });
        return end(s, ChatCloseCode.UNAUTHORIZED, 'token revoked');
      }
      const handler = Object.hasOwn(handlers, frame.op) ? (handlers[frame.op as keyof typeof handlers] as Handler<ChatOp>) : undefined;
      if (!handler) throw new ChatFault(ChatErrorCode.BAD_REQUEST, '不支持的请求');
      reply(s, id, { ok: true, data: handler(s as Session & { userId: number }, data, (work) => later.push(work)) });
    } catch (e) {
      if (e instanceof ChatFault) return reply(s, id, { ok: false, error: { code: e.code, message: e.message } });
      app.log.error(e);
      reply(s, id, { ok: false, error: { code: ChatErrorCode.SERVER_ERROR, message: '服务器繁忙，请稍后再试' } });
    }
    for (const work of later) {
      try {
        work();
      } catch (e) {
        app.log.error(e);
      }
    }
  }

  // Sockets that missed a ping are gone; logins revoked by any way end here at the latest.
  const pinger = setInterval(() => {
    for (const s of [...sessions]) {
      if (!s.alive) {
        forget(s);
        s.ws.terminate();
        continue;
      }
      if (s.userId !== null && !stillValid(s)) {
        end(s, ChatCloseCode.UNAUTHORIZED, 'token revoked');
        continue;
      }
      s.alive = false;
      s.ws.ping();
    }
  }, opts.pingIntervalMs ?? CHAT_PING_INTERVAL_MS);
  pinger.unref();

  return {
    /** Takes a new socket; it must connect within the window. */
    accept(ws: WebSocket, origin: string) {
      const s: Session = { ws, origin, userId: null, token: '', alive: true, connectTimer: null };
      sessions.add(s);
      s.connectTimer = setTimeout(() => end(s, ChatCloseCode.PROTOCOL, 'connect first'), CHAT_CONNECT_WINDOW_MS);
      ws.on('pong', () => (s.alive = true));
      ws.on('message', (data, isBinary) => {
        if (isBinary) return reply(s, '', { ok: false, error: { code: ChatErrorCode.BAD_REQUEST, message: '请求格式不正确' } });
        onFrame(s, data.toString());
      });
      ws.on('close', () => forget(s));
      ws.on('error', () => forget(s));
    },

    /** The sandbox's recall: the sender within the window; both sides hear it. */
    recall(messageId: string, userId: number, origin: string): ChatMessage {
      const message = chat.recall(messageId, userId, origin);
      const sides = [Number(message.senderId), Number(message.receiverId)];
      // Each side is told as itself: the receiver's phones never get the recalled text.
      for (const side of sides) push(sessionsOf(side), 'recalled', (o) => ({ message: chat.message(messageId, o, side)! }));
      pushConversations(...sides);
      return message;
    },

    /** The sandbox's deletion: either side; both hear it. */
    remove(messageId: string, userId: number, origin: string): ChatMessage {
      const removed = chat.remove(messageId, userId);
      const message = removed(origin);
      const sides = [Number(message.senderId), Number(message.receiverId)];
      push(sides.flatMap(sessionsOf), 'deleted', (o) => ({ messages: [removed(o)] }));
      pushConversations(...sides);
      return message;
    },

    /** How many sessions a user has connected (the sandbox page shows it). */
    sessionCount: (userId: number) => byUser.get(userId)?.size ?? 0,

    close() {
      clearInterval(pinger);
      for (const s of [...sessions]) end(s, 1001, 'server closing');
    },
  };
}

export type ChatRelay = ReturnType<typeof createRelay>;

/** The chat relay: live sessions by user, what they ask and what they are told. */
export default fp(
  async (app) => {
    const relay = createRelay(app, { appKey: app.settings.chatAppKey, pingIntervalMs: app.settings.chatPingIntervalMs });
    app.decorate('chatRelay', relay);
    app.addHook('preClose', async () => relay.close());
  },
  { name: 'chat-relay', dependencies: ['chat', 'users'] },
);
