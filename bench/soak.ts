// npm run soak: starts the sandbox on a free loopback port with a data dir of its own and puts a bounded load
// of reads, writes and logins on it from a few dozen clients; prints requests/s, p50/p95/p99 latency per kind
// and the errors, and fails when there was any error.
//   SOAK_SECONDS (20) and SOAK_CLIENTS (32) size the run.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The directory above this one: the sandbox's working directory and the base of the path to its
 * entry script.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * Given to the sandbox as its demo password and used as the default in `Client.login`; the two
 * have to agree for the logins to succeed.
 */
export const SOAK_PASSWORD = 'soak-pass-1';

/**
 * Port 0 lets the system pick an unused port. The promise resolves only once the listener has
 * closed, so the caller can bind the port itself.
 */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number };
      srv.close(() => resolve(port));
    });
  });
}

export interface RunningSandbox {
  child: ChildProcess;
  port: number;
  dataDir: string;
  /** Stops the process (SIGTERM, then SIGKILL if it lingers) and waits for its exit. */
  stop(signal?: NodeJS.Signals): Promise<void>;
}

/**
 * Runs the sandbox as its own process on loopback, on `dataDir` (a fresh one when none), once it listens;
 * `env` adds or replaces its settings.
 */
export async function startSandbox(
  dataDir = mkdtempSync(join(tmpdir(), 'noval-soak-')),
  timeoutMs = 60_000,
  env: Record<string, string> = {},
): Promise<RunningSandbox> {
  const port = await freePort();
  // Runs the TypeScript entry directly through the tsx loader, with the same Node binary as this
  // process.
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'index.ts')], {
    cwd: root,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      NOVAL_DATA_DIR: dataDir,
      NOVAL_DEMO_PASSWORD: SOAK_PASSWORD,
      NOVAL_RESET: '',
      NOVAL_LOG: '',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Registered right after the spawn, so `stop` can await an exit whenever it comes.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  // Collected whole because the start-up line may arrive split over several chunks; the start-up
  // errors quote it too.
  let output = '';
  // Settled by whichever comes first: the start-up line, the timeout or an exit. Later calls to
  // `resolve` or `reject` do nothing, so the exit listener may stay attached for the normal stop.
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the sandbox did not start within ${timeoutMs} ms:\n${output}`)), timeoutMs);
    const hear = (chunk: Buffer) => {
      output += chunk;
      // Depends on the wording the server prints; if that changes, start-up runs into the timeout.
      if (output.includes('Noval is running at')) {
        clearTimeout(timer);
        resolve();
      }
    };
    // Both listeners stay on after start-up, which keeps the pipes drained; a full pipe could
    // stall the sandbox.
    child.stdout!.on('data', hear);
    child.stderr!.on('data', hear);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the sandbox exited (${code}) before it listened:\n${output}`));
    });
  });
  return {
    child,
    port,
    dataDir,
    async stop(signal: NodeJS.Signals = 'SIGTERM') {
      // One of the two is set once the process has ended, by exit code or by signal, so stopping
      // twice is harmless.
      if (child.exitCode !== null || child.signalCode !== null) return;
      child.kill(signal);
      const lingering = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(lingering);
    },
  };
}

/**
 * `body` is null when the answer was not JSON. The soak counts a call as good only with status 200
 * and `code` 1.
 */
export interface Answer {
  status: number;
  body: { code?: number; msg?: string; data?: any } | null;
}

/** One client: its own keep-alive connection, from its own loopback address when the system has them. */
export class Client {
  private agent: Agent;
  token = '';
  constructor(
    private port: number,
    readonly localAddress?: string,
  ) {
    this.agent = new Agent({ keepAlive: true, maxSockets: 1, ...(localAddress ? { localAddress } : {}) });
  }

  /**
   * Resolves for every complete HTTP answer, whatever its status or `code`, and rejects only when
   * the connection fails or times out. Judging the answer is left to the caller.
   */
  call(path: string, body: unknown = {}): Promise<Answer> {
    const payload = JSON.stringify(body);
    return new Promise((resolve, reject) => {
      const req = request(
        {
          host: '127.0.0.1',
          port: this.port,
          method: 'POST',
          path: `/api/${path}`,
          agent: this.agent,
          headers: {
            'content-type': 'application/json',
            'content-length': Buffer.byteLength(payload),
            token: this.token,
            version: '1.0.1',
            platform: '2',
          },
        },
        (res) => {
          // Joined before decoding, since a Chinese character may be cut in two at a chunk border.
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => {
            let parsed: Answer['body'] = null;
            try {
              parsed = JSON.parse(Buffer.concat(chunks).toString('utf8'));
            } catch {
              // Left null: counted as an error.
            }
            resolve({ status: res.statusCode ?? 0, body: parsed });
          });
          res.on('error', reject);
        },
      );
      req.on('error', reject);
      // Destroying the request with an error raises its `error` event, which rejects the promise.
      req.setTimeout(15_000, () => req.destroy(new Error(`${path} timed out`)));
      req.end(payload);
    });
  }

  /**
   * Stores the token for the calls that follow; a refused login leaves the earlier token in place.
   */
  async login(account = 'demo', password = SOAK_PASSWORD): Promise<Answer> {
    const a = await this.call('User/login', { account, password });
    const token = a.body?.data?.userinfo?.token;
    if (a.body?.code === 1 && typeof token === 'string' && token) this.token = token;
    return a;
  }

  close() {
    this.agent.destroy();
  }
}

/** Whether this system answers from loopback addresses other than 127.0.0.1 (Linux does; macOS does not by default). */
async function manyLoopbacks(port: number): Promise<boolean> {
  const probe = new Client(port, '127.0.0.2');
  try {
    // Any answer at all proves the address works, since `call` rejects only on a connection
    // failure.
    await probe.call('index/getTestModel');
    return true;
  } catch {
    return false;
  } finally {
    probe.close();
  }
}

type Kind = 'read' | 'write' | 'login';

/**
 * `seconds` is the measured time, not the one asked for. `total` counts answered requests, refused
 * ones included, while `errors` also counts those that got no answer.
 */
export interface SoakResult {
  seconds: number;
  clients: number;
  total: number;
  errors: number;
  /** The first few failures, for the log. */
  samples: string[];
  kinds: Record<Kind, { count: number; perSecond: number; p50: number; p95: number; p99: number }>;
}

/**
 * Nearest rank on an ascending list: of 10 values, p50 takes index 4 and p95 index 9. An empty
 * list gives 0.
 */
const percentile = (sorted: number[], p: number) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] : 0;

/** Each client logs in now and then, and otherwise reads and writes what the phone reads and writes most. */
export async function soak(port: number, opts: { seconds: number; clients: number }): Promise<SoakResult> {
  const spread = await manyLoopbacks(port);
  const clients = Array.from(
    { length: opts.clients },
    (_, i) => new Client(port, spread ? `127.0.0.${2 + (i % 250)}` : undefined),
  );
  const times: Record<Kind, number[]> = { read: [], write: [], login: [] };
  let errors = 0;
  const samples: string[] = [];
  const fail = (what: string) => {
    errors++;
    if (samples.length < 10) samples.push(what);
  };

  // Catches request failures, so one of them neither ends its client's loop nor rejects the
  // `Promise.all` below. A refused answer still adds its latency; a call that threw adds none.
  async function timed(kind: Kind, name: string, run: () => Promise<Answer>) {
    const start = performance.now();
    try {
      const a = await run();
      times[kind].push(performance.now() - start);
      if (a.status !== 200 || a.body?.code !== 1) fail(`${name}: HTTP ${a.status} ${JSON.stringify(a.body)}`);
    } catch (e) {
      fail(`${name}: ${(e as Error).message}`);
    }
  }

  const reads: [string, () => Record<string, unknown>][] = [
    ['Ad/getIndexAdList', () => ({ page: 1 })],
    ['Community/getCommunityInfo', () => ({ lat: 39.13, lng: 117.35 })],
    ['Goods/getStoreList', () => ({ lat: 39.13, lng: 117.35, page: 1 })],
    ['User/getMyAddress', () => ({})],
    ['Orders/getGoodsOrderList', () => ({ page: 1 })],
    ['User/getUserInfoDetail', () => ({})],
  ];
  // Shared by all clients, so each feedback text has its own number.
  let feedbackNo = 0;

  const deadline = Date.now() + opts.seconds * 1000;
  // A client logs in again about every 8 s, as phones coming back would; logins stay a small share.
  const LOGIN_EVERY_MS = 8000;
  const started = performance.now();
  await Promise.all(
    clients.map(async (c, i) => {
      await timed('login', 'User/login', () => c.login());
      // Backdates the first login by a different amount per client, so they do not all return at
      // once: client 1 by 997 ms, client 8 by 7976 ms.
      let lastLogin = Date.now() - ((i * 997) % LOGIN_EVERY_MS);
      let step = i;
      // Checked only between steps, so a request under way at the deadline still finishes.
      while (Date.now() < deadline) {
        step++;
        if (Date.now() - lastLogin >= LOGIN_EVERY_MS) {
          lastLogin = Date.now();
          await timed('login', 'User/login', () => c.login());
        } else if (step % 4 === 0) {
          const n = ++feedbackNo;
          await timed('write', 'User/feedback', () =>
            c.call('User/feedback', { name: '压测', phone: '13800000000', notes: `压测意见 ${n}`, images: '' }),
          );
        } else if (step % 4 === 1) {
          // All clients use the demo account and so one cart; pairing each add with a removal
          // keeps it from filling up.
          await timed('write', 'Goods/pushCart', () => c.call('Goods/pushCart', { goods_id: 1 }));
          await timed('write', 'Goods/unCart', () => c.call('Goods/unCart', { goods_id: 1 }));
        } else {
          // Only steps with remainder 2 or 3 get here. Steps 2, 3, 6, 7, 10 and 11 pick entries 2,
          // 3, 0, 1, 4 and 5, so twelve steps cover the whole list.
          const [path, body] = reads[step % reads.length];
          await timed('read', path, () => c.call(path, body()));
        }
      }
    }),
  );
  const elapsed = (performance.now() - started) / 1000;
  clients.forEach((c) => c.close());

  const kinds = {} as SoakResult['kinds'];
  for (const kind of Object.keys(times) as Kind[]) {
    // Needs the numeric comparison: the default sort orders numbers as text.
    const sorted = [...times[kind]].sort((a, b) => a - b);
    kinds[kind] = {
      count: sorted.length,
      perSecond: sorted.length / elapsed,
      p50: percentile(sorted, 50),
      p95: percentile(sorted, 95),
      p99: percentile(sorted, 99),
    };
  }
  const total = Object.values(kinds).reduce((n, k) => n + k.count, 0);
  return { seconds: elapsed, clients: opts.clients, total, errors, samples, kinds };
}

export function report(r: SoakResult): string {
  const pad = (s: string, n: number) => s.padStart(n);
  const lines = [
    `${r.clients} clients for ${r.seconds.toFixed(1)} s: ${r.total} requests, ${(r.total / r.seconds).toFixed(0)} requests/s, ${r.errors} errors`,
    `${'kind'.padEnd(6)}${pad('count', 8)}${pad('req/s', 9)}${pad('p50 ms', 9)}${pad('p95 ms', 9)}${pad('p99 ms', 9)}`,
    ...Object.entries(r.kinds).map(
      ([kind, k]) =>
        `${kind.padEnd(6)}${pad(String(k.count), 8)}${pad(k.perSecond.toFixed(1), 9)}${pad(k.p50.toFixed(1), 9)}${pad(k.p95.toFixed(1), 9)}${pad(k.p99.toFixed(1), 9)}`,
    ),
    ...r.samples.map((s) => `  error: ${s}`),
  ];
  return lines.join('\n');
}

async function main() {
  // Unset, 0 or non-numeric text falls back to the default.
  const seconds = Number(process.env.SOAK_SECONDS) || 20;
  const clients = Number(process.env.SOAK_CLIENTS) || 32;
  const sandbox = await startSandbox();
  let failed = true;
  try {
    console.log(`Sandbox on 127.0.0.1:${sandbox.port}; ${clients} clients for ${seconds} s…`);
    const r = await soak(sandbox.port, { seconds, clients });
    console.log(report(r));
    failed = r.errors > 0;
  } finally {
    // Awaited before the directory is removed, as the running sandbox still uses it.
    await sandbox.stop();
    rmSync(sandbox.dataDir, { recursive: true, force: true });
  }
  process.exit(failed ? 1 : 0);
}

// Runs only when started as a script, so importing `startSandbox` or `soak` starts no load.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await main();
