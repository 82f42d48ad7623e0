import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { createTestApp, flush } from '../../testing/context';
import { fail, ok } from '../../platform/test-double';
import type { PageFactory } from '../../frame/page';
import type { StorageValue } from '../../platform/types';
import { LOGIN_WITHOUT_USER } from '../../features/account/session';
import login from './login';
import LoginView from './login.vue';
import text from './text';

const USER = { token: 'tok-1', user_id: 7, nickname: '张小明' };

async function openLogin(options: { storage?: Record<string, StorageValue>; mode?: unknown } = {}) {
  const t = createTestApp({
    storage: options.storage,
    pages: { 'pages/Center/login': login, 'pages/Center/text': text, 'pages/Home/index': (() => ({})) as PageFactory },
  });
  t.on('index/getTestModel', ok(options.mode ?? 1));
  await t.nav.reLaunch('/pages/Center/login');
  await flush();
  const page = t.nav.top!.model as ReturnType<typeof login>;
  // Records the order of storage writes.
  const writes: string[] = [];
  const set = t.storage.set.bind(t.storage);
  vi.spyOn(t.storage, 'set').mockImplementation((key, value) => {
    writes.push(key);
    set(key, value);
  });
  return { t, page, writes };
}

describe('login page', () => {
  it.each<{ name: string; mode: number; stored: Record<string, StorageValue>; is_login: number; wechat: number }>([
    { name: 'the account form and the WeChat button', mode: 1, stored: { wechat: 1 }, is_login: 1, wechat: 1 },
    { name: 'only the agreement line', mode: 0, stored: {}, is_login: 0, wechat: 2 },
  ])('offers $name from the login mode and the stored WeChat mark', async ({ mode, stored, is_login, wechat }) => {
    const { page } = await openLogin({ mode, storage: stored });
    expect(page.state).toMatchObject({ loaded: true, is_login, wechat, agreed: false, username: '', password: '' });
  });

  it('stays empty when the login mode is refused', async () => {
    const t = createTestApp({ pages: { 'pages/Center/login': login } });
    t.on('index/getTestModel', fail('服务维护中'));
    await t.nav.reLaunch('/pages/Center/login');
    await flush();
    expect((t.nav.top!.model as ReturnType<typeof login>).state.loaded).toBe(false);
    expect(t.log).toEqual(['alert:服务维护中']);
  });

  it('reads the WeChat mark again on every show', async () => {
    const { t, page } = await openLogin();
    expect(page.state.wechat).toBe(2);
    await t.nav.navigateTo('/pages/Center/text', { type: 1 });
    t.storage.set('wechat', 1);
    t.nav.navigateBack(1);
    await t.nav.idle();
    expect(page.state.wechat).toBe(1);
  });

  it.each([
    { name: 'the agreement before anything else', read: false, account: '', password: '', toast: '请同意用户协议与隐私协议' },
    { name: 'an empty account', read: true, account: '', password: 'x', toast: '请输入账号' },
    { name: 'an empty password', read: true, account: '   ', password: '', toast: '请输入密码' },
  ])('asks for $name', async ({ read, account, password, toast }) => {
    const { t, page } = await openLogin();
    if (read) page.toggleRead();
    page.setUsername(account);
    page.setPassword(password);
    t.log.length = 0;
    await page.login();
    expect(t.log).toEqual([`toast:${toast}`]);
    expect(t.bodies('User/login')).toEqual([]);
  });

  it('sends the account as typed, stores the user record then its token, keeps code and opens the home tab', async () => {
    const { t, page, writes } = await openLogin({ storage: { code: 'old-wx' } });
    t.on('User/login', ok({ userinfo: USER }));
    page.toggleRead();
    page.setUsername(' demo ');
    page.setPassword(' pw ');
    t.log.length = 0;
    await page.login();
    expect(t.bodies('User/login')).toEqual([{ account: ' demo ', password: ' pw ' }]);
    expect(t.log).toEqual(['loading:加载中', 'hideLoading']);
    expect(writes).toEqual(['userinfo', 'token']);
    expect(t.storage.dump()).toMatchObject({ userinfo: USER, token: 'tok-1', code: 'old-wx' });
    expect(t.nav.stack.map((e) => e.path)).toEqual(['pages/Home/index']);
  });

  it('keeps the page, the inputs and the tick when the server refuses the login', async () => {
    const { t, page, writes } = await openLogin();
    t.on('User/login', fail('账号或密码错误'));
    page.toggleRead();
    page.setUsername('demo');
    page.setPassword('bad');
    await page.login();
    await flush();
    expect(t.log).toContain('alert:账号或密码错误');
    expect(writes).toEqual([]);
    expect(t.nav.top?.path).toBe('pages/Center/login');
    expect(page.state).toMatchObject({ agreed: true, username: 'demo', password: 'bad' });
  });

  it('logs in with WeChat: stores code, token and user record in that order, then opens the home tab', async () => {
    const { t, page, writes } = await openLogin({ storage: { wechat: 1, code: 'old-wx' } });
    t.setWeChat(true, { code: 'wx-new' });
    t.on('User/appThird', ok({ userinfo: USER }));
    await page.weChatLogin();
    expect(t.log.at(-1)).toBe('toast:请同意用户协议与隐私协议');
    expect(t.log).not.toContain('wechat:authorize');

    page.toggleRead();
    await page.weChatLogin();
    expect(t.bodies('User/appThird')).toEqual([{ code: 'wx-new' }]);
    expect(writes).toEqual(['code', 'token', 'userinfo']);
    expect(t.storage.dump()).toMatchObject({ code: 'wx-new', token: 'tok-1', userinfo: USER });
    expect(t.nav.top?.path).toBe('pages/Home/index');
  });

  it.each([
    { name: 'an account login with no user record', path: 'User/login', data: {} },
    { name: 'an account login whose user record has no token', path: 'User/login', data: { userinfo: { user_id: 7 } } },
    { name: 'an account login whose token is a number', path: 'User/login', data: { userinfo: { user_id: 7, token: 123 } } },
    { name: 'an account login whose token is empty', path: 'User/login', data: { userinfo: { user_id: 7, token: '' } } },
    { name: 'an account login whose data is a bare token', path: 'User/login', data: 'tok-1' },
    { name: 'a WeChat login with no user record', path: 'User/appThird', data: { userinfo: null } },
  ])('alerts, stores nothing and stays on $name', async ({ path, data }) => {
    const { t, page, writes } = await openLogin({ storage: { wechat: 1 } });
    t.on(path, ok(data));
    page.toggleRead();
    page.setUsername('demo');
    page.setPassword('pw');
    await (path === 'User/login' ? page.login() : page.weChatLogin());
    await flush();
    expect(t.log).toContain(`alert:${LOGIN_WITHOUT_USER}`);
    expect(writes).toEqual([]);
    expect(t.nav.top?.path).toBe('pages/Center/login');
  });

  it.each([
    { name: 'refused on the phone', answer: new Error('cancel') },
    { name: 'answered without a code', answer: {} },
  ])('ends a WeChat login $name without a word', async ({ answer }) => {
    const { t, page } = await openLogin({ storage: { wechat: 1 } });
    t.setWeChat(true, answer);
    page.toggleRead();
    t.log.length = 0;
    await page.weChatLogin();
    await flush();
    expect(t.log).toEqual(['wechat:authorize']);
    expect(t.bodies('User/appThird')).toEqual([]);
  });

  it('toggles the tick on the line, opens the agreements from the links without toggling, and keeps it on return', async () => {
    const { t, page } = await openLogin({ storage: { wechat: 1 } });
    const view = mount(LoginView, { props: { page } });
    expect(view.findAll('input').map((i) => i.attributes('placeholder'))).toEqual(['请输入账号', '请输入密码']);
    expect(view.find('.wechat').text()).toBe('微信登录');

    await view.find('.agree').trigger('click');
    expect(page.state.agreed).toBe(true);
    await view.find('input[type=password]').setValue('secret');
    expect(page.state.password).toBe('secret');

    const links = view.findAll('.agree .link');
    expect(links.map((l) => l.text())).toEqual(['《用户协议》', '《隐私政策》']);
    await links[1].trigger('click');
    await t.nav.idle();
    expect(t.nav.top).toMatchObject({ path: 'pages/Center/text', query: { type: '2' } });
    expect(page.state.agreed).toBe(true);
    t.nav.navigateBack(1);
    await links[0].trigger('click');
    await t.nav.idle();
    expect(t.nav.top).toMatchObject({ path: 'pages/Center/text', query: { type: '1' } });
    expect(page.state).toMatchObject({ agreed: true, password: 'secret' });
  });
});
