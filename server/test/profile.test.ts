import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { testSandbox, TEST_PASSWORD, type TestSandbox } from './helpers';
import { BAD_MOBILE, CODE_TTL_MS, DAILY_SENDS, NO_CODE, RESEND_AFTER_MS, WRONG_CODE } from '../src/plugins/app/sms';
import { MOBILE_TAKEN } from '../src/plugins/app/profile';
import { WRONG_LOGIN } from '../src/plugins/app/users';

const NOW = Date.parse('2026-12-22T10:00:00+08:00');

let s: TestSandbox;
let clock = NOW;
let demo: string;
let lisi: string;
// Every test texts numbers of its own, so the 60-second and daily limits of one do not reach another.
let nextNumber = 13100000000;
const freshMobile = () => String(nextNumber++);
/** The number of an account no test changes. */
const TAKEN = '13188880000';

beforeAll(async () => {
  s = await testSandbox({ now: () => clock });
  demo = await s.login('demo');
  lisi = await s.login('lisi');
  s.db.prepare("INSERT INTO users (account, nickname, phone, created_at) VALUES ('holder', '号码持有人', ?, 0)").run(TAKEN);
});
beforeEach(() => {
  clock = NOW;
});
afterAll(() => s.close());

async function outbox(query = '', remoteAddress?: string) {
  const res = await s.app.inject({ method: 'GET', url: `/sandbox/sms${query}`, ...(remoteAddress ? { remoteAddress } : {}) });
  return { status: res.statusCode, body: res.json() };
}

/** Sends a code to `mobile` for the token's user and answers the code the outbox shows. */
async function codeFor(mobile: string, token = demo): Promise<string> {
  const res = await s.call('Sms/send', { mobile, event: 'profile' }, token);
  expect(res).toMatchObject({ code: 1 });
  return (await outbox(`?mobile=${mobile}`)).body[0].code;
}

/** The profile form with the demo user's current avatar and nickname. */
async function form(over: Record<string, unknown>, token = demo) {
  const me = (await s.call('User/getUserInfoDetail', {}, token)).data;
  return { avatar: me.avatar, nickname: me.nickname, mobile: me.mobile, code: '', ...over };
}

async function weChatUser(openid: string) {
  const code = (await s.app.inject({ method: 'POST', url: '/sandbox/wechat/authorize', payload: { openid } })).json().data.code;
  return (await s.call('User/appThird', { code })).data.userinfo as { token: string; user_id: number };
}

describe('user detail', () => {
  it('answers who is logged in, the balance, the invitation code and the unread counts', async () => {
    const res = await s.call('User/getUserInfoDetail', {}, demo);
    const unread = s.db.prepare('SELECT COUNT(*) FROM user_messages WHERE user_id = ? AND is_read = 1').pluck().get(s.userId()) as number;
    expect(res.data).toEqual({
      id: s.userId(),
      avatar: expect.stringMatching(/^http:\/\/[^/]+\/uploads\/seed-avatar-demo\.svg$/),
      nickname: '张小明',
      mobile: '13800138000',
      code: expect.stringMatching(/^[0-9A-F]{10}$/),
      score: 500,
      // The seeded shop's three chat messages wait for demo.
      im_unread_count: 3,
      message_count: unread,
    });
    expect(unread).toBeGreaterThan(0);
  });

  it('gives every user a code of their own, new WeChat users too, and the database keeps them apart', async () => {
    await weChatUser('wx-code-a');
    await weChatUser('wx-code-b');
    const codes = s.db.prepare('SELECT invite_code FROM users').pluck().all() as (string | null)[];
    expect(codes.every((c) => typeof c === 'string' && c.length === 10)).toBe(true);
    expect(new Set(codes).size).toBe(codes.length);
    const demoCode = s.db.prepare("SELECT invite_code FROM users WHERE account = 'demo'").pluck().get();
    expect(() => s.db.prepare("UPDATE users SET invite_code = ? WHERE account = 'lisi'").run(demoCode)).toThrow(/UNIQUE/);
  });

  it('asks for a login', async () => {
    expect((await s.call('User/getUserInfoDetail')).code).toBe(-1);
  });
});

describe('sending a verification code', () => {
  it('texts six random digits, shown newest first in the outbox and to the console hook', async () => {
    const a = freshMobile();
    const b = freshMobile();
    await codeFor(a);
    clock += 1000;
    await codeFor(b);
    const { status, body } = await outbox();
    expect(status).toBe(200);
    expect(body.slice(0, 2)).toEqual([
      { mobile: b, event: 'profile', code: expect.stringMatching(/^\d{6}$/), at: NOW + 1000 },
      { mobile: a, event: 'profile', code: expect.stringMatching(/^\d{6}$/), at: NOW },
    ]);
  });

  it('shows the outbox to this machine only', async () => {
    expect((await outbox('', '192.168.1.20')).status).toBe(403);
    expect((await outbox('', '::1')).status).toBe(200);
  });

  it.each([
    { name: 'ten digits', body: { mobile: '1310000000', event: 'profile' }, msg: BAD_MOBILE },
    { name: 'twelve digits', body: { mobile: '131000000000', event: 'profile' }, msg: BAD_MOBILE },
    { name: 'not starting with 1', body: { mobile: '23100000000', event: 'profile' }, msg: BAD_MOBILE },
    { name: 'a letter in it', body: { mobile: '1310000000a', event: 'profile' }, msg: BAD_MOBILE },
    { name: 'no number', body: { event: 'profile' }, msg: '请填写手机号' },
    { name: 'another purpose', body: { mobile: '13100009999', event: 'login' }, msg: '短信类型不正确' },
    { name: 'no purpose', body: { mobile: '13100009999' }, msg: '短信类型不正确' },
    { name: "another account's number", body: { mobile: TAKEN, event: 'profile' }, msg: MOBILE_TAKEN },
  ])('refuses $name', async ({ body, msg }) => {
    expect(await s.send('Sms/send', body, demo)).toMatchObject({ code: 0, msg });
  });

  it('asks for a login', async () => {
    expect((await s.call('Sms/send', { mobile: freshMobile(), event: 'profile' })).code).toBe(-1);
  });

  it('sends to one number once a minute, whoever asks', async () => {
    const mobile = freshMobile();
    await codeFor(mobile);
    clock = NOW + RESEND_AFTER_MS - 1000;
    expect(await s.call('Sms/send', { mobile, event: 'profile' }, demo)).toMatchObject({ code: 0, msg: '发送太频繁，请1秒后再试' });
    expect((await s.call('Sms/send', { mobile, event: 'profile' }, lisi)).code).toBe(0);
    clock = NOW + RESEND_AFTER_MS;
    expect((await s.call('Sms/send', { mobile, event: 'profile' }, demo)).code).toBe(1);
  });

  it('sends to one number ten times a China day at most', async () => {
    const mobile = freshMobile();
    // From 10:00 China time, one a minute.
    for (let i = 0; i < DAILY_SENDS; i++) {
      clock = NOW + i * RESEND_AFTER_MS;
      expect((await s.call('Sms/send', { mobile, event: 'profile' }, demo)).code).toBe(1);
    }
    clock = NOW + DAILY_SENDS * RESEND_AFTER_MS;
    expect((await s.call('Sms/send', { mobile, event: 'profile' }, demo)).msg).toBe('该手机号今日获取验证码次数已达上限，请明天再试');
    expect((await s.call('Sms/send', { mobile: freshMobile(), event: 'profile' }, demo)).code).toBe(1);
    clock = Date.parse('2026-12-23T00:00:00+08:00');
    expect((await s.call('Sms/send', { mobile, event: 'profile' }, demo)).code).toBe(1);
  });
});

describe('saving the profile', () => {
  const saved = () => s.db.prepare('SELECT nickname, phone, avatar FROM users WHERE id = ?').get(s.userId('wangwu')) as Record<string, string>;
  let wangwu: string;
  beforeAll(async () => {
    wangwu = await s.login('wangwu');
  });

  it('saves an uploaded avatar, the trimmed nickname and the number the code was sent to', async () => {
    const mobile = freshMobile();
    const code = await codeFor(mobile, wangwu);
    const picture = await s.upload();
    const res = await s.call('User/setUserInfo', await form({ avatar: picture.fullurl, nickname: '  新的名字  ', mobile, code }, wangwu), wangwu);
    expect(res).toMatchObject({ code: 1 });
    expect(saved()).toEqual({ nickname: '新的名字', phone: mobile, avatar: picture.url });
    expect((await s.call('User/getUserInfoDetail', {}, wangwu)).data).toMatchObject({ nickname: '新的名字', mobile, avatar: picture.fullurl });
  });

  it('keeps the avatar the user has, a seeded one included', async () => {
    const mobile = freshMobile();
    const code = await codeFor(mobile, lisi);
    expect((await s.call('User/setUserInfo', await form({ mobile, code }, lisi), lisi)).code).toBe(1);
    expect(s.db.prepare('SELECT avatar FROM users WHERE id = ?').pluck().get(s.userId('lisi'))).toBe('/uploads/seed-avatar-lisi.svg');
  });

  it.each([
    { name: 'a picture from elsewhere', over: { avatar: 'https://elsewhere.example/a.png' }, msg: '头像未上传成功，请重新选择' },
    { name: 'no avatar', over: { avatar: '' }, msg: '请填写头像' },
    { name: 'a blank nickname', over: { nickname: '   ' }, msg: '请填写昵称' },
    { name: 'a nickname of 16 characters', over: { nickname: '一二三四五六七八九十一二三四五六' }, msg: '昵称不能超过15个字' },
    { name: 'a number of ten digits', over: { mobile: '1310000000' }, msg: BAD_MOBILE },
    { name: "another account's number", over: { mobile: TAKEN }, msg: MOBILE_TAKEN },
    { name: 'no code', over: { code: '' }, msg: '请填写验证码' },
  ])('refuses $name and leaves the code usable', async ({ over, msg }) => {
    const mobile = freshMobile();
    const code = await codeFor(mobile);
    const before = s.db.prepare('SELECT nickname, phone, avatar FROM users WHERE id = ?').get(s.userId());
    const res = await s.call('User/setUserInfo', await form({ mobile, code, ...over }), demo);
    expect(res).toMatchObject({ code: 0, msg });
    expect(s.db.prepare('SELECT nickname, phone, avatar FROM users WHERE id = ?').get(s.userId())).toEqual(before);
    expect((await s.call('User/setUserInfo', await form({ mobile, code }), demo)).code).toBe(1);
  });
});

describe('the code a save takes', () => {
  const save = (mobile: string, code: string, token = demo) => s.call('User/setUserInfo', { avatar: 'x', nickname: 'x', mobile, code }, token);
  // The avatar of the form is the user's own: checked before the code, it must pass here.
  const saveAs = async (mobile: string, code: string, token = demo) => s.call('User/setUserInfo', await form({ mobile, code }, token), token);
  const otherCode = (code: string) => String((Number(code) + 1) % 1e6).padStart(6, '0');

  it.each([
    {
      name: 'is used once',
      run: async (mobile: string, code: string) => {
        expect((await saveAs(mobile, code)).code).toBe(1);
        return saveAs(mobile, code);
      },
      msg: NO_CODE,
    },
    {
      name: 'runs out after ten minutes',
      run: async (mobile: string, code: string) => {
        clock = NOW + CODE_TTL_MS;
        return saveAs(mobile, code);
      },
      msg: NO_CODE,
    },
    {
      name: 'counts for the number it was sent to only',
      run: async (_mobile: string, code: string) => saveAs(freshMobile(), code),
      msg: NO_CODE,
    },
    {
      name: 'counts for the user who asked for it only',
      run: async (mobile: string, code: string) => saveAs(mobile, code, lisi),
      msg: NO_CODE,
    },
    {
      name: 'gives way to a newer code',
      run: async (mobile: string, code: string) => {
        clock = NOW + RESEND_AFTER_MS;
        await codeFor(mobile);
        return saveAs(mobile, code);
      },
      msg: WRONG_CODE,
    },
    {
      name: 'is void after five wrong tries, even the right one',
      run: async (mobile: string, code: string) => {
        for (let i = 0; i < 4; i++) expect((await saveAs(mobile, otherCode(code))).msg).toBe(WRONG_CODE);
        expect((await saveAs(mobile, otherCode(code))).msg).toBe('验证码错误次数过多，请重新获取');
        return saveAs(mobile, code);
      },
      msg: NO_CODE,
    },
  ])('a code $name', async ({ run, msg }) => {
    const mobile = freshMobile();
    const code = await codeFor(mobile);
    expect(await run(mobile, code)).toMatchObject({ code: 0, msg });
  });

  it('takes the right code after four wrong tries', async () => {
    const mobile = freshMobile();
    const code = await codeFor(mobile);
    for (let i = 0; i < 4; i++) expect((await saveAs(mobile, otherCode(code))).msg).toBe(WRONG_CODE);
    expect((await saveAs(mobile, code)).code).toBe(1);
  });

  it('is asked for even when nothing was sent', async () => {
    expect(await save(freshMobile(), '123456')).toMatchObject({ code: 0 });
    expect(await saveAs(freshMobile(), '123456')).toMatchObject({ code: 0, msg: NO_CODE });
  });
});

describe('closing the account', () => {
  it('logs out every session, deletes the addresses and lets nobody log in again', async () => {
    const id = s.db.prepare(`INSERT INTO users (account, password_hash, nickname, phone, created_at) SELECT 'closer', password_hash, '关闭者', '13122220000', 0 FROM users WHERE account = 'demo'`).run().lastInsertRowid;
    expect((await s.call('User/login', { account: 'closer', password: TEST_PASSWORD })).code).toBe(1);
    const phone = await s.login('closer');
    const tablet = await s.login('closer');
    s.db.prepare("INSERT INTO addresses (user_id, name, phone, province_id, city_id, area_id, address, created_at, updated_at) VALUES (?, '甲', '1', 120000, 120100, 120110, '路', 0, 0)").run(id);

    expect(await s.call('user/log_off', {}, phone)).toMatchObject({ code: 1 });
    expect((await s.call('User/getUserInfoDetail', {}, phone)).code).toBe(-1);
    expect((await s.call('User/getUserInfoDetail', {}, tablet)).code).toBe(-1);
    expect(s.db.prepare('SELECT COUNT(*) FROM addresses WHERE user_id = ?').pluck().get(id)).toBe(0);
    expect(await s.call('User/login', { account: 'closer', password: TEST_PASSWORD })).toMatchObject({ code: 0, msg: WRONG_LOGIN });

    // Its number is free for another account.
    const code = await codeFor('13122220000', lisi);
    expect((await saveAs('13122220000', code, lisi)).code).toBe(1);
  });

  it('frees the WeChat identity: the same WeChat later makes a new user', async () => {
    const first = await weChatUser('wx-closing');
    expect((await s.call('user/log_off', {}, first.token)).code).toBe(1);
    const again = await weChatUser('wx-closing');
    expect(again.user_id).not.toBe(first.user_id);
    expect((await s.call('User/getUserInfoDetail', {}, again.token)).data).toMatchObject({ id: again.user_id, score: 0, code: expect.any(String) });
  });

  async function saveAs(mobile: string, code: string, token: string) {
    return s.call('User/setUserInfo', await form({ mobile, code }, token), token);
  }
});
