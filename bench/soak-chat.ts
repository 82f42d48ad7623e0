// npm run soak:chat: two relay nodes as processes of their own on one PostgreSQL store and one Redis,
// behind a loopback proxy that spreads connections over them, and a bounded load of chat clients:
// first a steady run, then the same with one node killed (SIGKILL) half way through, its clients
// reconnecting through the proxy, catching up and resending. Logins are tokens minted for the run and
// answered by a stand-in for the REST server's user detail call. Prints delivery latency p50/p95/p99
// and what was lost, duplicated or out of order; fails when anything was.
//   SOAK_CHAT_CLIENTS (1000), SOAK_CHAT_RATE messages/s (200), SOAK_CHAT_SECONDS per run (60),
//   SOAK_CHAT_REPEAT (1): how many times both runs are made.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { createServer as createHttpServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { WebSocket } from 'ws';
import { SANDBOX_CHAT_APP_KEY } from '@noval/contract/chat';
import { startPostgres } from '../server/test/postgres';
import { startRedis } from '../server/test/redis';
import { tcpProxy } from '../server/test/tcp-proxy';
import { freePort } from './soak';

const root = fileURLToPath(new URL('..', import.meta.url));
const env = (name: string, fallback: number) => {
  const n = Number(process.env[name]);
  return Number.isFinite(n) && n > 0 ? n : fallback;
};
const CLIENTS = env('SOAK_CHAT_CLIENTS', 1000);
const RATE = env('SOAK_CHAT_RATE', 200);
const SECONDS = env('SOAK_CHAT_SECONDS', 60);
const REPEAT = env('SOAK_CHAT_REPEAT', 1);
/** A session open this long after a send must have had it pushed. */
const PUSH_WINDOW_MS = 5000;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Stands in for the REST server: the user detail call knows the tokens minted for the run. */
async function identityStub(tokens: Map<string, number>) {
  const server = createHttpServer((req, res) => {
    req.resume();
    const id = tokens.get(String(req.headers.token ?? ''));
    res.setHeader('content-type', 'application/json');
    res.end(JSON.stringify(id ? { code: 1, msg: '', data: { id } } : { code: -1, msg: '请先登录', data: null }));
  });
  const port = await freePort();
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${port}`, close: () => new Promise((resolve) => server.close(resolve)) };
}

interface Node {
  port: number;
  child: ChildProcess;
}

async function startNode(port: number, nodeEnv: Record<string, string>): Promise<Node> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'relay.ts')], {
    cwd: root,
    env: { ...process.env, ...nodeEnv, PORT: String(port), HOST: '127.0.0.1', NOVAL_LOG: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`relay node did not start:\n${output}`)), 60_000);
    const read = (d: Buffer) => {
      output += String(d);
      if (output.includes('Chat relay on')) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    child.once('exit', () => reject(new Error(`relay node exited:\n${output}`)));
  });
  return { port, child };
}

async function stopNode(n: Node, signal: NodeJS.Signals) {
  if (n.child.exitCode !== null || n.child.signalCode !== null) return;
  const gone = new Promise((resolve) => n.child.once('exit', resolve));
  n.child.kill(signal);
  await gone;
}

interface SessionLog {
  openedAt: number;
  closedAt: number;
  /** Message ids pushed, in order, with the sender and number of each. */
  pushed: { id: string; sender: number; seq: number; at: number }[];
}

/** One user's phone: one address (the proxy's), reconnecting, catching up and resending as the app does. */
class Client {
  sessions: SessionLog[] = [];
  /** Messages it knows of by clientId: pushed or caught up. */
  known = new Set<string>();
  private ws: WebSocket | null = null;
  private log: SessionLog | null = null;
  private waiting = new Map<string, (a: any) => void>();
  private next = 0;
  private latest = 0;
  private connectedOnce = false;
  private ready: Promise<void> = Promise.resolve();
  private queue: Promise<void> = Promise.resolve();
  stopped = false;
  reconnects = 0;

  constructor(
    readonly userId: number,
    private token: string,
    private url: string,
    private onPush: (m: { clientId: string; sender: number; seq: number }, at: number) => void,
  ) {}

  start() {
    this.ready = this.connect();
    return this.ready;
  }

  private request(ws: WebSocket, op: string, data: unknown): Promise<any> {
    const id = `q${++this.next}`;
    return new Promise((resolve) => {
      this.waiting.set(id, resolve);
      ws.send(JSON.stringify({ id, op, data }), (e) => e && resolve(null));
    });
  }

  private async connect(): Promise<void> {
    for (let attempt = 0; !this.stopped; attempt++) {
      if (attempt > 0) await sleep(Math.min(50 * attempt, 500) + Math.random() * 100);
      const ws = new WebSocket(this.url);
      const opened = await new Promise<boolean>((resolve) => {
        ws.once('open', () => resolve(true));
        ws.once('error', () => resolve(false));
      });
      if (!opened) continue;
      const log: SessionLog = { openedAt: Date.now(), closedAt: Infinity, pushed: [] };
      ws.on('message', (raw) => {
        const f = JSON.parse(String(raw));
        if (f.kind === 'reply') {
          this.waiting.get(f.id)?.(f);
          this.waiting.delete(f.id);
        } else if (f.event === 'received') {
          const m = f.data.message;
          const [sender, seq] = String(m.payload.text).split(':').map(Number);
          const at = Date.now();
          log.pushed.push({ id: m.messageId, sender, seq, at });
          this.known.add(m.payload.text);
          this.onPush({ clientId: m.payload.text, sender, seq }, at);
        }
      });
      const closed = new Promise<void>((resolve) => ws.once('close', () => resolve()));
      ws.on('error', () => {});
      void closed.then(() => {
        log.closedAt = Date.now();
        for (const r of this.waiting.values()) r(null);
        this.waiting.clear();
        if (this.ws === ws && !this.stopped) {
          this.ws = null;
          this.reconnects++;
          this.ready = this.connect();
        }
      });
      const a = await this.request(ws, 'connect', { appKey: SANDBOX_CHAT_APP_KEY, token: this.token, userId: String(this.userId), name: '', avatar: '' });
      if (!a?.ok) {
        ws.close();
        continue;
      }
      // What came while it was away, from the store: everything after its last connect.
      let caught = !this.connectedOnce;
      for (let after = this.latest; !caught; ) {
        const page = await this.request(ws, 'since', { after });
        if (!page?.ok) break;
        for (const m of page.data.messages) if (m.receiverId === String(this.userId)) this.known.add(m.payload.text);
        after = page.data.messages.at(-1)?.timestamp ?? after;
        caught = !page.data.hasMore;
      }
      if (!caught) {
        ws.close();
        continue;
      }
      this.latest = a.data.latest;
      this.connectedOnce = true;
      this.ws = ws;
      this.log = log;
      this.sessions.push(log);
      return;
    }
  }

  /** Sends one after the other, each until the relay has it, resending with its id after a drop. */
  send(receiver: number, clientId: string): Promise<number> {
    const done = this.queue.then(async () => {
      for (;;) {
        await this.ready;
        const ws = this.ws;
        if (!ws) {
          await sleep(20);
          continue;
        }
        const a = await this.request(ws, 'send', { message: { clientId, type: 'text', receiverId: String(receiver), payload: { text: clientId } } });
        if (a?.ok) return Date.now();
        await sleep(50);
      }
    });
    this.queue = done.then(() => {});
    return done;
  }

  stop() {
    this.stopped = true;
    this.ws?.close();
  }
}

const pct = (sorted: number[], p: number) => (sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] : NaN);

async function run(kill: boolean) {
  const [postgres, redis] = await Promise.all([startPostgres(), startRedis()]);
  const databaseUrl = await postgres.database();
  const tokens = new Map<string, number>();
  const users = Array.from({ length: CLIENTS }, (_, i) => i + 1);
  for (const id of users) tokens.set(`soak-${id}-${randomBytes(12).toString('hex')}`, id);
  const tokenOf = new Map([...tokens].map(([t, id]) => [id, t]));
  const stub = await identityStub(tokens);
  const ports = [await freePort(), await freePort()];
  const nodeEnv = {
    NOVAL_REST_URL: stub.url,
    NOVAL_RELAY_DATABASE_URL: databaseUrl,
    NOVAL_RELAY_REDIS_URL: redis.url,
    NOVAL_RELAY_FILES_DIR: mkdtempSync(join(tmpdir(), 'noval-soak-chat-files-')),
    NOVAL_RELAY_DATA_DIR: mkdtempSync(join(tmpdir(), 'noval-soak-chat-')),
  };
  const nodes = [await startNode(ports[0], nodeEnv), await startNode(ports[1], nodeEnv)];
  const proxy = await tcpProxy(ports, { spread: true });
  const url = `ws://127.0.0.1:${proxy.port}/chat`;

  const sentAt = new Map<string, number>();
  const latencies: number[] = [];
  const firstPush = new Set<string>();
  const clients = users.map(
    (id) =>
      new Client(id, tokenOf.get(id)!, url, (m, at) => {
        if (firstPush.has(m.clientId)) return;
        firstPush.add(m.clientId);
        const t0 = sentAt.get(m.clientId);
        if (t0 !== undefined) latencies.push(at - t0);
      }),
  );
  for (let i = 0; i < clients.length; i += 100) await Promise.all(clients.slice(i, i + 100).map((c) => c.start()));
  const sessionsPerNode = await Promise.all(ports.map(async (port) => ((await (await fetch(`http://127.0.0.1:${port}/chat/health`)).json()) as { sessions: number }).sessions));

  const sends: { clientId: string; sender: number; receiver: number; t0: number; acked: Promise<number> }[] = [];
  const seqOf = new Map<number, number>();
  const total = Math.round(RATE * SECONDS);
  const started = Date.now();
  let killedAt = 0;
  for (let k = 0; k < total; k++) {
    const due = started + (k * 1000) / RATE;
    if (due > Date.now()) await sleep(due - Date.now());
    if (kill && !killedAt && k >= total / 2) {
      killedAt = Date.now();
      void stopNode(nodes[0], 'SIGKILL');
    }
    const sender = users[Math.floor(Math.random() * users.length)];
    let receiver = users[Math.floor(Math.random() * (users.length - 1))];
    if (receiver >= sender) receiver++;
    const seq = (seqOf.get(sender) ?? 0) + 1;
    seqOf.set(sender, seq);
    const clientId = `${sender}:${seq}`;
    const t0 = Date.now();
    sentAt.set(clientId, t0);
    sends.push({ clientId, sender, receiver, t0, acked: clients[sender - 1].send(receiver, clientId) });
  }
  const sendSeconds = (Date.now() - started) / 1000;
  await Promise.race([Promise.all(sends.map((s) => s.acked)), sleep(60_000)]);
  // Pushes still on their way, and catch-ups of reconnected clients.
  const everyoneKnows = () => sends.every((s) => clients[s.receiver - 1].known.has(s.clientId));
  for (let i = 0; i < 200 && !everyoneKnows(); i++) await sleep(50);
  await sleep(500);

  // The store: each once, and each sender's in the order sent.
  const db = new pg.Client({ connectionString: databaseUrl });
  await db.connect();
  const rows = (await db.query('SELECT client_id, sender_id, receiver_id, timestamp FROM chat_messages ORDER BY timestamp')).rows as { client_id: string; sender_id: number; timestamp: number }[];
  await db.end();
  const storedCount = new Map<string, number>();
  for (const r of rows) storedCount.set(r.client_id, (storedCount.get(r.client_id) ?? 0) + 1);
  const lastStoredSeq = new Map<number, number>();
  let storeOutOfOrder = 0;
  for (const r of rows) {
    const seq = Number(r.client_id.split(':')[1]);
    if ((lastStoredSeq.get(Number(r.sender_id)) ?? 0) >= seq) storeOutOfOrder++;
    lastStoredSeq.set(Number(r.sender_id), seq);
  }

  let lostStored = 0;
  let storedTwice = 0;
  let lostReceiver = 0;
  let lostPush = 0;
  let pushedTwice = 0;
  let pushOutOfOrder = 0;
  for (const s of sends) {
    const n = storedCount.get(s.clientId) ?? 0;
    if (n === 0) lostStored++;
    if (n > 1) storedTwice++;
    const receiver = clients[s.receiver - 1];
    if (!receiver.known.has(s.clientId)) lostReceiver++;
    for (const log of receiver.sessions) {
      if (log.openedAt < s.t0 && log.closedAt > s.t0 + PUSH_WINDOW_MS && !log.pushed.some((p) => `${p.sender}:${p.seq}` === s.clientId)) lostPush++;
    }
  }
  for (const c of clients) {
    for (const log of c.sessions) {
      const ids = new Set<string>();
      const last = new Map<number, number>();
      for (const p of log.pushed) {
        if (ids.has(p.id)) pushedTwice++;
        ids.add(p.id);
        if ((last.get(p.sender) ?? 0) >= p.seq) pushOutOfOrder++;
        last.set(p.sender, p.seq);
      }
    }
  }

  latencies.sort((a, b) => a - b);
  const result = {
    run: kill ? 'one node killed' : 'steady',
    clients: CLIENTS,
    sessionsPerNode,
    rate: RATE,
    seconds: SECONDS,
    achievedRate: Math.round(total / sendSeconds),
    sent: total,
    pushed: latencies.length,
    p50: pct(latencies, 50),
    p95: pct(latencies, 95),
    p99: pct(latencies, 99),
    reconnects: clients.reduce((n, c) => n + c.reconnects, 0),
    lost: lostStored + lostReceiver + lostPush,
    lostDetail: { notStored: lostStored, receiverNeverHad: lostReceiver, notPushedToOpenSession: lostPush },
    duplicated: storedTwice + pushedTwice,
    duplicatedDetail: { storedTwice, pushedTwice },
    outOfOrder: storeOutOfOrder + pushOutOfOrder,
    killedAfterSeconds: killedAt ? Math.round((killedAt - started) / 100) / 10 : undefined,
  };

  for (const c of clients) c.stop();
  await proxy.close();
  await Promise.all(nodes.map((n) => stopNode(n, 'SIGTERM')));
  await stub.close();
  await redis.stop();
  await postgres.stop();
  return result;
}

const results = [];
for (let r = 0; r < REPEAT; r++) {
  for (const kill of [false, true]) {
    const result = await run(kill);
    console.log(JSON.stringify(result));
    results.push(result);
  }
}
const line = (name: string, values: number[]) => `${name} ${Math.min(...values)}–${Math.max(...values)}`;
for (const kind of ['steady', 'one node killed']) {
  const of = results.filter((r) => r.run === kind);
  console.log(
    `${kind} (${of.length} run${of.length > 1 ? 's' : ''}, ${CLIENTS} clients, ${RATE}/s for ${SECONDS} s): latency ms ${line('p50', of.map((r) => r.p50))}, ${line('p95', of.map((r) => r.p95))}, ${line('p99', of.map((r) => r.p99))}; lost ${of.map((r) => r.lost).join('/')}, duplicated ${of.map((r) => r.duplicated).join('/')}, out of order ${of.map((r) => r.outOfOrder).join('/')}`,
  );
}
process.exit(results.every((r) => r.lost === 0 && r.duplicated === 0 && r.outOfOrder === 0) ? 0 : 1);
