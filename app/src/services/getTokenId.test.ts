import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../testing/context';
import { fail, ok } from '../platform/test-double';
import { SILENT_LOGIN_FAILED } from './getTokenId';

const USER = { token: 'tok-9', user_id: 9 };
const settle = () => vi.advanceTimersByTimeAsync(0);

function silentLogin() {
  const t = createTestApp();
  t.setWeChat(true, { code: 'wx-1' });
  const calls: (boolean | undefined)[] = [];
  const run = async () => {
    t.noval.getTokenId((ok) => calls.push(ok));
    await settle();
  };
  // What the user saw: the log without the WeChat calls.
  const shown = () => t.log.filter((e) => !e.startsWith('wechat:'));
  return { t, calls, run, shown, requests: () => t.bodies('User/third').length };
}

describe('getTokenId', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('gives up after four requests in a fresh run and after one request later in the same run', async () => {
    const { t, calls, run, shown, requests } = silentLogin();
    t.on('User/third', fail('code invalid'));
    await run();
    expect(requests()).toBe(4);
    expect(calls).toEqual([false]);
    expect(shown()).toEqual([`alert:${SILENT_LOGIN_FAILED}`]);
    // Each of the three retries also hands on one call without an answer, 1200 ms later.
    await vi.advanceTimersByTimeAsync(1199);
    expect(calls).toEqual([false]);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toEqual([false, undefined, undefined, undefined]);

    calls.length = 0;
    await run();
    expect(requests()).toBe(5);
    expect(calls).toEqual([false]);
    expect(shown()).toEqual([`alert:${SILENT_LOGIN_FAILED}`, `alert:${SILENT_LOGIN_FAILED}`]);
    await vi.advanceTimersByTimeAsync(1200);
    expect(calls).toEqual([false, undefined]);
  });

  it('stores code, token and user record in that order and answers true, also after a failure', async () => {
    const { t, calls, run, shown, requests } = silentLogin();
    t.on('User/third', fail('busy'), ok({ userinfo: USER }));
    const writes: string[] = [];
    const set = t.storage.set.bind(t.storage);
    vi.spyOn(t.storage, 'set').mockImplementation((key, value) => {
      writes.push(key);
      set(key, value);
    });
    await run();
    expect(t.bodies('User/third')).toEqual([{ code: 'wx-1' }, { code: 'wx-1' }]);
    expect(requests()).toBe(2);
    expect(calls).toEqual([true]);
    expect(writes).toEqual(['code', 'token', 'userinfo']);
    expect(t.storage.dump()).toMatchObject({ code: 'wx-1', token: 'tok-9', userinfo: USER });
    expect(t.noval.globalData.is_requetToken).toBe(true);
    expect(shown()).toEqual([]);
  });

  it('counts a success without a user record as a failed answer and stores nothing', async () => {
    const { t, calls, run, shown, requests } = silentLogin();
    t.on('User/third', ok({}), ok({ userinfo: { user_id: 9 } }), fail('busy'));
    await run();
    expect(requests()).toBe(4);
    expect(calls).toEqual([false]);
    expect(t.storage.dump()).toEqual({});
    expect(shown()).toEqual([`alert:${SILENT_LOGIN_FAILED}`]);
  });

  it.each([
    { name: 'WeChat fails', wechat: new Error('denied'), reply: ok(), log: [`alert:${SILENT_LOGIN_FAILED}`], requests: 0 },
    { name: 'WeChat gives no code', wechat: {}, reply: ok(), log: [], requests: 0 },
    { name: 'the network fails', wechat: { code: 'wx-1' }, reply: new Error('offline'), log: [], requests: 1 },
  ])('never answers the first caller when $name', async ({ wechat, reply, log, requests }) => {
    const { t, calls, run, shown } = silentLogin();
    t.setWeChat(true, wechat);
    t.on('User/third', reply);
    await run();
    await vi.advanceTimersByTimeAsync(5000);
    expect(calls).toEqual([]);
    expect(shown()).toEqual(log);
    expect(t.bodies('User/third')).toHaveLength(requests);
  });
});
