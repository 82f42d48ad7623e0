// The hosted chat service as the app sees it. Creating a client does not connect it.

export type ChatStatus = 'connected' | 'connecting' | 'disconnected';

export const ConversationType = Object.freeze({ PRIVATE: 'private', GROUP: 'group' });
export const ChatEvent = Object.freeze({ CONVERSATIONS_UPDATED: 'conversations', NOTIFICATION_TAP: 'notificationTap' });

export interface ChatSettings {
  /** Regional host of the chat service. */
  host: string;
  /** Application key: two capitals, "-", 32 lowercase hex digits. */
  appKey: string;
  notifications: boolean;
}

export interface NotificationTap {
  conversationType: string;
  senderId: string;
}

export interface ChatClient {
  readonly settings: ChatSettings;
  status(): ChatStatus;
  /** Ends the user's connection, at log out and account closing. */
  disconnect(): void;
  onConversationsUpdated(handler: (report: { totalUnread: number }) => void): void;
  onNotificationTap(handler: (tap: NotificationTap) => void): void;
}

/** A client that holds its handlers; the relay connection joins it with the chat pages. */
export function createChatClient(settings: ChatSettings): ChatClient & {
  emitConversations(totalUnread: number): void;
  emitNotificationTap(tap: NotificationTap): void;
} {
  const conversations: ((r: { totalUnread: number }) => void)[] = [];
  const taps: ((t: NotificationTap) => void)[] = [];
  return {
    settings,
    status: () => 'disconnected',
    // TODO: close the relay connection once the chat pages connect one.
    disconnect: () => {},
    onConversationsUpdated: (h) => void conversations.push(h),
    onNotificationTap: (h) => void taps.push(h),
    emitConversations: (totalUnread) => conversations.forEach((h) => h({ totalUnread })),
    emitNotificationTap: (tap) => taps.forEach((h) => h(tap)),
  };
}
