import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createTestApp, flush } from '../../testing/context';
import { fail, ok } from '../../platform/test-double';
import { definePage } from '../../frame/page';
import center, { ENTRY_GROUPS, badgeText, type UserDetail } from './center';
import CenterView from './center.vue';

const user = (over: Partial<UserDetail> = {}): UserDetail => ({
  id: 7,
  avatar: '',
  nickname: '张小明',
  mobile: '13800138000',
  code: 'NV8K2Q',
  score: 500,
  im_unread_count: 0,
  message_count: 3,
  ...over,
});

const stub = definePage(() => ({}));
const STORED = { token: 'tok', userinfo: { token: 'tok', user_id: 7 }, wechat: 1, history: ['菜'], address: { id: 1, name: 'a', phone: '1', address_combination: 'x' } };

/** The me tab opened as a tab by the navigator, over a phone holding a login and other keys. */
async function openCenter() {
  const t = createTestApp({
    storage: STORED as never,
    pages: { 'pages/Center/center': center, 'pages/Center/login': stub, 'pages/Center/msg': stub, 'pages/Center/integral': stub },
  });
  t.on('User/getUserInfoDetail', ok(user()));
  await t.nav.switchTab('/pages/Center/center');
  await flush();
  const model = t.nav.top!.model as ReturnType<typeof center>;
  return { ...t, model, paths: () => t.nav.stack.map((e) => e.path) };
}

describe('me tab', () => {
  it('asks for the user detail at every show', async () => {
    const t = await openCenter();
    t.on('User/getUserInfoDetail', ok(user({ score: 620 })));
    await t.nav.navigateTo('/pages/Center/integral');
    t.nav.navigateBack(1);
    await t.nav.idle();
    await flush();
    expect(t.bodies('User/getUserInfoDetail')).toEqual([{}, {}]);
    expect(t.model.state.user?.score).toBe(620);
  });

  it.each([
    { count: 0, text: '' },
    { count: 3, text: '3' },
    { count: '2', text: '2' },
    { count: undefined, text: '' },
  ])('badge for $count is "$text"', ({ count, text }) => {
    expect(badgeText(count)).toBe(text);
  });

  it('lists the eleven entries in their groups and order', () => {
    expect(ENTRY_GROUPS.map((g) => g.map((e) => e.label))).toEqual([
      ['收货地址'],
      ['我加入的社区', 'Noval规则说明'],
      ['首页广告'],
      ['我的消息', '系统消息'],
      ['意见反馈', '联系我们', '用户协议', '隐私政策', '注销并删除当前账户信息'],
    ]);
  });

  it('copies the invitation code, and says so when the phone refuses', async () => {
    const t = await openCenter();
    await t.model.copyCode();
    expect(t.log).toEqual(['clipboard:NV8K2Q', 'toast:复制成功']);
    vi.spyOn(t.platform.clipboard, 'write').mockRejectedValueOnce(new Error('unavailable'));
    await t.model.copyCode();
    expect(t.log.at(-1)).toBe('toast:复制失败');
  });

  it('logs out with no question and no request: only the token and the user record go, chat disconnects, login is all that is left', async () => {
    const t = await openCenter();
    const disconnect = vi.spyOn(t.noval.chat, 'disconnect');
    const sent = t.sent.length;
    await t.model.logOut();
    expect(t.sent.length).toBe(sent);
    expect(t.log).toEqual([]);
    expect(disconnect).toHaveBeenCalledOnce();
    expect(t.paths()).toEqual(['pages/Center/login']);
    expect(t.storage.get('token')).toBe('');
    expect(t.storage.get('userinfo')).toBe('');
    expect([t.storage.get('wechat'), t.storage.get('history'), t.storage.get('address')]).toEqual([STORED.wechat, STORED.history, STORED.address]);
  });

  it('closes the account after the question, with an empty body and the mask, then ends the session', async () => {
    const t = await openCenter();
    const disconnect = vi.spyOn(t.noval.chat, 'disconnect');
    await t.model.closeAccount();
    await t.nav.idle();
    expect(t.log).toEqual(['confirm:是否确认注销并删除当前账户信息|取消|确定', 'loading:加载中', 'hideLoading']);
    expect(t.bodies('user/log_off')).toEqual([{}]);
    expect(disconnect).toHaveBeenCalledOnce();
    expect(t.paths()).toEqual(['pages/Center/login']);
    expect(t.storage.get('token')).toBe('');
    expect(t.storage.get('wechat')).toBe(1);
  });

  it.each([
    { name: 'cancelled', cancel: true, answer: ok() },
    { name: 'refused by the server', cancel: false, answer: fail('注销失败') },
  ])('keeps the user logged in when closing is $name', async ({ cancel, answer }) => {
    const t = await openCenter();
    if (cancel) t.answerDialogs(false);
    t.on('user/log_off', answer);
    await t.model.closeAccount();
    await flush();
    expect(t.bodies('user/log_off')).toHaveLength(cancel ? 0 : 1);
    expect(t.storage.get('token')).toBe('tok');
    expect(t.paths()).toEqual(['pages/Center/center']);
  });
});

describe('me tab view', () => {
  async function render(detail: Partial<UserDetail>) {
    const t = await openCenter();
    t.model.state.user = user(detail);
    const w = mount(CenterView, { props: { page: t.model } });
    await flushPromises();
    return { t, w };
  }

  it('shows the default avatar without one, and badges only above 0', async () => {
    const { w } = await render({ avatar: '', im_unread_count: 0, message_count: 3 });
    expect(w.find('.avatar').attributes('src')).toContain('default');
    const badges = w.findAll('.entry').filter((e) => e.find('.badge').exists());
    expect(badges.map((e) => [e.find('.label').text(), e.find('.badge').text()])).toEqual([['系统消息', '3']]);
  });

  it('opens the points from the balance chip and copies from the code line, neither opening the profile', async () => {
    const { t, w } = await render({});
    await w.find('.points').trigger('click');
    await w.find('.invite').trigger('click');
    await flushPromises();
    await t.nav.idle();
    expect(t.paths()).toEqual(['pages/Center/center', 'pages/Center/integral']);
    expect(t.log).toContain('clipboard:NV8K2Q');
    await w.find('[data-testid=profile]').trigger('click');
    await t.nav.idle();
    expect(t.paths().at(-1)).toBe('pages/Center/msg');
  });
});
