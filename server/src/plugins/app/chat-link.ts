// How the REST server reaches the chat relay: in this process (the sandbox's own relay) or over HTTP
// (a relay run beside it). Either way it goes through the relay's interface, never its tables.
import type { ChatMessage } from '@noval/contract/chat';
import { RELAY_SERVICE_PATH, type RelayActionAnswer, type RelayImport } from '@noval/contract/relay';
import { ChatFault } from '../../lib/chat-fault';
import { importInto } from '../../relay/http';
import type { Relay } from '../../relay/relay';

export interface RelayLink {
  /** The user's unread messages; fails when the relay does not answer in time. */
  unread(userId: number): Promise<number>;
  /** A message as its sender sees it, or null when the relay has none. */
  message(messageId: string): Promise<ChatMessage | null>;
  recall(messageId: string, userId: number, origin: string): Promise<RelayActionAnswer>;
  remove(messageId: string, userId: number, origin: string): Promise<RelayActionAnswer>;
  /** The latest messages of everyone, for the sandbox's page. */
  recent(limit: number, origin: string): Promise<ChatMessage[]>;
  /** The user's logins may have ended. */
  revoked(userId: number): void;
  /** Brings the demo content in; answers the messages' ids. */
  import(data: RelayImport): Promise<{ ids: string[] }>;
  /** Sessions of a user, where the relay runs here. */
  sessionCount?(userId: number): number;
}

const answer = async (run: () => Promise<ChatMessage>): Promise<RelayActionAnswer> => {
  try {
    return { ok: true, message: await run() };
  } catch (e) {
    if (e instanceof ChatFault) return { ok: false, error: { code: e.code, message: e.message } };
    throw e;
  }
};

export function localLink(relay: Relay): RelayLink {
  const { store } = relay;
  return {
    unread: async (userId) => store.unreadTotal(userId),
    async message(messageId) {
      const found = await store.message(messageId, '', 'operator');
      return found ? store.message(messageId, '', Number(found.senderId)) : null;
    },
    recall: (messageId, userId, origin) => answer(() => relay.recall(messageId, userId, origin)),
    remove: (messageId, userId, origin) => answer(() => relay.remove(messageId, userId, origin)),
    recent: async (limit, origin) => store.recent(limit, origin),
    // Checked once the revoking transaction is over, so a rolled-back revocation ends nothing.
    revoked: (userId) => void setImmediate(() => relay.revoked(userId)),
    import: (data) => importInto(relay, data),
    sessionCount: relay.sessionCount,
  };
}

export interface HttpLinkOptions {
  relayUrl: string;
  serviceKey: string;
  timeoutMs: number;
  log: { warn(fields: Record<string, unknown>, msg: string): void };
}

export function httpLink(o: HttpLinkOptions): RelayLink {
  const base = `${o.relayUrl.replace(/\/+$/, '')}${RELAY_SERVICE_PATH}`;
  const headers = { 'content-type': 'application/json', authorization: `Bearer ${o.serviceKey}` };

  async function call<T>(path: string, body?: unknown, timeoutMs = o.timeoutMs): Promise<T> {
    const res = await fetch(`${base}/${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers,
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      signal: AbortSignal.timeout(timeoutMs),
    });
    if (!res.ok) throw new Error(`relay answered ${res.status} to ${path}`);
    return (await res.json()) as T;
  }

  return {
    unread: async (userId) => (await call<{ unread: number }>('unread', { userId })).unread,
    message: async (messageId) => (await call<{ message: ChatMessage | null }>('message', { messageId })).message,
    recall: (messageId, userId) => call<RelayActionAnswer>('recall', { messageId, userId }),
    remove: (messageId, userId) => call<RelayActionAnswer>('delete', { messageId, userId }),
    recent: async (limit) => (await call<{ messages: ChatMessage[] }>(`recent?limit=${limit}`)).messages,
    revoked(userId) {
      call('revoke', { userId }).catch((e: unknown) => o.log.warn({ userId, err: String(e) }, 'relay not told of a revocation'));
    },
    import: (data) => call<{ ids: string[] }>('import', data, 60_000),
  };
}
