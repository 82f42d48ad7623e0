import type { EndpointPath } from '@noval/contract/endpoints';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testSandbox, TEST_PASSWORD, type TestSandbox } from './helpers';
import { LOCK_WINDOW_MS, WRONG_LOGIN } from '../src/plugins/app/users';

describe('login endpoints', () => {
  let s: TestSandbox;
  let now = Date.UTC(2026, 5, 1, 2, 0);
  beforeAll(async () => {
    s = await testSandbox({ now: () => now });
  });
  afterAll(() => s.close());

  async function weChatCode(openid?: string): Promise<string> {
    const res = await s.app.inject({ method: 'POST', url: '/sandbox/wechat/authorize', payload: openid ? { openid } : {} });
    return res.json().data.code;
  }

  it('offers the account form and answers both agreements as HTML', async () => {
    expect(await s.call('index/getTestModel')).toMatchObject({ code: 1, data: 1 });
    expect((await s.call('index/getUserAuth')).data).toMatch(/^<h3>Noval用户协议<\/h3>/);
    expect((await s.call('index/getPrivacidadAuth')).data).toMatch(/^<h3>Noval隐私政策<\/h3>/);
  });

  it('logs a demo user in with a working token in the user record', async () => {
    const res = await s.call('User/login', { account: 'demo', password: TEST_PASSWORD });
    expect(res.code).toBe(1);
    const { userinfo } = res.data;
    expect(userinfo).toMatchObject({ user_id: s.userId('demo'), nickname: '张小明', token: expect.stringMatching(/^[0-9a-f]{64}$/) });
    expect(s.app.users.fromToken(userinfo.token)?.account).toBe('demo');
  });

  it.each([
    { name: 'a wrong password', body: { account: 'lisi', password: 'nope' }, msg: WRONG_LOGIN },
    { name: 'the password with a blank added', body: { account: 'lisi', password: `${TEST_PASSWORD} ` }, msg: WRONG_LOGIN },
    { name: 'an unknown account', body: { account: 'nobody', password: TEST_PASSWORD }, msg: WRONG_LOGIN },
    { name: 'an account of blanks', body: { account: '   ', password: TEST_PASSWORD }, msg: '请填写账号' },
    { name: 'no password', body: { account: 'lisi' }, msg: '请填写密码' },
  ])('refuses $name', async ({ body, msg }) => {
    expect(await s.send('User/login', body)).toMatchObject({ code: 0, msg, data: null });
  });

  it('locks an account out after five wrong passwords within 15 minutes, even for the right one', async () => {
    const wrong = { account: 'wangwu', password: 'guess' };
    const right = { account: 'wangwu', password: TEST_PASSWORD };
    // One old failure has left the window and does not count.
    await s.call('User/login', wrong);
    now += LOCK_WINDOW_MS + 1000;
    for (let i = 0; i < 4; i++) expect((await s.call('User/login', wrong)).msg).toBe(WRONG_LOGIN);
    expect((await s.call('User/login', right)).code).toBe(1);

    // A success starts the count again.
    for (let i = 0; i < 5; i++) expect((await s.call('User/login', wrong)).msg).toBe(WRONG_LOGIN);
    expect(await s.call('User/login', right)).toMatchObject({ code: 0, msg: '登录失败次数过多，请15分钟后再试' });
    expect((await s.call('User/login', { account: 'demo', password: TEST_PASSWORD })).code).toBe(1);

    now += 10 * 60 * 1000;
    expect((await s.call('User/login', right)).msg).toBe('登录失败次数过多，请5分钟后再试');
    now += 5 * 60 * 1000 + 1;
    expect((await s.call('User/login', right)).code).toBe(1);
  });

  it.each<EndpointPath>(['User/appThird', 'User/third'])('%s exchanges a WeChat code once and keeps one user per openid', async (path) => {
    const openid = `openid-${path.replace('/', '-')}`;
    const first = await s.send(path, { code: await weChatCode(openid) });
    expect(first.code).toBe(1);
    const { user_id, token } = first.data.userinfo;
    expect(s.app.users.fromToken(token)?.id).toBe(user_id);
    expect(s.db.prepare('SELECT wechat_openid FROM users WHERE id = ?').pluck().get(user_id)).toBe(openid);

    const code = await weChatCode(openid);
    const again = await s.send(path, { code });
    expect(again.data.userinfo.user_id).toBe(user_id);
    expect(again.data.userinfo.token).not.toBe(token);

    expect(await s.send(path, { code })).toMatchObject({ code: 0, msg: '微信授权已失效，请重新授权' });
    expect(await s.send(path, { code: 'never-issued' })).toMatchObject({ code: 0, msg: '微信授权已失效，请重新授权' });
    expect(await s.send(path, {})).toMatchObject({ code: 0, msg: '请填写微信授权码' });
  });

  it('gives a WeChat user no password login', async () => {
    const { data } = await s.call('User/appThird', { code: await weChatCode('openid-no-password') });
    const account = s.db.prepare('SELECT account FROM users WHERE id = ?').pluck().get(data.userinfo.user_id) as string;
    expect((await s.call('User/login', { account, password: 'decoy' })).msg).toBe(WRONG_LOGIN);
  });
});
