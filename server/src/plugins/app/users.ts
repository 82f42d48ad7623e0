import { createHash, randomBytes } from 'node:crypto';
import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import { ApiError } from '../../lib/errors';
import { hashPassword, verifyPassword } from '../../lib/passwords';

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

/** Failed passwords for one account within this window lock it out. */
export const LOCK_WINDOW_MS = 15 * 60 * 1000;
export const LOCK_AFTER_FAILURES = 5;
export const WRONG_LOGIN = '账号或密码错误';

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

// Unknown accounts still pay for one slow hash, so the answer time does not tell which accounts exist.
let decoyHash: string | undefined;

function createUsers(app: FastifyInstance) {
  const { db, settings } = app;
  // Told when a user's tokens stop working, so live sessions (the chat relay's) end with them.
  const revoked: ((userId: number) => void)[] = [];
  const tellRevoked = (userId: number) => revoked.forEach((listener) => listener(userId));

  function lockedUntil(account: string, now: number): number | null {
    const recent = db
      .prepare('SELECT at FROM login_failures WHERE account = ? AND at > ? ORDER BY at DESC LIMIT ?')
      .pluck()
      .all(account, now - LOCK_WINDOW_MS, LOCK_AFTER_FAILURES) as number[];
    if (recent.length < LOCK_AFTER_FAILURES) return null;
    // Locked until the oldest of the last five failures leaves the window.
    return recent[LOCK_AFTER_FAILURES - 1] + LOCK_WINDOW_MS;
  }

  return {
    /** A new random token for the user; only its hash is stored. */
    issueToken(userId: number): string {
      const token = randomBytes(32).toString('hex');
      db.prepare('INSERT INTO tokens (token_hash, user_id, created_at) VALUES (?, ?, ?)').run(hashToken(token), userId, settings.now());
      return token;
    },

    revokeTokens(userId: number) {
      db.prepare('DELETE FROM tokens WHERE user_id = ?').run(userId);
      tellRevoked(userId);
    },

    onRevoked(listener: (userId: number) => void) {
      revoked.push(listener);
    },

    fromToken(token: string): User | null {
      if (!token) return null;
      const row = db
        .prepare(
          `SELECT u.id, u.account, u.nickname, u.avatar, u.phone, u.point
             FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ? AND u.closed_at IS NULL`,
        )
        .get(hashToken(token)) as User | undefined;
      return row ?? null;
    },

    profile(userId: number): Profile {
      return db.prepare('SELECT id, nickname, avatar, phone, point, invite_code FROM users WHERE id = ?').get(userId) as Profile;
    },

    /** Whether another account, still open, has this mobile number. */
    mobileTaken(mobile: string, userId: number): boolean {
      return db.prepare('SELECT 1 FROM users WHERE phone = ? AND id <> ? AND closed_at IS NULL').get(mobile, userId) !== undefined;
    },

    setProfile(userId: number, p: { avatar: string; nickname: string; phone: string }) {
      db.prepare('UPDATE users SET avatar = ?, nickname = ?, phone = ? WHERE id = ?').run(p.avatar, p.nickname, p.phone, userId);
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

    /** The user of an account and password; wrong guesses lock the account out for a while. */
    passwordLogin(account: string, password: string): LoginUser {
      const now = settings.now();
      const until = lockedUntil(account, now);
      if (until !== null) {
        const minutes = Math.max(1, Math.ceil((until - now) / 60000));
        throw new ApiError(`登录失败次数过多，请${minutes}分钟后再试`);
      }
      const user = db.prepare('SELECT id, nickname, avatar, password_hash FROM users WHERE account = ?').get(account) as
        | (LoginUser & { password_hash: string | null })
        | undefined;
      const stored = user?.password_hash ?? (decoyHash ??= hashPassword('decoy'));
      if (!verifyPassword(password, stored) || !user?.password_hash) {
        db.prepare('INSERT INTO login_failures (account, at) VALUES (?, ?)').run(account, now);
        throw new ApiError(WRONG_LOGIN);
      }
      db.prepare('DELETE FROM login_failures WHERE account = ?').run(account);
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
