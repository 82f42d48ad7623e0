// The hosted chat service as the app sees it: one client, created at start-up and connected by the
// pages that chat. Pages reach it only as ctx.chat, so another service's adapter can take the relay's
// place without a page changing.
import type { ChatMessage, ChatNotification, ChatUserData, ConversationList, MessageType as Kind } from '@noval/contract/chat';
import type { PickedFile } from './types';

export type { ChatMessage, ChatNotification, ChatUserData, Conversation, ConversationList } from '@noval/contract/chat';
export { MessageType } from '@noval/contract/chat';

export type ChatStatus = 'connected' | 'connecting' | 'disconnected';

/** Conversation kinds; the app chats person to person only. */
export const ConversationType = Object.freeze({ PRIVATE: 'private', GROUP: 'group' } as const);
export type ConversationKind = (typeof ConversationType)[keyof typeof ConversationType];

/** Events a client reports, by name. */
export const ChatEvent = Object.freeze({
  CONVERSATIONS: 'conversations',
  RECEIVED: 'received',
  DELETED: 'deleted',
  RECALLED: 'recalled',
  READ: 'read',
  CONNECTION: 'connection',
} as const);

export interface ReadReceipt {
  /** Who read. */
  readerId: string;
  /** Whose messages were read. */
  senderId: string;
  messageIds: string[];
}

export interface ChatEvents {
  /** The user's list changed. */
  conversations: ConversationList;
  /** A message of any of the user's conversations, the user's own from another phone included. */
  received: ChatMessage;
  deleted: ChatMessage[];
  /** The message as it is now, `recalled` true. */
  recalled: ChatMessage;
  read: ReadReceipt;
  /** The connection's status changed: it came up, or it is down and being taken up again. */
  connection: ChatStatus;
}

export type ChatEventName = keyof ChatEvents;

export interface ChatSettings {
  /** Regional host of the chat service. */
  host: string;
  /** Application key: two capitals, "-", 32 lowercase hex digits (35 characters). */
  appKey: string;
  /** System notifications for incoming messages. */
  notifications: boolean;
  /** Where the emoji images are; empty: the app's own. */
  emojiBase?: string;
}

/** Who the user is on the service. */
export interface ChatIdentity {
  id: string;
  name: string;
  avatar: string;
}

/** The other side of every message a chat page creates. */
export interface ChatReceiver {
  id: string;
  type: ConversationKind;
  data: ChatUserData;
}

export interface NotificationTap {
  conversationType: string;
  senderId: string;
}

/** A recording to send; its length is what the page measured. */
export interface RecordedFile extends PickedFile {
  durationMs: number;
}

export interface Draft<F> {
  to: ChatReceiver;
  notification: ChatNotification;
  file: F;
}

export interface ChatClient {
  readonly settings: ChatSettings;
  status(): ChatStatus;
  /** Whose connection this is (connected or on its way), null when there is none. */
  userId(): string | null;
  /** Resolves once connected; a connection of another user is closed first. */
  connect(identity: ChatIdentity): Promise<void>;
  /** Ends the user's connection, at log out and account closing; it is not taken up again. */
  disconnect(): void;
  latestConversations(): Promise<ConversationList>;
  on<E extends ChatEventName>(event: E, handler: (data: ChatEvents[E]) => void): void;
  off<E extends ChatEventName>(event: E, handler: (data: ChatEvents[E]) => void): void;
  /** Each resolves with a record of `status` "sending", or fails when the message cannot be made. */
  createTextMessage(draft: Omit<Draft<never>, 'file'> & { text: string }): Promise<ChatMessage<'text'>>;
  createImageMessage(draft: Draft<PickedFile>): Promise<ChatMessage<'image'>>;
  createAudioMessage(draft: Draft<RecordedFile>): Promise<ChatMessage<'audio'>>;
  /**
   * Sends a created record and resolves with the stored one; fails at once while the connection is
   * known to be down, and when it drops before the answer. The created record's `status` turns
   * "success" or "fail" on the object itself, unseen by anything watching a copy or a proxy of it.
   */
  sendMessage(message: ChatMessage): Promise<ChatMessage>;
  /** Messages with `id` before `cursor` (none: from the latest), oldest first. */
  history(query: { id: string; cursor?: number; limit: number }): Promise<{ messages: ChatMessage[]; hasMore: boolean }>;
  markRead(conversation: { id: string; type: ConversationKind }): Promise<void>;
  /** A tap on one of the service's system notifications. */
  onNotificationTap(handler: (tap: NotificationTap) => void): void;
}

/** What start-up gives the service's client beside its settings. */
export interface ChatHost {
  /** The login token, read when connecting. */
  token(): string;
  /** Whether that conversation is the page on top, where a notification would only repeat it. */
  showing(conversation: { type: string; id: string }): boolean;
}

/** Creates the service's client; creating it does not connect it. */
export type ChatService = (settings: ChatSettings, host: ChatHost) => ChatClient;

/** Handlers by event, as every client keeps them. */
export function chatHandlers() {
  const handlers = new Map<ChatEventName, Set<(data: never) => void>>();
  return {
    on(event: ChatEventName, handler: (data: never) => void) {
      if (!handlers.has(event)) handlers.set(event, new Set());
      handlers.get(event)!.add(handler);
    },
    off(event: ChatEventName, handler: (data: never) => void) {
      handlers.get(event)?.delete(handler);
    },
    emit<E extends ChatEventName>(event: E, data: ChatEvents[E]) {
      for (const h of [...(handlers.get(event) ?? [])]) (h as (d: ChatEvents[E]) => void)(data);
    },
    count: (event: ChatEventName) => handlers.get(event)?.size ?? 0,
  };
}

export type MessageKind = Kind;
