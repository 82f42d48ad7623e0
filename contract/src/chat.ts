// The chat wire protocol: what the app's relay client and the sandbox relay say to each other over one
// WebSocket, and the records they exchange. Plain types and constants only, so the app may import it.
//
// Transport:
//   WebSocket  ws(s)://<sandbox origin>/chat          one socket per session; JSON text frames below
//   HTTP POST  <sandbox origin>/chat/files            upload an image or audio file before sending it:
//              multipart form, one field `file`, header `token` = the login token; answers the envelope
//              { code: 1, msg, data: ChatFile } (code 0 and a Chinese msg when refused)
//   HTTP GET   <sandbox origin>/chat/files/<name>     download a stored file (the `url` of a ChatFile)
//
// A session opens the socket, sends `connect` first, and waits for its reply before anything else.
// A reply always comes before the pushes its request causes (a sender hears `send` answered, then
// its `conversations`).

/** Path of the relay's WebSocket on the sandbox origin. */
export const CHAT_SOCKET_PATH = '/chat';
/** Upload path (POST) and download prefix (GET) of chat files. */
export const CHAT_FILES_PATH = '/chat/files';

/** The application key the sandbox relay accepts unless set otherwise (NOVAL_CHAT_APP_KEY). */
export const SANDBOX_CHAT_APP_KEY = 'NV-0123456789abcdef0123456789abcdef';
/** Shape of an application key: two capitals, "-", 32 lowercase hex digits. */
export const CHAT_APP_KEY_PATTERN = /^[A-Z]{2}-[0-9a-f]{32}$/;

/** A request with no reply within this time has failed. */
export const CHAT_REQUEST_TIMEOUT_MS = 60000;
/** The relay pings every socket this often; one that has not answered the previous ping is dropped. */
export const CHAT_PING_INTERVAL_MS = 25000;
/** The client sends `heartbeat` this often while connected (browsers cannot send pings of their own). */
export const CHAT_HEARTBEAT_INTERVAL_MS = 25000;
/** How many messages one history request may ask for. */
export const CHAT_HISTORY_LIMIT_MIN = 1;
export const CHAT_HISTORY_LIMIT_MAX = 100;
/** How many messages one catch-up (`since`) answer holds at most; `hasMore` says to ask again. */
export const CHAT_SINCE_LIMIT = 200;
/** A sender may recall a message for this long after its timestamp. */
export const CHAT_RECALL_WINDOW_MS = 2 * 60 * 1000;
/** UTF-16 code units of one text message. */
export const CHAT_TEXT_MAX = 5000;
/** Bytes of one uploaded chat file. */
export const CHAT_FILE_MAX_BYTES = 10 * 1024 * 1024;
/** Seconds of one audio message (the recorder stops at ten minutes). */
export const CHAT_AUDIO_MAX_SECONDS = 600;

// ---- records

export const ConversationType = Object.freeze({ PRIVATE: 'private' } as const);
export type ConversationType = (typeof ConversationType)[keyof typeof ConversationType];

/** Message kinds. The app sends text, image and audio; "file" and "order" reach it only from the seed. */
export const MessageType = Object.freeze({
  TEXT: 'text',
  IMAGE: 'image',
  VIDEO: 'video',
  AUDIO: 'audio',
  FILE: 'file',
  ORDER: 'order',
} as const);
export type MessageType = (typeof MessageType)[keyof typeof MessageType];

/** Kinds a client may send through the relay. */
export const SENDABLE_TYPES = [MessageType.TEXT, MessageType.IMAGE, MessageType.AUDIO] as const;
export type SendableType = (typeof SENDABLE_TYPES)[number];

export type MessageStatus = 'sending' | 'success' | 'fail';

export interface TextPayload {
  /** The text as typed; emoji stand as codes such as "[偷笑]". */
  text: string;
}
export interface ImagePayload {
  url: string;
  /** Pixels, read by the relay from the file. */
  width: number;
  height: number;
}
export interface VideoPayload {
  video: { url: string };
  thumbnail: { url: string; width: number; height: number };
}
export interface AudioPayload {
  url: string;
  /** Seconds, may have a fraction. */
  duration: number;
}
export interface FilePayload {
  name: string;
  /** Bytes. */
  size: number;
}
export interface OrderPayload {
  /** Order number. */
  id: string;
  /** Picture address. */
  url: string;
  name: string;
  price: string;
  /** Pieces. */
  count: number;
}

export interface PayloadOf {
  text: TextPayload;
  image: ImagePayload;
  video: VideoPayload;
  audio: AudioPayload;
  file: FilePayload;
  order: OrderPayload;
}

/** A message as the relay hands it out and as the server keeps its copy. Ids of users are text. */
export type ChatMessage<K extends MessageType = MessageType> = {
  [T in K]: {
    messageId: string;
    type: T;
    /** Milliseconds of the Unix epoch, set by the relay when it accepted the message. */
    timestamp: number;
    senderId: string;
    receiverId: string;
    /** Always "success" from the relay; "sending" and "fail" exist only on the client's own copy. */
    status: MessageStatus;
    /** The receiver has read it. */
    read: boolean;
    /** The sender took it back; then only the sender is still given a text's `text` (others get ""). */
    recalled: boolean;
    payload: PayloadOf[T];
    /**
     * The sender's own `clientId` of it, in a catch-up (`since`) and to the sender only: a send whose
     * answer was lost with the socket is recognised by it.
     */
    clientId?: string;
  };
}[K];

/** A user's data on the service, shown to the other side of a conversation. */
export interface ChatUserData {
  name: string;
  avatar: string;
}

export interface Conversation {
  type: ConversationType;
  /** The other user's id. */
  userId: string;
  /** The other user's data: from their own connect, else from what a sender gave for them. */
  data: ChatUserData;
  /** Messages of this conversation the user has not read. */
  unread: number;
  lastMessage: ChatMessage;
}

/** The user's conversations, latest first. */
export interface ConversationList {
  conversations: Conversation[];
  /** Sum of `unread` over every conversation. */
  unreadTotal: number;
}

/** The system notification a sender asks for on the receiver's phone. */
export interface ChatNotification {
  title: string;
  body: string;
}

/** What POST /chat/files answers about a stored file. */
export interface ChatFile {
  /** Whole address to download it and to put into a message's payload. */
  url: string;
  kind: 'image' | 'audio';
  /** Read from the file's bytes: image/png, image/jpeg, image/gif, image/webp, audio/webm, audio/ogg, audio/mp4, audio/wav. */
  mime: string;
  size: number;
  /** Pixels, images only. */
  width?: number;
  height?: number;
}

// ---- client → relay

/** A message to send. An image or audio payload's `url` must be a file uploaded to /chat/files. */
export type OutgoingMessage = {
  [T in SendableType]: {
    /**
     * The client's own id of this message (text of 1–64 characters). Sending again with the same
     * `clientId` answers the message already stored, so a resend after a lost reply makes no copy.
     */
    clientId: string;
    type: T;
    /** The receiver: always a private conversation. */
    receiverId: string;
    /** The receiver's data as the sender knows it; it fills in what the receiver's own connect has not. */
    receiverData?: ChatUserData;
    /** Image: the relay reads `width` and `height` from the file and ignores any given. */
    payload: T extends 'image' ? { url: string } : PayloadOf[T];
    notification?: ChatNotification;
  };
}[SendableType];

export interface ChatRequests {
  /** Must come first. The login token proves who connects; `userId` must be the token's user. */
  connect: { appKey: string; token: string; userId: string; name: string; avatar: string };
  latestConversations: Record<string, never>;
  send: { message: OutgoingMessage };
  /** Messages of the conversation with `targetId` older than `cursor` (a timestamp; none or 0: from the latest). */
  history: { targetId: string; cursor?: number; limit: number };
  /**
   * Catch-up after a reconnect: every message of every conversation of the user with a timestamp after
   * `after`, oldest first, at most CHAT_SINCE_LIMIT.
   */
  since: { after: number };
  /** The user has read the conversation with `targetId`. */
  markRead: { targetId: string; type: ConversationType };
  heartbeat: Record<string, never>;
}

export interface ChatReplies {
  /** `latest`: the relay's newest message timestamp (0: none), where a later catch-up may start. */
  connect: { userId: string; data: ChatUserData; latest: number };
  latestConversations: ConversationList;
  /** The stored message (for a resend, the one stored the first time). */
  send: ChatMessage;
  /** Oldest first; `hasMore` when older ones remain before the first. */
  history: { messages: ChatMessage[]; hasMore: boolean };
  /** `hasMore` when later ones remain: ask again from the last timestamp. `conversations` is the list as it is now. */
  since: { messages: ChatMessage[]; hasMore: boolean; conversations: ConversationList };
  /** Messages of the peer this marked read. */
  markRead: { messageIds: string[] };
  heartbeat: { at: number };
}

export type ChatOp = keyof ChatRequests;

/** One request frame; `id` is the client's, unique per socket, and comes back on the reply. */
export type ChatRequest = { [O in ChatOp]: { id: string; op: O; data: ChatRequests[O] } }[ChatOp];

// ---- relay → client

export const ChatErrorCode = Object.freeze({
  /** The frame or its data is malformed, a value is out of range, or `connect` came twice. */
  BAD_REQUEST: 'bad_request',
  /** Wrong application key. */
  BAD_APP_KEY: 'bad_app_key',
  /** The token is unknown or revoked, or belongs to another user than `userId`. */
  UNAUTHORIZED: 'unauthorized',
  /** A request other than `connect` came before a successful connect. */
  NOT_CONNECTED: 'not_connected',
  /** The message, file or user named does not exist here. */
  NOT_FOUND: 'not_found',
  /** The user may not do this (recall someone else's message, send to oneself, …). */
  FORBIDDEN: 'forbidden',
  SERVER_ERROR: 'server_error',
} as const);
export type ChatErrorCode = (typeof ChatErrorCode)[keyof typeof ChatErrorCode];

export interface ChatError {
  code: ChatErrorCode;
  /** A Chinese sentence fit to show. */
  message: string;
}

export type ChatReply = { [O in ChatOp]: { kind: 'reply'; id: string; ok: true; data: ChatReplies[O] } }[ChatOp] | { kind: 'reply'; id: string; ok: false; error: ChatError };

export interface ChatPushes {
  /** The user's list changed (a message, a read mark, a recall or a deletion). */
  conversations: ConversationList;
  /**
   * A message of one of the user's conversations: to the receiver's sessions with the sender's
   * `notification`, and to the sender's other sessions without one.
   */
  received: { message: ChatMessage; notification?: ChatNotification };
  /** Messages removed from a conversation, to both sides. */
  deleted: { messages: ChatMessage[] };
  /** A message its sender took back (now `recalled` true), to both sides. */
  recalled: { message: ChatMessage };
  /**
   * `readerId` has read every message `senderId` sent them up to now: to the reader's other sessions
   * and, as the read receipt, to the sender's.
   */
  read: { readerId: string; senderId: string; messageIds: string[] };
}

export type ChatEventName = keyof ChatPushes;

export type ChatPush = { [E in ChatEventName]: { kind: 'push'; event: E; data: ChatPushes[E] } }[ChatEventName];

/** Every frame the relay sends. */
export type RelayFrame = ChatReply | ChatPush;

/**
 * Close codes the relay ends a socket with. After 4001 or 4002 a reconnect with the same values would be
 * refused again, so the client stops there; after anything else it may reconnect with back-off.
 */
export const ChatCloseCode = Object.freeze({
  /** No successful connect within CHAT_CONNECT_WINDOW_MS of the socket opening. */
  PROTOCOL: 4000,
  /** Wrong application key. */
  BAD_APP_KEY: 4001,
  /** Token unknown, revoked (log out, account closed) or of another user. */
  UNAUTHORIZED: 4002,
} as const);

/** How long a socket may stay open without a successful connect. */
export const CHAT_CONNECT_WINDOW_MS = 10000;
