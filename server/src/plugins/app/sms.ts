import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import { SMS_CODE_LENGTH } from '@noval/contract/limits';
import { chinaDay } from '../../lib/china-time';
import { ApiError } from '../../lib/errors';

declare module 'fastify' {
  interface FastifyInstance {
    sms: Sms;
  }
}

/** What the codes are for; each code counts only for the purpose it was sent for. */
export const SMS_EVENTS = ['profile'] as const;
export type SmsEvent = (typeof SMS_EVENTS)[number];

export const CODE_TTL_MS = 10 * 60 * 1000;
export const RESEND_AFTER_MS = 60 * 1000;
export const DAILY_SENDS = 10;
export const MAX_TRIES = 5;

/** A mainland mobile number: 1 and ten more digits. */
export const MOBILE = /^1\d{10}$/;
export const BAD_MOBILE = '请输入正确的手机号';
export const WRONG_CODE = '验证码错误';
export const NO_CODE = '验证码已失效，请重新获取';

/** One text the sandbox's SMS provider delivered. */
export interface SmsMessage {
  mobile: string;
  event: string;
  code: string;
  /** When it was sent, ms since the epoch. */
  at: number;
}

interface CodeRow {
  id: number;
  code_hash: string;
  tries: number;
}

const hashCode = (id: number, code: string) => createHash('sha256').update(`${id}:${code}`).digest();

function createSms(app: FastifyInstance) {
  const { db, settings } = app;
  const dayStart = (ms: number) => Date.parse(`${chinaDay(ms)}T00:00:00+08:00`);

  return {
    /** Sends a fresh code for this user, number and purpose; an older one still unused no longer counts. */
    send(userId: number, mobile: string, event: SmsEvent): void {
      if (!MOBILE.test(mobile)) throw new ApiError(BAD_MOBILE);
      const now = settings.now();
      const last = db.prepare('SELECT MAX(created_at) FROM sms_codes WHERE mobile = ?').pluck().get(mobile) as number | null;
      if (last !== null && now - last < RESEND_AFTER_MS) {
        throw new ApiError(`发送太频繁，请${Math.ceil((RESEND_AFTER_MS - (now - last)) / 1000)}秒后再试`);
      }
      const today = db.prepare('SELECT COUNT(*) FROM sms_codes WHERE mobile = ? AND created_at >= ?').pluck().get(mobile, dayStart(now)) as number;
      if (today >= DAILY_SENDS) throw new ApiError('该手机号今日获取验证码次数已达上限，请明天再试');

      const code = String(randomInt(0, 10 ** SMS_CODE_LENGTH)).padStart(SMS_CODE_LENGTH, '0');
      const message: SmsMessage = { mobile, event, code, at: now };
      db.transaction(() => {
        db.prepare('UPDATE sms_codes SET spent_at = ? WHERE user_id = ? AND mobile = ? AND event = ? AND spent_at IS NULL').run(now, userId, mobile, event);
        const id = Number(
          db
            .prepare('INSERT INTO sms_codes (user_id, mobile, event, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)')
            .run(userId, mobile, event, '', now, now + CODE_TTL_MS).lastInsertRowid,
        );
        // The row id salts the hash, so equal codes of two sends do not hash alike.
        db.prepare('UPDATE sms_codes SET code_hash = ? WHERE id = ?').run(hashCode(id, code).toString('hex'), id);
        db.prepare('INSERT INTO sms_outbox (mobile, event, code, at) VALUES (?, ?, ?, ?)').run(mobile, event, code, now);
      })();
      settings.onSms?.(message);
    },

    /**
     * Uses up the code sent to this user for this number and purpose. A wrong code counts as a try
     * (kept even though the request is refused); the fifth wrong try voids the code.
     */
    take(userId: number, mobile: string, event: SmsEvent, code: string): void {
      const now = settings.now();
      const row = db
        .prepare(
          `SELECT id, code_hash, tries FROM sms_codes
            WHERE user_id = ? AND mobile = ? AND event = ? AND spent_at IS NULL AND expires_at > ?
            ORDER BY created_at DESC, id DESC LIMIT 1`,
        )
        .get(userId, mobile, event, now) as CodeRow | undefined;
      if (!row) throw new ApiError(NO_CODE);
      const right = timingSafeEqual(hashCode(row.id, code), Buffer.from(row.code_hash, 'hex'));
      if (!right) {
        const tries = row.tries + 1;
        db.prepare('UPDATE sms_codes SET tries = ?, spent_at = ? WHERE id = ?').run(tries, tries >= MAX_TRIES ? now : null, row.id);
        throw new ApiError(tries >= MAX_TRIES ? '验证码错误次数过多，请重新获取' : WRONG_CODE);
      }
      db.prepare('UPDATE sms_codes SET spent_at = ? WHERE id = ?').run(now, row.id);
    },

    /** The user's codes still waiting to be used no longer count. */
    forget(userId: number): void {
      db.prepare('UPDATE sms_codes SET spent_at = ? WHERE user_id = ? AND spent_at IS NULL').run(settings.now(), userId);
    },

    /** What was delivered, newest first; of one number only when given. */
    outbox(mobile?: string, limit = 100): SmsMessage[] {
      const where = mobile ? 'WHERE mobile = ?' : '';
      return db
        .prepare(`SELECT mobile, event, code, at FROM sms_outbox ${where} ORDER BY at DESC, id DESC LIMIT ?`)
        .all(...(mobile ? [mobile, limit] : [limit])) as SmsMessage[];
    },
  };
}

export type Sms = ReturnType<typeof createSms>;

/** Verification codes by SMS, sent through the sandbox's own provider. */
export default fp(
  async (app) => {
    app.decorate('sms', createSms(app));
  },
  { name: 'sms', dependencies: ['database'] },
);
