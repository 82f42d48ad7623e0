import { AsyncLocalStorage } from 'node:async_hooks';
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import fp from 'fastify-plugin';
import type { PayParams, PaymentStart } from '@noval/contract/endpoints';
import type { Db } from '../external/database';
import { yuan } from '../../lib/money';
import { DEFAULT_ALIPAY_SECRET } from '../../settings';
import { DEFAULT_ORDER_REPEAT_MS } from '../../lib/limits';

declare module 'fastify' {
  interface FastifyInstance {
    payments: Payments;
  }
}

export const PAY_WAYS = { wechat: 1, alipay: 2 } as const;
export const SANDBOX_APPID = 'wxsandbox0000noval';
export const SANDBOX_ALIPAY_APPID = '2026000000000001';
/** An order still unpaid this long after it was placed is cancelled. */
export const UNPAID_TTL_MS = 5 * 60 * 1000;

export interface PayOrder {
  order_no: string;
  user_id: number;
  kind: string;
  ref_id: number | null;
  subject: string;
  amount_fen: number;
  point: number;
  pay_way: number;
  status: 'unpaid' | 'paid' | 'cancelled';
  created_at: number;
  paid_at: number | null;
  /** Why it was closed unpaid, in the words the cashier answers with; null for one that ran out or was replaced. */
  closed_reason?: string | null;
  /** When a payment that still came for it after it was closed was paid back. */
  refunded_at?: number | null;
}

/** What a kind of order does once it is paid; runs inside the notification's transaction. */
export type PaidEffect = (order: PayOrder, db: Db, now: number) => void;

export class PayError extends Error {}

/** Each provider signs with its own key. */
export interface PayKeys {
  wechat: string;
  alipay: string;
}

/** The same request, whatever order its fields came in. */
const canonicalJson = (v: unknown): string =>
  Array.isArray(v)
    ? `[${v.map(canonicalJson).join(',')}]`
    : v !== null && typeof v === 'object'
      ? `{${Object.keys(v)
          .sort()
          .map((k) => `${JSON.stringify(k)}:${canonicalJson((v as Record<string, unknown>)[k])}`)
          .join(',')}}`
      : JSON.stringify(v) ?? 'null';

/** What tells two order-making requests apart: where they went and every field they carried. */
const requestFingerprint = (path: string, body: unknown) => createHash('sha256').update(`${path}\n${canonicalJson(body)}`).digest('hex');

export function createPayments(db: Db, keys: PayKeys, now: () => number, repeatMs = DEFAULT_ORDER_REPEAT_MS) {
  const effects = new Map<string, PaidEffect>();
  const signer = (key: string) => (text: string) => createHmac('sha256', key).update(text).digest('hex');
  const signWeChat = signer(keys.wechat);
  const signAlipay = signer(keys.alipay);
  // The orders made while one request runs, so a repeat of it can be answered with them.
  const madeNow = new AsyncLocalStorage<string[]>();

  function newOrderNo(): string {
    const t = new Date(now());
    const stamp = `${t.getFullYear()}${String(t.getMonth() + 1).padStart(2, '0')}${String(t.getDate()).padStart(2, '0')}`;
    return `NV${stamp}${randomBytes(6).toString('hex').toUpperCase()}`;
  }

  /** Payment parameters shaped like the provider's, signed by the sandbox. */
  function paramsFor(order: PayOrder): PayParams {
    const nonce = randomBytes(8).toString('hex');
    const timestamp = String(Math.floor(now() / 1000));
    if (order.pay_way === PAY_WAYS.wechat) {
      const fields = {
        appid: SANDBOX_APPID,
        partnerid: '1900000109',
        prepayid: `wx${order.order_no}`,
        package: 'Sign=WXPay',
        noncestr: nonce,
        timestamp,
      };
      return { ...fields, sign: signWeChat(canonical(fields)) };
    }
    const biz = JSON.stringify({ out_trade_no: order.order_no, total_amount: yuan(order.amount_fen), subject: order.subject });
    const text = `app_id=${SANDBOX_ALIPAY_APPID}&biz_content=${encodeURIComponent(biz)}&charset=utf-8&method=alipay.trade.app.pay&timestamp=${timestamp}`;
    return `${text}&sign=${signAlipay(text)}`;
  }

  function canonical(fields: Record<string, string>): string {
    return Object.keys(fields)
      .filter((k) => k !== 'sign')
      .sort()
      .map((k) => `${k}=${fields[k]}`)
      .join('&');
  }

  function sameSig(a: string, b: string) {
    const x = Buffer.from(a);
    const y = Buffer.from(b);
    return x.length === y.length && timingSafeEqual(x, y);
  }

  /** Cancels every order left unpaid past its time; answers how many were cancelled. */
  function expireStale(): number {
    return db.prepare("UPDATE pay_orders SET status = 'cancelled' WHERE status = 'unpaid' AND created_at <= ?").run(now() - UNPAID_TTL_MS).changes;
  }

  const closedText = (order: PayOrder) => order.closed_reason || '订单已关闭';

  /**
   * Marks an unpaid order paid and applies its kind's effect, once. Money that still arrives for a
   * closed order (the user paid in the provider's app while it closed) buys nothing, so it is paid
   * back at once and the notice refused with that; a repeat of the notice refunds nothing more.
   */
  function settle(orderNo: string) {
    const outcome = db.transaction(() => {
      const current = get(orderNo);
      if (!current) throw new PayError('订单不存在');
      if (current.status === 'paid') return { order_no: current.order_no, status: 'paid' };
      if (current.status !== 'unpaid') {
        if (!current.refunded_at) db.prepare('UPDATE pay_orders SET refunded_at = ? WHERE order_no = ?').run(now(), current.order_no);
        return { refused: `${closedText(current)}，款项已原路退回` };
      }
      const at = now();
      db.prepare("UPDATE pay_orders SET status = 'paid', paid_at = ? WHERE order_no = ?").run(at, current.order_no);
      effects.get(current.kind)?.({ ...current, status: 'paid', paid_at: at }, db, at);
      return { order_no: current.order_no, status: 'paid' };
    })();
    // Refused outside the transaction, so the refund it recorded stays.
    if ('refused' in outcome) throw new PayError(outcome.refused);
    return outcome;
  }

  /**
   * Checks the signature and finds the order the parameters were made for. Given the paying user
   * (the sandbox cashier's session), it refuses anyone but the order's owner.
   */
  function verify(provider: string, params: unknown, userId?: number): PayOrder {
    let orderNo: string | undefined;
    if (provider === 'wxpay' && params && typeof params === 'object') {
      const fields = Object.fromEntries(Object.entries(params as Record<string, unknown>).map(([k, v]) => [k, String(v)]));
      if (!fields.sign || !sameSig(fields.sign, signWeChat(canonical(fields)))) throw new PayError('签名校验失败');
      orderNo = fields.prepayid?.replace(/^wx/, '');
    } else if (provider === 'alipay' && typeof params === 'string') {
      const at = params.lastIndexOf('&sign=');
      if (at < 0 || !sameSig(params.slice(at + 6), signAlipay(params.slice(0, at)))) throw new PayError('签名校验失败');
      const biz = new URLSearchParams(params.slice(0, at)).get('biz_content');
      try {
        orderNo = (JSON.parse(biz ?? '{}') as { out_trade_no?: string }).out_trade_no;
      } catch {
        orderNo = undefined;
      }
    } else {
      throw new PayError('支付参数不正确');
    }
    expireStale();
    const order = orderNo ? get(orderNo) : undefined;
    if (!order) throw new PayError('订单不存在');
    if (userId !== undefined && order.user_id !== userId) throw new PayError('该订单不属于当前用户');
    return order;
  }

  function get(orderNo: string): PayOrder | undefined {
    return db.prepare('SELECT * FROM pay_orders WHERE order_no = ?').get(orderNo) as PayOrder | undefined;
  }

  /**
   * Runs a user's request; when it makes an order, the same request from the same user soon after
   * (its reply was lost, and they tapped again) is answered with that order's payment parameters
   * while it is still unpaid, instead of making a second one.
   */
  async function once<T>(userId: number, path: string, body: unknown, run: () => T | Promise<T>): Promise<T | PaymentStart> {
    const fingerprint = requestFingerprint(path, body);
    const at = now();
    const prior = db
      .prepare(
        `SELECT o.* FROM order_requests r JOIN pay_orders o ON o.order_no = r.order_no
          WHERE r.user_id = ? AND r.fingerprint = ? AND r.created_at > ? AND o.status = 'unpaid' AND o.user_id = r.user_id`,
      )
      .get(userId, fingerprint, at - repeatMs) as PayOrder | undefined;
    if (prior) return paramsFor(prior);
    const made: string[] = [];
    const result = await madeNow.run(made, run);
    if (made.length === 1) {
      db.prepare('DELETE FROM order_requests WHERE created_at <= ?').run(at - repeatMs);
      db.prepare('INSERT OR REPLACE INTO order_requests (user_id, fingerprint, order_no, created_at) VALUES (?, ?, ?, ?)').run(userId, fingerprint, made[0], at);
    }
    return result;
  }

  return {
    once,
    onPaid(kind: string, effect: PaidEffect) {
      effects.set(kind, effect);
    },
    /** Records an unpaid order and answers the parameters the phone's payment bridge takes. */
    create(o: { user_id: number; kind: string; ref_id?: number | null; subject: string; amount_fen: number; point?: number; pay_way: number }) {
      if (!Number.isSafeInteger(o.amount_fen) || o.amount_fen < 0) throw new Error(`bad amount ${o.amount_fen}`);
      const order: PayOrder = {
        order_no: newOrderNo(),
        user_id: o.user_id,
        kind: o.kind,
        ref_id: o.ref_id ?? null,
        subject: o.subject,
        amount_fen: o.amount_fen,
        point: o.point ?? 0,
        pay_way: o.pay_way,
        status: 'unpaid',
        created_at: now(),
        paid_at: null,
      };
      db.prepare(
        `INSERT INTO pay_orders (order_no, user_id, kind, ref_id, subject, amount_fen, point, pay_way, status, created_at)
         VALUES (@order_no, @user_id, @kind, @ref_id, @subject, @amount_fen, @point, @pay_way, @status, @created_at)`,
      ).run(order);
      madeNow.getStore()?.push(order.order_no);
      return { order, params: paramsFor(order) };
    },
    /** What the phone's payment bridge takes; an order whose points cover it all is settled at once, with nothing to pay. */
    begin(order: PayOrder): PaymentStart {
      if (order.amount_fen !== 0) return paramsFor(order);
      settle(order.order_no);
      return null;
    },
    /** Calls off an order still waiting for payment (the form it was made for changed); a paid one stays paid. */
    cancel(orderNo: string | null) {
      if (orderNo) db.prepare("UPDATE pay_orders SET status = 'cancelled' WHERE order_no = ? AND status = 'unpaid'").run(orderNo);
    },
    /**
     * Closes the orders of these kinds still waiting for payment over one item (it was deleted):
     * the cashier and a later notice answer with the reason. Paid ones stay paid.
     */
    closeWaiting(kinds: readonly string[], refId: number, reason: string): number {
      const marks = kinds.map(() => '?').join(', ');
      return db
        .prepare(`UPDATE pay_orders SET status = 'cancelled', closed_reason = ? WHERE status = 'unpaid' AND ref_id = ? AND kind IN (${marks})`)
        .run(reason, refId, ...kinds).changes;
    },
    /** Fresh parameters for an order that is still unpaid (paying again). */
    paramsFor,
    get,
    expireStale,
    inspect(provider: string, params: unknown, userId?: number) {
      const order = verify(provider, params, userId);
      if (order.status !== 'unpaid') throw new PayError(order.status === 'paid' ? '订单已支付' : closedText(order));
      return { order_no: order.order_no, amount: yuan(order.amount_fen), subject: order.subject };
    },
    /** The provider's notification; a repeat of it changes nothing. */
    notify(provider: string, params: unknown, userId?: number) {
      return settle(verify(provider, params, userId).order_no);
    },
  };
}

export type Payments = ReturnType<typeof createPayments>;

/** The payment provider the sandbox plays; orders left unpaid too long are cancelled before anything reads them. */
export default fp(
  async (app) => {
    const { settings } = app;
    const keys = { wechat: settings.paySecret, alipay: settings.alipaySecret ?? DEFAULT_ALIPAY_SECRET };
    const payments = createPayments(app.db, keys, settings.now, settings.orderRepeatMs);
    app.decorate('payments', payments);
    app.addHook('onRequest', async (req) => {
      if (req.url.startsWith('/api/') || req.url.startsWith('/sandbox/')) payments.expireStale();
    });
  },
  { name: 'payments', dependencies: ['database'] },
);
