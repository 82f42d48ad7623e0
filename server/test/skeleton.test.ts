import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { ApiError, type RouteModule } from '../src/api';
import { buildSandbox } from '../src/app';
import { testSandbox, type TestSandbox } from './helpers';
import { UPLOAD_LIMIT_BYTES } from '../src/routes/common';
import { issueToken } from '../src/auth';

const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');

function multipart(name: string, filename: string, content: Buffer) {
  const boundary = '----noval';
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${filename}"\r\nContent-Type: image/png\r\n\r\n`;
  return {
    payload: Buffer.concat([Buffer.from(head), content, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

describe('envelope', () => {
  let s: TestSandbox;
  const probe: RouteModule = (api) => {
    api.open('Probe/echo', ({ body }) => ({ n: body.int('n', { label: '数量', min: 1, max: 9 }) }));
    api.open('Probe/boom', () => {
      throw new Error('SELECT secret FROM users -- at db.ts:12');
    });
    api.open('Probe/refuse', () => {
      throw new ApiError('不能这样做', 7);
    });
    api.user('Probe/me', ({ user }) => ({ id: user.id }));
  };

  beforeAll(async () => {
    s = await testSandbox();
    const sandbox = await buildSandbox({
      dbFile: ':memory:',
      settings: { dataDir: s.dataDir, paySecret: 'x', demoPassword: 'x', wechatInstalled: false },
      modules: [probe],
    });
    s.app = sandbox.app;
    s.db = sandbox.db;
  });
  afterAll(() => s.close());

  it.each([
    { name: 'answers data with code 1', path: 'Probe/echo', body: { n: 3 }, want: { code: 1, data: { n: 3 } } },
    { name: 'refuses a bad field in Chinese', path: 'Probe/echo', body: { n: 30 }, want: { code: 0, msg: '数量必须在1到9之间' } },
    { name: 'refuses a missing field in Chinese', path: 'Probe/echo', body: {}, want: { code: 0, msg: '请填写数量' } },
    { name: 'refuses with the code of the refusal', path: 'Probe/refuse', body: {}, want: { code: 7, msg: '不能这样做' } },
    { name: 'hides what failed inside', path: 'Probe/boom', body: {}, want: { code: 0, msg: '服务器繁忙，请稍后再试', data: null } },
    { name: 'answers an unknown endpoint', path: 'Nope/nothing', body: {}, want: { code: 404, msg: '接口不存在' } },
    { name: 'refuses malformed JSON', path: 'Probe/echo', body: '{"n": 3', want: { code: 0, msg: '请求内容不是有效的 JSON' } },
    { name: 'reads an empty body as an empty record', path: 'Probe/echo', body: '', want: { code: 0, msg: '请填写数量' } },
    { name: 'asks a stranger to log in', path: 'Probe/me', body: {}, want: { code: -1, msg: '请先登录' } },
  ])('$name', async ({ path, body, want }) => {
    const res = await s.app.inject({ method: 'POST', url: `/api/${path}`, headers: { 'content-type': 'application/json' }, payload: typeof body === 'string' ? body : JSON.stringify(body) });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject(want);
    expect(res.body).not.toMatch(/SELECT|db\.ts|at /);
  });

  it('knows a user by a token it issued, keeps only its hash, and refuses any other', async () => {
    const id = Number(s.db.prepare("INSERT INTO users (account, created_at) VALUES ('u1', 0)").run().lastInsertRowid);
    const token = issueToken(s.db, id, 0);
    const me = (t: string) =>
      s.app.inject({ method: 'POST', url: '/api/Probe/me', headers: { 'content-type': 'application/json', token: t }, payload: '{}' }).then((r) => r.json());
    expect(await me(token)).toMatchObject({ code: 1, data: { id } });
    expect(await me(token.slice(1))).toMatchObject({ code: -1 });
    expect(JSON.stringify(s.db.prepare('SELECT * FROM tokens').all())).not.toContain(token);
  });
});

describe('upload', () => {
  let s: TestSandbox;
  beforeAll(async () => (s = await testSandbox({ seeded: false })));
  afterAll(() => s.close());

  const upload = (name: string, filename: string, content: Buffer) =>
    s.app.inject({ method: 'POST', url: '/api/Common/upload', ...multipart(name, filename, content) }).then((r) => r.json());

  it('stores a picture under the data folder and serves it back', async () => {
    const res = await upload('file', 'a.png', PNG);
    expect(res).toMatchObject({ code: 1, data: { url: expect.stringMatching(/^\/uploads\/[0-9a-f]{24}\.png$/) } });
    expect(res.data.fullurl).toMatch(new RegExp(`^http://localhost(:\\d+)?${res.data.url}$`));
    expect(existsSync(join(s.dataDir, res.data.url))).toBe(true);
    const served = await s.app.inject({ method: 'GET', url: res.data.url });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload.equals(PNG)).toBe(true);
  });

  it.each([
    { name: 'a file that is no picture, whatever its name', field: 'file', filename: 'x.png', content: Buffer.from('<script>alert(1)</script>'), msg: /只能上传/ },
    { name: 'another field name', field: 'image', filename: 'a.png', content: PNG, msg: /字段名 file/ },
    { name: 'a file over the size limit', field: 'file', filename: 'big.png', content: Buffer.concat([PNG, Buffer.alloc(UPLOAD_LIMIT_BYTES)]), msg: /不能超过10MB/ },
  ])('refuses $name', async ({ field, filename, content, msg }) => {
    const res = await upload(field, filename, content);
    expect(res.code).not.toBe(1);
    expect(res.msg).toMatch(msg);
  });

  it('refuses a JSON body', async () => {
    const res = await s.call('Common/upload', { file: 'x' });
    expect(res.code).toBe(0);
  });
});
