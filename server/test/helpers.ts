// A fresh sandbox on an in-memory database for each test file, called through inject.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildSandbox, type Sandbox } from '../src/app';
import { seed } from '../src/seed';
import type { Body, EndpointPath, Reply } from '@noval/contract/endpoints';

export const TEST_PASSWORD = 'test-pass-1';

/** The smallest PNG header the upload's sniffing accepts. */
export const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');

/** A table of cases over several endpoints, each path checked against the map. */
export const endpointCases = <T extends { path: EndpointPath }>(rows: T[]) => rows;

/**
 * What the API wraps its answers in: in these tests code is 1 for success, 0 for a refusal
 * explained in msg, and -1 when a login is needed.
 */
export interface Envelope<T = any> {
  code: number;
  msg: string;
  data: T;
}

export async function testSandbox(
  options: { seeded?: boolean; now?: () => number; chatPingIntervalMs?: number; relayUrl?: string; relayServiceKey?: string; appDir?: string } = {},
) {
  const dataDir = mkdtempSync(join(tmpdir(), 'noval-test-'));
  let clock = options.now ?? Date.now;
  const sandbox: Sandbox = await buildSandbox({
    dbFile: ':memory:',
    appDir: options.appDir,
    settings: {
      dataDir,
      paySecret: 'test-secret',
      demoPassword: TEST_PASSWORD,
      wechatInstalled: false,
      now: () => clock(),
      chatPingIntervalMs: options.chatPingIntervalMs,
      relayUrl: options.relayUrl,
      relayServiceKey: options.relayServiceKey,
    },
  });
  if (options.seeded !== false) await seed(sandbox.services);

  /** A call to an endpoint of the map as the app's `request` makes it: the path checked, the body and the reply typed by the map. */
  async function call<P extends EndpointPath>(path: P, body: Body<P> = {} as Body<P>, token = ''): Promise<Envelope<Reply<P>>> {
    return send(path, body, token);
  }

  /**
   * A body the map does not describe, as a faulty or hostile phone sends it (a text goes as it is), or
   * one path of a table of several; the path is still one of the map.
   */
  async function send(path: EndpointPath, body: unknown = {}, token = ''): Promise<Envelope> {
    return sendAnywhere(path, body, token);
  }

  /** A request to a path outside the map (a misspelling, another route). */
  async function sendAnywhere(path: string, body: unknown = {}, token = ''): Promise<Envelope> {
    const res = await sandbox.app.inject({
      method: 'POST',
      url: `/api/${path}`,
      headers: { 'content-type': 'application/json', token, version: '1.0.1', platform: '2' },
      payload: typeof body === 'string' ? body : JSON.stringify(body),
    });
    return res.json() as Envelope;
  }

  /** Logs a seeded user in and answers its token. */
  async function login(account = 'demo'): Promise<string> {
    const id = sandbox.db.prepare('SELECT id FROM users WHERE account = ?').pluck().get(account) as number;
    return sandbox.app.users.issueToken(id);
  }

  /** Uploads a picture as the phone does; answers its two addresses. */
  async function upload(file: Buffer = PNG): Promise<{ fullurl: string; url: string }> {
    const boundary = '----noval';
    const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`;
    const res = await sandbox.app.inject({
      method: 'POST',
      url: '/api/Common/upload',
      payload: Buffer.concat([Buffer.from(head), file, Buffer.from(`\r\n--${boundary}--\r\n`)]),
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    });
    return res.json().data;
  }

  function userId(account = 'demo'): number {
    return sandbox.db.prepare('SELECT id FROM users WHERE account = ?').pluck().get(account) as number;
  }

  return {
    ...sandbox,
    dataDir,
    call,
    send,
    sendAnywhere,
    login,
    upload,
    userId,
    setNow(fn: () => number) {
      clock = fn;
    },
    close: () => sandbox.app.close(),
  };
}

export type TestSandbox = Awaited<ReturnType<typeof testSandbox>>;
