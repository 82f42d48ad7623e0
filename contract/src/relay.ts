// What the relay and a REST server say to each other, apart from the app. Every call carries
// `authorization: Bearer <service key>`, a secret both are configured with; without it the answer is 401.
//
// REST server → relay (JSON bodies, answered as JSON):
//   GET  /chat/health                         200 { ok: true, sessions } while it takes sockets; 503 once closing (no key needed)
//   POST /chat/service/unread     { userId }              → { unread }          unread messages of the user
//   POST /chat/service/message    { messageId }           → { message | null }  a message as its sender sees it
//   POST /chat/service/recall     { messageId, userId }   → { ok, message | error }
//   POST /chat/service/delete     { messageId, userId }   → { ok, message | error }
//   POST /chat/service/revoke     { userId }              → { ok: true }        the user's logins may have ended
//   POST /chat/service/import     seed data (see RelayImport) → { ids }
//   GET  /chat/service/recent?limit=n                     → { messages }        the latest of everyone
// Relay → REST server:
//   POST <rest>/api/User/getUserInfoDetail   (the app's own call, with the user's token) to learn who a token is
//   POST <rest>/chat/relay/changed { kind: 'recalled' | 'deleted', messageId }   its copy follows

import type { ChatError, ChatMessage, ChatUserData } from './chat';

export const RELAY_HEALTH_PATH = '/chat/health';
export const RELAY_SERVICE_PATH = '/chat/service';
/** Where a REST server hears of recalls and deletions. */
export const REST_RELAY_CHANGED_PATH = '/chat/relay/changed';

export interface RelayChange {
  kind: 'recalled' | 'deleted';
  messageId: string;
}

export type RelayActionAnswer = { ok: true; message: ChatMessage } | { ok: false; error: ChatError };

/** Users, files and messages an operator brings in as they were (the sandbox's demo content). */
export interface RelayImport {
  users?: { id: number; data: ChatUserData }[];
  /** Bytes in base64; kind and mime as the file is. */
  files?: { userId: number; name: string; base64: string; kind: 'image' | 'audio'; mime: string; width?: number; height?: number }[];
  messages?: { messageId?: string; senderId: number; receiverId: number; type: string; payload: Record<string, unknown>; timestamp: number; read?: boolean }[];
}
