import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, flush, TEST_HOST } from '../../testing/context';
import { fail, ok } from '../../platform/test-double';
import type { HttpReply } from '../../platform/types';
import { definePage } from '../../frame/page';
import msg, { checkProfile, type ProfileForm } from './msg';

const DETAIL = { id: 7, avatar: `${TEST_HOST}/uploads/a.png`, nickname: '张小明', mobile: '13800138000', code: 'NV8K2Q', score: 5, im_unread_count: 0, message_count: 0 };
const stub = definePage(() => ({}));

/** The profile page opened over the me tab. */
async function openProfile(detail: unknown = ok(DETAIL)) {
  const t = createTestApp({ storage: { token: 'tok' }, pages: { 'pages/Center/center': stub, 'pages/Center/msg': msg } });
  t.on('User/getUserInfoDetail', detail as HttpReply);
  await t.nav.switchTab('/pages/Center/center');
  await t.nav.navigateTo('/pages/Center/msg');
  await flush();
  const model = t.nav.top!.model as ReturnType<typeof msg>;
  return { ...t, model, paths: () => t.nav.stack.map((e) => e.path) };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('profile page', () => {
  it('draws once the detail arrives, its form in the order avatar, nickname, mobile, code', async () => {
    const t = await openProfile();
    expect(t.model.state.loaded).toBe(true);
    expect(Object.entries(t.model.state.params)).toEqual([
      ['avatar', DETAIL.avatar],
      ['nickname', '张小明'],
      ['mobile', '13800138000'],
      ['code', ''],
    ]);
    expect(t.model.codeLabel()).toBe('获取验证码');
  });

  it('stays empty when the detail is refused', async () => {
    const t = await openProfile(fail('请先登录'));
    expect(t.model.state.loaded).toBe(false);
  });

  const filled: ProfileForm = { avatar: 'a.png', nickname: '张', mobile: '13800138000', code: '123456' };
  it.each([
    { name: 'everything empty', form: { avatar: '', nickname: '', mobile: '', code: '' }, toast: '请选择头像' },
    { name: 'no avatar (a user who never chose one)', form: { ...filled, avatar: '' }, toast: '请选择头像' },
    { name: 'no nickname', form: { ...filled, nickname: '', mobile: '' }, toast: '请输入姓名' },
    { name: 'no mobile', form: { ...filled, mobile: '', code: '' }, toast: '请输入手机号' },
    { name: 'no code', form: { ...filled, code: '' }, toast: '请输入验证码' },
    { name: 'all filled', form: filled, toast: null },
  ])('checks with $name: $toast', ({ form, toast }) => {
    expect(checkProfile(form)).toBe(toast);
  });

  it('saves the form with the mask, says "修改成功" and goes back once it is dismissed', async () => {
    const t = await openProfile();
    t.model.state.params.nickname = '张大明';
    t.model.state.params.code = '654321';
    await t.model.submit();
    await t.nav.idle();
    expect(t.bodies('User/setUserInfo')).toEqual([{ avatar: DETAIL.avatar, nickname: '张大明', mobile: '13800138000', code: '654321' }]);
    expect(t.log).toEqual(['loading:加载中', 'hideLoading', 'alert:修改成功']);
    expect(t.paths()).toEqual(['pages/Center/center']);
  });

  it('keeps the page and the form as typed when the save is refused, and sends nothing when a check fails', async () => {
    const t = await openProfile();
    t.model.state.params.code = '000000';
    t.on('User/setUserInfo', fail('验证码错误'));
    await t.model.submit();
    await flush();
    expect(t.log).toContain('alert:验证码错误');
    expect(t.model.state.params.code).toBe('000000');
    expect(t.paths().at(-1)).toBe('pages/Center/msg');
    t.model.state.params.code = '';
    await t.model.submit();
    expect(t.bodies('User/setUserInfo')).toHaveLength(1);
    expect(t.log.at(-1)).toBe('toast:请输入验证码');
  });

  it('takes the uploaded avatar, and keeps the old one when the pick is cancelled', async () => {
    const t = await openProfile();
    t.answerPicker([{ path: 'blob:a', name: 'a.png' }]);
    t.answerUploads(ok({ fullurl: `${TEST_HOST}/uploads/new.png`, url: '/uploads/new.png' }));
    await t.model.chooseAvatar();
    expect(t.log).toContain('chooseImage:1');
    expect(t.model.state.params.avatar).toBe(`${TEST_HOST}/uploads/new.png`);
    await t.model.chooseAvatar();
    expect(t.model.state.params.avatar).toBe(`${TEST_HOST}/uploads/new.png`);
  });
});

describe('verification code', () => {
  it.each(['1380013800', '138001380001', ''])('alerts "请输入正确的手机号" for "%s" and asks nothing', async (mobile) => {
    const t = await openProfile();
    t.model.state.params.mobile = mobile;
    await t.model.getCode();
    expect(t.log).toEqual(['alert:请输入正确的手机号']);
    expect(t.bodies('Sms/send')).toEqual([]);
  });

  it('after "发送成功" counts from 59s at once down to 1s, then offers "获取验证码" again, sending once', async () => {
    const t = await openProfile();
    vi.useFakeTimers();
    await t.model.getCode();
    expect(t.bodies('Sms/send')).toEqual([{ mobile: '13800138000', event: 'profile' }]);
    expect(t.log).toEqual(['loading:加载中', 'hideLoading', 'toast:发送成功']);
    expect(t.model.codeLabel()).toBe('59s');
    await t.model.getCode();
    vi.advanceTimersByTime(1000);
    expect(t.model.codeLabel()).toBe('58s');
    vi.advanceTimersByTime(57000);
    expect(t.model.codeLabel()).toBe('1s');
    vi.advanceTimersByTime(1000);
    expect(t.model.codeLabel()).toBe('获取验证码');
    expect(t.model.state.countdown).toBe(60);
    expect(t.bodies('Sms/send')).toHaveLength(1);
  });

  it('starts no countdown when the send is refused', async () => {
    const t = await openProfile();
    t.on('Sms/send', fail('发送过于频繁，请稍后再试'));
    await t.model.getCode();
    expect(t.log).toContain('alert:发送过于频繁，请稍后再试');
    expect(t.model.codeLabel()).toBe('获取验证码');
  });

  it('stops the countdown with the page', async () => {
    const t = await openProfile();
    vi.useFakeTimers();
    await t.model.getCode();
    t.nav.navigateBack(1);
    await t.nav.idle();
    expect(vi.getTimerCount()).toBe(0);
  });
});
