import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { Type as T } from 'typebox';
import { Choice, Filled, Num, Text, TypedText } from '@noval/contract/endpoints';
import { buildSandbox } from '../src/app';
import { testSandbox, type TestSandbox } from './helpers';
import { ApiError } from '../src/lib/errors';
import { mount } from '../src/lib/endpoint';
import { UPLOAD_LIMIT_BYTES } from '../src/lib/files';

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
  const none = { auth: 'open' as const, body: T.Object({}), reply: T.Unknown() };
  const probe = async (app: FastifyInstance) => {
    mount(app, 'Probe/echo', { ...none, body: T.Object({ n: Num('数量', { minimum: 1, maximum: 9 }) }) }, ({ body }) => ({ n: body.n }));
    mount(app, 'Probe/boom', none, () => {
      throw new Error('SELECT secret FROM users -- at db.ts:12');
    });
    mount(app, 'Probe/refuse', none, () => {
      throw new ApiError('不能这样做', 7);
    });
    mount(app, 'Probe/me', { ...none, auth: 'user' }, ({ user }) => ({ id: user?.id }));
    mount(app, 'Probe/form', { ...none, body: form }, ({ body }) => body);
    mount(app, 'Probe/mine', { ...none, auth: 'user', body: form }, ({ body }) => body);
  };
  const form = T.Object({
    title: Text('标题', 5),
    secret: T.Optional(TypedText('密码', 8)),
    days: Num('天数', { minimum: 1, maximum: 10 }),
    page: Filled(Num('页码', { minimum: 1 }), 1),
    way: Choice('方式', [1, 2]),
  });
  const post = (path: string, body: unknown, token = '') =>
    s.app.inject({
      method: 'POST',
      url: `/api/${path}`,
      headers: { 'content-type': 'application/json', token },
      payload: typeof body === 'string' ? body : JSON.stringify(body),
    });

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

  it('reads the body as the phone means it: trimmed text, digit text as numbers, defaults filled, typed text kept', async () => {
    const res = await post('Probe/form', { title: ' 好 ', secret: ' a b ', days: ' 7 ', way: '2', extra: 'x' });
    expect(res.json()).toEqual({ code: 1, msg: 'ok', data: { title: '好', secret: ' a b ', days: 7, page: 1, way: 2, extra: 'x' } });
  });

  const good = { title: '开业', days: 3, way: 1 };
  it.each([
    { name: 'a missing text', body: { days: 3, way: 1 }, msg: '请填写标题' },
    { name: 'a blank text', body: { ...good, title: '  ' }, msg: '请填写标题' },
    { name: 'a null text', body: { ...good, title: null }, msg: '请填写标题' },
    { name: 'a text of the wrong type', body: { ...good, title: { a: 1 } }, msg: '标题格式不正确' },
    { name: 'a text too long, counted in characters', body: { ...good, title: '开业大酬宾啊' }, msg: '标题不能超过5个字' },
    { name: 'a typed text too long', body: { ...good, secret: '123456789' }, msg: '密码不能超过8个字' },
    { name: 'a missing number', body: { ...good, days: '' }, msg: '请填写天数' },
    { name: 'a number with a decimal point', body: { ...good, days: '1.5' }, msg: '天数必须是整数' },
    { name: 'a number of the wrong type', body: { ...good, days: true }, msg: '天数必须是整数' },
    { name: 'a number past the safe range', body: { ...good, days: 1e20 }, msg: '天数必须是整数' },
    { name: 'a number below its range', body: { ...good, days: 0 }, msg: '天数必须在1到10之间' },
    { name: 'a number above its range', body: { ...good, days: '11' }, msg: '天数必须在1到10之间' },
    { name: 'a number below its minimum', body: { ...good, page: 0 }, msg: '页码不能小于1' },
    { name: 'a code not offered', body: { ...good, way: 3 }, msg: '方式不正确' },
    { name: 'a missing code', body: { title: '开业', days: 3 }, msg: '方式不正确' },
    { name: 'an array body', body: '[1, 2]', msg: '请填写标题' },
    { name: 'a text body', body: '"开业"', msg: '请填写标题' },
    { name: 'a null body', body: 'null', msg: '请填写标题' },
    { name: 'several bad fields, naming the first in form order', body: { title: '开业', days: 0 }, msg: '天数必须在1到10之间' },
  ])('refuses $name as the envelope naming the field', async ({ body, msg }) => {
    const res = await post('Probe/form', body);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 0, msg, data: null });
  });

  it('asks a stranger to log in before looking at the body', async () => {
    expect((await post('Probe/mine', { title: '' })).json()).toMatchObject({ code: -1, msg: '请先登录' });
  });

  it('knows a user by a token it issued, keeps only its hash, and refuses any other', async () => {
    const id = Number(s.db.prepare("INSERT INTO users (account, created_at) VALUES ('u1', 0)").run().lastInsertRowid);
    const token = s.app.users.issueToken(id);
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
    const res = await s.sendAnywhere('Common/upload', { file: 'x' });
    expect(res.code).toBe(0);
  });
});
