import { createHash, randomBytes } from 'node:crypto';
import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import { ApiError } from '../../lib/errors';
import { hashPassword, verifyPassword } from '../../lib/passwords';
import { DEFAULT_TOKEN_LIFETIME_MS } from '../../lib/limits';

export interface User {
  id: number;
  account: string;
  nickname: string;
  avatar: string;
  phone: string;
  point: number;
}

/** The user as their own profile shows it. */
export interface Profile extends Pick<User, 'id' | 'nickname' | 'avatar' | 'phone' | 'point'> {
  invite_code: string;
}

/** What a login answers about the user. */
export type LoginUser = Pick<User, 'id' | 'nickname' | 'avatar'>;

declare module 'fastify' {
  interface FastifyInstance {
    users: Users;
  }
  interface FastifyRequest {
    /** The user the request's token belongs to, once an endpoint has read it. */
    caller: User | null;
  }
}

/** Failed passwords for one account from one client within this window lock that pair out. */
export const LOCK_WINDOW_MS = 15 * 60 * 1000;
export const LOCK_AFTER_FAILURES = 5;
/** Failures kept at most, whatever accounts are typed: the oldest go first. */
export const MAX_FAILURE_ROWS = 10_000;
export const WRONG_LOGIN = '账号或密码错误';
/** A token's last use is written at most this often, so reads do not each write. */
const TOKEN_TOUCH_MS = 60 * 1000;

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

// Unknown accounts still pay for one slow hash, so the answer time does not tell which accounts exist.
let decoyHash: Promise<string> | undefined;

function createUsers(app: FastifyInstance) {
  const { db, settings } = app;
  // Told when a user's tokens stop working, so live sessions (the chat relay's) end with them.
  const revoked: ((userId: number) => void)[] = [];
  const tellRevoked = (userId: number) => revoked.forEach((listener) => listener(userId));

  /** Every token of the user stops working; but the one given, when it is theirs (the session asking). */
  function revokeTokens(userId: number, keep?: string) {
    db.prepare('DELETE FROM tokens WHERE user_id = ? AND token_hash <> ?').run(userId, keep ? hashToken(keep) : '');
    tellRevoked(userId);
  }

  const lifetime = () => settings.tokenLifetimeMs ?? DEFAULT_TOKEN_LIFETIME_MS;

  function lockedUntil(account: string, client: string, now: number): number | null {
    const recent = db
      .prepare('SELECT at FROM login_failures WHERE account = ? AND client = ? AND at > ? ORDER BY at DESC LIMIT ?')
      .pluck()
      .all(account, client, now - LOCK_WINDOW_MS, LOCK_AFTER_FAILURES) as number[];
    if (recent.length < LOCK_AFTER_FAILURES) return null;
    // Locked until the oldest of the last five failures leaves the window.
    return recent[LOCK_AFTER_FAILURES - 1] + LOCK_WINDOW_MS;
  }

  /** Counts a failure; what is kept stays small: the window's last few per pair, and no more than the cap in all. */
  const recordFailure = db.transaction((account: string, client: string, now: number) => {
    db.prepare('INSERT INTO login_failures (account, client, at) VALUES (?, ?, ?)').run(account, client, now);
    db.prepare('DELETE FROM login_failures WHERE at <= ?').run(now - LOCK_WINDOW_MS);
    db.prepare(
      `DELETE FROM login_failures WHERE account = ? AND client = ? AND id NOT IN
         (SELECT id FROM login_failures WHERE account = ? AND client = ? ORDER BY at DESC, id DESC LIMIT ?)`,
    ).run(account, client, account, client, LOCK_AFTER_FAILURES);
    const total = db.prepare('SELECT COUNT(*) FROM login_failures').pluck().get() as number;
    if (total > MAX_FAILURE_ROWS) {
      db.prepare('DELETE FROM login_failures WHERE id IN (SELECT id FROM login_failures ORDER BY at, id LIMIT ?)').run(total - MAX_FAILURE_ROWS);
    }
  });

  return {
    /** A new random token for the user; only its hash is stored. */
    issueToken(userId: number): string {
      const token = randomBytes(32).toString('hex');
      const now = settings.now();
      // The user's lapsed tokens go as a new one comes, so they do not pile up.
      db.prepare('DELETE FROM tokens WHERE user_id = ? AND used_at <= ?').run(userId, now - lifetime());
      db.prepare('INSERT INTO tokens (token_hash, user_id, created_at, used_at) VALUES (?, ?, ?, ?)').run(hashToken(token), userId, now, now);
      return token;
    },

    revokeTokens,

    onRevoked(listener: (userId: number) => void) {
      revoked.push(listener);
    },

    /** The user of a token still in use; a token unused for its lifetime is as unknown as a made-up one. */
    fromToken(token: string): User | null {
      if (!token) return null;
      const now = settings.now();
      const hash = hashToken(token);
      const row = db
        .prepare(
          `SELECT u.id, u.account, u.nickname, u.avatar, u.phone, u.point, t.used_at
             FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ? AND t.used_at > ? AND u.closed_at IS NULL`,
        )
        .get(hash, now - lifetime()) as (User & { used_at: number }) | undefined;
      if (!row) return null;
      if (now - row.used_at >= TOKEN_TOUCH_MS) db.prepare('UPDATE tokens SET used_at = ? WHERE token_hash = ?').run(now, hash);
      const { used_at: _used, ...user } = row;
      return user;
    },

    profile(userId: number): Profile {
      return db.prepare('SELECT id, nickname, avatar, phone, point, invite_code FROM users WHERE id = ?').get(userId) as Profile;
    },

    /** Whether another account, still open, has this mobile number. */
    mobileTaken(mobile: string, userId: number): boolean {
      return db.prepare('SELECT 1 FROM users WHERE phone = ? AND id <> ? AND closed_at IS NULL').get(mobile, userId) !== undefined;
    },

    /**
     * Saves the profile. A new mobile number ends every other login of the user: whoever held one
     * logs in again; the session that made the change goes on.
     */
    setProfile(userId: number, p: { avatar: string; nickname: string; phone: string }, session?: string) {
      const before = db.prepare('SELECT phone FROM users WHERE id = ?').pluck().get(userId) as string | undefined;
      db.prepare('UPDATE users SET avatar = ?, nickname = ?, phone = ? WHERE id = ?').run(p.avatar, p.nickname, p.phone, userId);
      if (before !== undefined && before !== p.phone) revokeTokens(userId, session);
    },

    /**
     * Closes the account: every token goes, it can no longer log in, and its account name, WeChat
     * identity and mobile number are free again (the same WeChat later makes a new user).
     */
    close(userId: number) {
      db.prepare('DELETE FROM tokens WHERE user_id = ?').run(userId);
      db.prepare(
          `UPDATE users SET account = 'closed:' || id || ':' || account, password_hash = NULL, wechat_openid = NULL, phone = '', closed_at = ?
            WHERE id = ? AND closed_at IS NULL`,
        )
        .run(settings.now(), userId);
      tellRevoked(userId);
    },

    /**
     * The user of an account and password. Wrong guesses from one client lock that client out of the
     * account for a while; the owner elsewhere still logs in.
     */
    async passwordLogin(account: string, password: string, client: string): Promise<LoginUser> {
      const now = settings.now();
      const until = lockedUntil(account, client, now);
      if (until !== null) {
        const minutes = Math.max(1, Math.ceil((until - now) / 60000));
        throw new ApiError(`登录失败次数过多，请${minutes}分钟后再试`);
      }
      const user = db.prepare('SELECT id, nickname, avatar, password_hash FROM users WHERE account = ?').get(account) as
        | (LoginUser & { password_hash: string | null })
        | undefined;
      const stored = user?.password_hash ?? (await (decoyHash ??= hashPassword('decoy')));
      const right = await verifyPassword(password, stored);
      if (!right || !user?.password_hash) {
        recordFailure(account, client, now);
        throw new ApiError(WRONG_LOGIN);
      }
      db.prepare('DELETE FROM login_failures WHERE account = ? AND client = ?').run(account, client);
      return { id: user.id, nickname: user.nickname, avatar: user.avatar };
    },

    /** A code the sandbox's WeChat authoriser grants for an openid. */
    grantWeChatCode(openid: string): string {
      const code = randomBytes(16).toString('hex');
      db.prepare('INSERT INTO wechat_codes (code, openid, created_at) VALUES (?, ?, ?)').run(code, openid, settings.now());
      return code;
    },

    /** Spends a WeChat code once and answers the user its openid belongs to, made on first use. */
    weChatLogin(code: string): LoginUser {
      return db.transaction(() => {
        const openid = db.prepare('UPDATE wechat_codes SET used = 1 WHERE code = ? AND used = 0 RETURNING openid').pluck().get(code) as
          | string
          | undefined;
        if (openid === undefined) throw new ApiError('微信授权已失效，请重新授权');
        const found = db.prepare('SELECT id, nickname, avatar FROM users WHERE wechat_openid = ?').get(openid) as LoginUser | undefined;
        if (found) return found;
        const nickname = '微信用户';
        const id = Number(
          db
            .prepare('INSERT INTO users (account, password_hash, nickname, wechat_openid, created_at) VALUES (?, NULL, ?, ?, ?)')
            .run(`wx_${openid}`, nickname, openid, settings.now()).lastInsertRowid,
        );
        return { id, nickname, avatar: '' };
      })();
    },
  };
}

export type Users = ReturnType<typeof createUsers>;

/** Users, their tokens and their logins. */
export default fp(
  async (app) => {
    app.decorate('users', createUsers(app));
    app.decorateRequest('caller', null);
  },
  { name: 'users', dependencies: ['database'] },
);
