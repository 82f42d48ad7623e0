// A bare relay client for tests: real WebSockets on loopback, requests by id, pushes kept in order.
import type { AddressInfo } from 'node:net';
import { WebSocket } from 'ws';
import {
  CHAT_SOCKET_PATH,
  SANDBOX_CHAT_APP_KEY,
  type ChatEventName,
  type ChatPush,
  type ChatPushes,
  type ChatReply,
  type ChatRequests,
  type ChatOp,
} from '@noval/contract/chat';
import type { TestSandbox } from './helpers';

export type Answer = { ok: true; data: any } | { ok: false; error: { code: string; message: string } };

export class RelayClient {
  readonly pushes: ChatPush[] = [];
  /** Close code once the relay ended the socket. */
  closed: Promise<number>;
  private next = 0;
  private waiting = new Map<string, (a: Answer) => void>();
  private listeners: (() => void)[] = [];

  private constructor(readonly ws: WebSocket) {
    this.closed = new Promise((resolve) => ws.on('close', (code) => resolve(code)));
    ws.on('message', (raw) => {
      const frame = JSON.parse(String(raw)) as ChatReply | ChatPush;
      if (frame.kind === 'reply') {
        this.waiting.get(frame.id)?.(frame as Answer);
        this.waiting.delete(frame.id);
      } else {
        this.pushes.push(frame);
        this.listeners.forEach((l) => l());
      }
    });
  }

  static async open(url: string): Promise<RelayClient> {
    const ws = new WebSocket(url);
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    return new RelayClient(ws);
  }

  /** Sends any text, answered under `id`. */
  raw(text: string, id: string): Promise<Answer> {
    return new Promise((resolve) => {
      this.waiting.set(id, resolve);
      this.ws.send(text);
    });
  }

  request<O extends ChatOp>(op: O, data: ChatRequests[O] | Record<string, unknown>): Promise<Answer> {
    const id = `r${++this.next}`;
    return this.raw(JSON.stringify({ id, op, data }), id);
  }

  /** Resolves with the first push of `event` (matching `test`) not yet taken. */
  push<E extends ChatEventName>(event: E, test: (d: ChatPushes[E]) => boolean = () => true, timeoutMs = 2000): Promise<ChatPushes[E]> {
    return new Promise((resolve, reject) => {
      const look = () => {
        const i = this.pushes.findIndex((p) => p.event === event && test(p.data as ChatPushes[E]));
        if (i < 0) return false;
        const [found] = this.pushes.splice(i, 1);
        resolve(found.data as ChatPushes[E]);
        return true;
      };
      if (look()) return;
      const timer = setTimeout(() => reject(new Error(`no ${event} push`)), timeoutMs);
      const listener = () => {
        if (!look()) return;
        clearTimeout(timer);
        this.listeners = this.listeners.filter((l) => l !== listener);
      };
      this.listeners.push(listener);
    });
  }

  /** Pushes of `event` received so far, after a round trip so that nothing is still on its way. */
  async received<E extends ChatEventName>(event: E): Promise<ChatPushes[E][]> {
    await this.request('heartbeat', {});
    return this.pushes.filter((p) => p.event === event).map((p) => p.data as ChatPushes[E]);
  }

  clear() {
    this.pushes.length = 0;
  }

  close() {
    this.ws.close();
  }
}

/** Starts the sandbox listening on loopback; answers its socket address (or the relay's beside it) and a client factory. */
export async function listen(s: TestSandbox, relayBase?: string) {
  await s.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = s.app.server.address() as AddressInfo;
  const base = `http://127.0.0.1:${port}`;
  const socketUrl = `${(relayBase ?? base).replace(/^http/, 'ws')}${CHAT_SOCKET_PATH}`;
  const clients: RelayClient[] = [];

  /** A session of the account, connected (with its login unless another is given). */
  async function session(account: string, over: Partial<ChatRequests['connect']> = {}) {
    const c = await RelayClient.open(socketUrl);
    clients.push(c);
    const answer = await c.request('connect', {
      appKey: SANDBOX_CHAT_APP_KEY,
      token: await s.login(account),
      userId: String(s.userId(account)),
      name: '',
      avatar: '',
      ...over,
    });
    return { client: c, answer };
  }

  async function connected(account: string, over: Partial<ChatRequests['connect']> = {}) {
    const { client, answer } = await session(account, over);
    if (!answer.ok) throw new Error(`connect refused: ${answer.error.message}`);
    return client;
  }

  return { base, socketUrl, session, connected, closeAll: () => clients.forEach((c) => c.close()) };
}
