/*
 * Exercises logins, request limits and tokens end to end through a sandbox whose clock the tests
 * move by hand. Time only jumps where s.advance is called, so lock windows and token lifetimes
 * pass without waiting. Tests in one describe block mostly share a sandbox, including its clock
 * and stored failures, so they build on what earlier ones left; the proxy cases open a fresh one
 * each.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { performance } from 'node:perf_hooks';
import { TEST_PASSWORD } from './helpers';
import { CLIENT_A, CLIENT_B, limitedSandbox, type LimitedSandbox } from './limits-fixture';
import { LOCK_AFTER_FAILURES, LOCK_WINDOW_MS, MAX_FAILURE_ROWS, WRONG_LOGIN } from '../src/plugins/app/users';
import { DEFAULT_TOKEN_LIFETIME_MS } from '../src/lib/limits';

/**
 * The number of minutes is left open, because only the wording of the refusal matters here.
 */
const LOCKED = /^登录失败次数过多，请\d+分钟后再试$/;
const DAY = 24 * 60 * 60 * 1000;

describe('password logins', () => {
  let s: LimitedSandbox;
  beforeAll(async () => {
    s = await limitedSandbox();
  });
  afterAll(() => s.close());

  it('keep other requests quick while several passwords are checked', async () => {
    const read = async () => {
      const t = performance.now();
      await s.call('index/getTestModel');
      return performance.now() - t;
    };
    // Sorts a copy, since sort works in place, and takes the middle: index 7 of 15 samples. A
    // median keeps one slow read from deciding the result.
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    // These readings are thrown away, so start-up cost does not inflate the baseline taken next.
    for (let i = 0; i < 5; i++) await read();
    const alone: number[] = [];
    for (let i = 0; i < 15; i++) alone.push(await read());

    let settled = false;
    // The logins start here but are not awaited yet, so the reads below overlap them. finally sets
    // the flag on failure too, otherwise the loop would never end; a rejection then surfaces at
    // the await. Each login has its own address.
    const logins = Promise.all(Array.from({ length: 4 }, (_, i) => s.login('demo', TEST_PASSWORD, `10.1.0.${i}`))).finally(() => {
      settled = true;
    });
    const during: number[] = [];
    while (!settled) during.push(await read());
    expect((await logins).map((r) => r.body.code)).toEqual([1, 1, 1, 1]);
    // A blocked thread makes a read wait for every hash (hundreds of times its own time).
    expect(median(during) / Math.max(median(alone), 1)).toBeLessThan(20);
  });

  it('lock out the guessing client only: the owner elsewhere logs in, and the guesser again after the window', async () => {
    // Even the last of these still gets the plain wrong-password answer; the lock shows from the
    // next attempt on.
    for (let i = 0; i < LOCK_AFTER_FAILURES; i++) expect((await s.login('wangwu', 'guess', CLIENT_A)).body.msg).toBe(WRONG_LOGIN);
    // The password is right this time, so the refusal can only come from the lock on this account
    // and client.
    expect((await s.login('wangwu', TEST_PASSWORD, CLIENT_A)).body).toMatchObject({ code: 0, msg: expect.stringMatching(LOCKED) });
    expect((await s.login('wangwu', TEST_PASSWORD, CLIENT_B)).body.code).toBe(1);
    s.advance(LOCK_WINDOW_MS + 1);
    expect((await s.login('wangwu', TEST_PASSWORD, CLIENT_A)).body.code).toBe(1);
  });

  it('keep only what the window needs, whatever accounts are typed', async () => {
    const rows = () => s.db.prepare('SELECT COUNT(*) FROM login_failures').pluck().get() as number;
    for (const account of ['ghost-1', 'ghost-2', 'ghost-3']) await s.login(account, 'x', CLIENT_A);
    s.advance(LOCK_WINDOW_MS + 1);
    // One more failure after the window clears the expired rows, including those of other
    // accounts, and leaves just its own.
    await s.login('ghost-4', 'x', CLIENT_A);
    expect(rows()).toBe(1);

    // A flood of made-up accounts from many clients stops at the cap, the oldest going first.
    const insert = s.db.prepare('INSERT INTO login_failures (account, client, at) VALUES (?, ?, ?)');
    // One transaction keeps thousands of inserts quick. The times all fall within the last second,
    // inside the window, so only the cap can remove rows. The address is spread over two bytes: i
    // = 300 gives 10.9.1.44.
    s.db.transaction(() => {
      for (let i = 0; i < MAX_FAILURE_ROWS + 50; i++) insert.run(`made-up-${i}`, `10.9.${i >> 8}.${i & 255}`, s.now() - 1000 + (i % 1000));
    })();
    await s.login('ghost-5', 'x', CLIENT_A);
    expect(rows()).toBe(MAX_FAILURE_ROWS);
    // The newest row survives the trimming, which shows that room was made by dropping older ones.
    expect(s.db.prepare("SELECT COUNT(*) FROM login_failures WHERE account = 'ghost-5'").pluck().get()).toBe(1);
  });
});

describe('requests a minute from one client', () => {
  let s: LimitedSandbox;
  beforeAll(async () => {
    // Low limits let a few calls reach the refusal, and two different values show that each path
    // has its own.
    s = await limitedSandbox({ loginsPerMinute: 3, smsPerMinute: 2 });
  });
  afterAll(() => s.close());

  it.each([
    { path: 'User/login', max: 3, body: { account: 'lisi', password: 'nope' }, auth: false },
    { path: 'Sms/send', max: 2, body: { mobile: '1', event: 'profile' }, auth: true },
  ])('$path answers 429 with the envelope past its limit, for that client only', async ({ path, max, body, auth }) => {
    const token = auth ? s.app.users.issueToken(s.userId('lisi')) : '';
    // The bodies need not succeed: a wrong password still answers HTTP 200 and still counts, so
    // exactly max requests get through.
    for (let i = 0; i < max; i++) expect((await s.send(path, body, { token, from: '10.2.0.1' })).status).toBe(200);
    const refused = await s.send(path, body, { token, from: '10.2.0.1' });
    expect(refused).toMatchObject({ status: 429, body: { code: 0, msg: expect.stringMatching(/^操作太频繁，请\d+秒后再试$/), data: null } });
    // The same token from another address passes, so the count goes by client and not by user.
    expect((await s.send(path, body, { token, from: '10.2.0.2' })).status).toBe(200);
  });
});

describe('the client behind a proxy', () => {
  it.each([
    { trustProxy: false, ownerLogsIn: 0 },
    { trustProxy: true, ownerLogsIn: 1 },
  ])('is the forwarded address only when the proxy is trusted ($trustProxy)', async ({ trustProxy, ownerLogsIn }) => {
    const s = await limitedSandbox({ trustProxy });
    const from = (address: string) => ({ headers: { 'x-forwarded-for': address } });
    for (let i = 0; i < LOCK_AFTER_FAILURES; i++) await s.send('User/login', { account: 'lisi', password: 'guess' }, from('203.0.113.7'));
    expect((await s.send('User/login', { account: 'lisi', password: TEST_PASSWORD }, from('203.0.113.8'))).body.code).toBe(ownerLogsIn);
    await s.close();
  });
});

describe('tokens', () => {
  let s: LimitedSandbox;
  beforeAll(async () => {
    s = await limitedSandbox();
  });
  afterAll(() => s.close());

  const me = (token: string) => s.call('User/getUserInfoDetail', {}, { token });

  it('last while used, and lapse after a lifetime unused with the answer a made-up token gets', async () => {
    // A token that was never issued; its whole answer is kept to compare with that of a lapsed
    // one.
    const unknown = await me('f'.repeat(64));
    expect(unknown.code).toBe(-1);
    const token = s.app.users.issueToken(s.userId('lisi'));
    // Each step stops a day short of the lifetime, and the read after it starts the count again.
    for (let i = 0; i < 3; i++) {
      s.advance(DEFAULT_TOKEN_LIFETIME_MS - DAY);
      expect((await me(token)).code).toBe(1);
    }
    // Exactly one lifetime without use is already enough to lapse.
    s.advance(DEFAULT_TOKEN_LIFETIME_MS);
    expect(await me(token)).toEqual(unknown);
  });

  it('of other sessions stop on a new mobile number; the session that changed it goes on', async () => {
    const id = s.userId('wangwu');
    const [mine, other, third] = [0, 1, 2].map(() => s.app.users.issueToken(id));
    // Goes through the whole change as the phone would: request a code, read it from the sandbox
    // outbox, then save. Avatar and nickname are sent back unchanged, so the mobile number is the
    // only thing that can differ.
    const save = async (mobile: string) => {
      expect((await s.call('Sms/send', { mobile, event: 'profile' }, { token: mine })).code).toBe(1);
      const outbox = await s.app.inject({ method: 'GET', url: `/sandbox/sms?mobile=${mobile}` });
      const detail = (await me(mine)).data;
      const code = outbox.json()[0].code;
      return s.call('User/setUserInfo', { avatar: detail.avatar, nickname: detail.nickname, mobile, code }, { token: mine });
    };
    // Saving the number already on file must not end other sessions, so this runs before the real
    // change, while the other token should still work.
    const current = (await me(mine)).data.mobile as string;
    expect((await save(current)).code).toBe(1);
    expect((await me(other)).code).toBe(1);

    s.advance(2 * 60 * 1000);
    expect((await save('13900001234')).code).toBe(1);
    expect([(await me(mine)).code, (await me(other)).code, (await me(third)).code]).toEqual([1, -1, -1]);
  });
});
