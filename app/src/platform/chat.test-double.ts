import { toRaw } from 'vue';
import {
  chatHandlers,
  type ChatClient,
  type ChatEventName,
  type ChatEvents,
  type ChatHost,
  type ChatMessage,
  type ChatNotification,
  type ChatReceiver,
  type ChatService,
  type ChatSettings,
  type ChatStatus,
  type ConversationList,
  type NotificationTap,
} from './chat';

/** A message record for tests: a text from user 8 to user 7 unless told otherwise. */
export function chatMessage(over: Partial<ChatMessage> & { payload?: unknown } = {}): ChatMessage {
  return {
    messageId: 'm1',
    type: 'text',
    timestamp: 1_700_000_000_000,
    senderId: '8',
    receiverId: '7',
    status: 'success',
    read: false,
    recalled: false,
    payload: { text: '你好' },
    ...over,
  } as ChatMessage;
}

/** What one scripted answer may be: a value, a refusal, or a promise the test settles. */
type Scripted<T> = T | Error | Promise<T>;

interface Answers {
  connect: void;
  latest: ConversationList;
  history: { messages: ChatMessage[]; hasMore: boolean };
  markRead: void;
  create: ChatMessage | null;
  send: ChatMessage | null;
}
type Op = keyof Answers;

/** What a page asked the service to create, in order. */
export interface CreatedDraft {
  type: 'text' | 'image' | 'audio';
  to: ChatReceiver;
  notification: ChatNotification;
  text?: string;
  path?: string;
  durationMs?: number;
}

/**
 * The chat client as a test drives it: every call is logged (`chat:op:args`), answers come from
 * scripts (a default when none), and the test fires the service's events itself.
 */
export function createTestChat(log: string[]) {
  const events = chatHandlers();
  const taps: ((tap: NotificationTap) => void)[] = [];
  const scripts = new Map<Op, Scripted<unknown>[]>();
  const created: CreatedDraft[] = [];
  let state: ChatStatus = 'disconnected';
  let user: string | null = null;
  let host: ChatHost | null = null;
  let settings: ChatSettings = { host: '', appKey: '', notifications: true };
  let seq = 0;
  let clock = 1_700_000_000_000;

  // Each change of the status is reported, as the service's client does.
  function setState(next: ChatStatus) {
    if (state === next) return;
    state = next;
    events.emit('connection', next);
  }

  /** The next scripted answer of `op` (the last one repeats), or `fallback` when none is scripted. */
  async function answer<O extends Op>(op: O, fallback: () => Answers[O]): Promise<Answers[O]> {
    const queue = scripts.get(op);
    const next = queue && queue.length > 1 ? queue.shift() : queue?.[0];
    if (next === undefined) return fallback();
    const value = await next;
    if (value instanceof Error) throw value;
    return (value ?? fallback()) as Answers[O];
  }

  function record<T extends ChatMessage['type']>(type: T, to: ChatReceiver, payload: ChatMessage<T>['payload']): ChatMessage<T> {
    return {
      messageId: `local-${++seq}`,
      type,
      timestamp: (clock += 1000),
      senderId: user ?? '',
      receiverId: to.id,
      status: 'sending',
      read: false,
      recalled: false,
      payload,
    } as ChatMessage<T>;
  }

  async function create<T extends ChatMessage['type']>(draft: CreatedDraft, make: () => ChatMessage<T>): Promise<ChatMessage<T>> {
    const made = await answer('create', make as () => ChatMessage);
    created.push(draft);
    return (made ?? make()) as ChatMessage<T>;
  }

  const client: ChatClient = {
    get settings() {
      return settings;
    },
    status: () => state,
    userId: () => user,
    async connect(identity) {
      log.push(`chat:connect:${identity.id}|${identity.name}|${identity.avatar}`);
      setState('connecting');
      user = identity.id;
      try {
        await answer('connect', () => undefined);
      } catch (e) {
        user = null;
        setState('disconnected');
        throw e;
      }
      setState('connected');
    },
    // Not logged: log out shows nothing and asks nothing of the phone; tests see the status instead.
    disconnect() {
      user = null;
      setState('disconnected');
    },
    latestConversations() {
      log.push('chat:latest');
      return answer('latest', () => ({ conversations: [], unreadTotal: 0 }));
    },
    on: (event, handler) => events.on(event, handler as (d: never) => void),
    off: (event, handler) => events.off(event, handler as (d: never) => void),
    createTextMessage({ text, to, notification }) {
      log.push(`chat:createText:${text}`);
      return create({ type: 'text', to, notification, text }, () => record('text', to, { text }));
    },
    createImageMessage({ file, to, notification }) {
      log.push(`chat:createImage:${file.path}`);
      return create({ type: 'image', to, notification, path: file.path }, () => record('image', to, { url: `${file.path}.stored`, width: 100, height: 100 }));
    },
    createAudioMessage({ file, to, notification }) {
      log.push(`chat:createAudio:${file.path}|${file.durationMs}`);
      return create({ type: 'audio', to, notification, path: file.path, durationMs: file.durationMs }, () =>
        record('audio', to, { url: `${file.path}.stored`, duration: file.durationMs / 1000 }),
      );
    },
    async sendMessage(message) {
      log.push(`chat:send:${message.messageId}`);
      // Written on the record itself, past any proxy a page put around it, as the service does.
      const raw = toRaw(message);
      try {
        const sent = await answer('send', () => ({ ...raw, messageId: `m-${++seq}`, status: 'success' as const }));
        raw.status = 'success';
        return sent ?? { ...raw, messageId: `m-${++seq}`, status: 'success' };
      } catch (e) {
        raw.status = 'fail';
        throw e;
      }
    },
    history({ id, cursor, limit }) {
      log.push(`chat:history:${id}|${cursor ?? ''}|${limit}`);
      return answer('history', () => ({ messages: [], hasMore: false }));
    },
    async markRead({ id, type }) {
      log.push(`chat:markRead:${id}|${type}`);
      await answer('markRead', () => undefined);
    },
    onNotificationTap(handler) {
      taps.push(handler);
    },
  };

  const service: ChatService = (s, h) => {
    settings = s;
    host = h;
    return client;
  };

  return {
    service,
    client,
    created,
    /** Script the answers of one operation; the last repeats. */
    answerChat<O extends Op>(op: O, ...answers: Scripted<Answers[O]>[]) {
      scripts.set(op, answers);
    },
    setChatStatus(status: ChatStatus, userId: string | null = status === 'disconnected' ? null : user) {
      user = userId;
      setState(status);
    },
    emit<E extends ChatEventName>(event: E, data: ChatEvents[E]) {
      events.emit(event, data);
    },
    chatListeners: (event: ChatEventName) => events.count(event),
    /** The user taps one of the service's notifications. */
    tapChatNotification: (tap: NotificationTap) => taps.forEach((h) => h(tap)),
    /** What start-up told the client about the app. */
    chatHost: () => host!,
  };
}
