// The server's copy of every message the user sent: posted to `User/sendIm` once the chat service
// accepted the message, and posted again until the server answers. The waiting copies live in the
// phone's storage, so neither closing the chat nor restarting the app loses one.
import type { ChatMessage } from '../../platform/chat';
import { isSuccess, type Request } from '../../services/request';
import type { Common } from '../../services/common';
import { hasToken, storedUserId, type AppStorage, type PendingCopy } from '../../frame/storage';

export type { PendingCopy };

/** The server's code for a request whose login is gone. */
const NOT_LOGGED_IN = -1;

/** Waits between tries after a transport failure: doubling from two seconds, at most a minute. */
export const copyBackOff = (attempt: number) => Math.min(2000 * 2 ** attempt, 60000);

export interface ServerCopies {
  /** Queues the sent record's copy and posts what waits, in order. */
  keep(message: ChatMessage): void;
  /** Posts what waits now (start-up, back in the foreground, the chat connected again). */
  flush(): void;
  /** The copies still waiting, oldest first. */
  pending(): PendingCopy[];
}

export function createServerCopies(deps: { request: Pick<Request, 'post'>; storage: AppStorage; common: Pick<Common, 'alert'> }): ServerCopies {
  const { request, storage, common } = deps;
  let running = false;
  let attempt = 0;
  let retryTimer: ReturnType<typeof setTimeout> | null = null;

  const read = (): PendingCopy[] => {
    const v = storage.get('chat_outbox');
    return Array.isArray(v) ? v.filter((c) => c && typeof c === 'object' && c.message && typeof c.message.messageId === 'string') : [];
  };
  const write = (list: PendingCopy[]) => (list.length ? storage.set('chat_outbox', list) : storage.remove('chat_outbox'));
  const drop = (messageId: string) => write(read().filter((c) => c.message.messageId !== messageId));

  function later() {
    if (retryTimer) return;
    retryTimer = setTimeout(() => {
      retryTimer = null;
      void run();
    }, copyBackOff(attempt++));
  }

  // One at a time and oldest first, so the server keeps them in the order they were sent. A copy of
  // another login waits for its user; the server would refuse it under this token.
  async function run() {
    if (running) return;
    running = true;
    try {
      for (;;) {
        // Logged out, nothing can be posted; what waits stays for the next login.
        if (!hasToken(storage)) return;
        const me = storedUserId(storage);
        const next = read().find((c) => me === undefined || c.user === String(me));
        if (!next) return;
        let reply;
        try {
          reply = await request.post('User/sendIm', next.message);
        } catch {
          return later();
        }
        const res = reply.data;
        // No envelope, or the server fell over: the copy did not arrive, so it goes again. The server
        // keeps a copy it already has only once, so a resend after a lost answer makes no second one.
        if (reply.statusCode >= 500 || res.code === '') return later();
        // The login ended on the server: the copy waits for the next one.
        if (Number(res.code) === NOT_LOGGED_IN) return;
        attempt = 0;
        drop(next.message.messageId);
        // A refusal ends this copy's tries; the server says why.
        if (!isSuccess(res)) void common.alert(res.msg);
      }
    } finally {
      running = false;
    }
  }

  return {
    keep(message) {
      const list = read();
      if (!list.some((c) => c.message.messageId === message.messageId)) write([...list, { user: String(message.senderId), message: { ...message } }]);
      void run();
    },
    flush() {
      if (retryTimer) {
        clearTimeout(retryTimer);
        retryTimer = null;
      }
      void run();
    },
    pending: read,
  };
}
