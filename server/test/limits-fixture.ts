// A seeded sandbox with settings of the test's own, called through inject from a chosen client address.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildSandbox, type BuildOptions } from '../src/app';
import { seed } from '../src/seed';
import { TEST_PASSWORD, type Envelope } from './helpers';

export const CLIENT_A = '10.0.0.1';
export const CLIENT_B = '10.0.0.2';

export async function limitedSandbox(over: Partial<BuildOptions['settings']> = {}) {
  let clock = Date.now();
  const sandbox = await buildSandbox({
    dbFile: ':memory:',
    settings: {
      dataDir: mkdtempSync(join(tmpdir(), 'noval-test-')),
      paySecret: 'test-secret',
      demoPassword: TEST_PASSWORD,
      wechatInstalled: false,
      now: () => clock,
      ...over,
    },
  });
  await seed(sandbox.services);

  async function send(path: string, body: unknown, o: { token?: string; from?: string; headers?: Record<string, string> } = {}) {
    const res = await sandbox.app.inject({
      method: 'POST',
      url: `/api/${path}`,
      remoteAddress: o.from ?? CLIENT_A,
      headers: { 'content-type': 'application/json', token: o.token ?? '', ...o.headers },
      payload: typeof body === 'string' ? body : JSON.stringify(body),
    });
    return { status: res.statusCode, body: res.json() as Envelope, headers: res.headers };
  }

  return {
    ...sandbox,
    send,
    call: async (path: string, body: unknown = {}, o: Parameters<typeof send>[2] = {}) => (await send(path, body, o)).body,
    login: (account = 'demo', password = TEST_PASSWORD, from = CLIENT_A) => send('User/login', { account, password }, { from }),
    userId: (account = 'demo') => sandbox.db.prepare('SELECT id FROM users WHERE account = ?').pluck().get(account) as number,
    now: () => clock,
    advance(ms: number) {
      clock += ms;
    },
    close: () => sandbox.app.close(),
  };
}

export type LimitedSandbox = Awaited<ReturnType<typeof limitedSandbox>>;
