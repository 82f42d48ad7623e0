import fp from 'fastify-plugin';
import type { PointRow } from '@noval/contract/endpoints';
import type { Db } from '../external/database';
import { chinaTime } from '../../lib/china-time';
import { ApiError } from '../../lib/errors';
import { pageWindow } from '../../lib/paging';
import { monthRange, pointOffer, pointsQuote } from '../../lib/points';
import type { PayOrder } from './payments';

declare module 'fastify' {
  interface FastifyInstance {
    points: Points;
  }
}

/** Ledger styles: points earned and points spent. */
export const EARNED = 2;
export const SPENT = 1;

interface LogRow {
  delta: number;
  after: number;
  memo: string;
  created_at: number;
}

const pointRow = (r: LogRow): PointRow => ({
  memo: r.memo,
  style: r.delta > 0 ? EARNED : SPENT,
  score: String(r.delta),
  createtime: chinaTime(r.created_at),
  after: r.after,
});

export function createPoints(db: Db, now: () => number) {
  /** Points promised to the user's orders that wait for payment; they are spent only when one is paid. */
  const held = (userId: number) =>
    db.prepare("SELECT COALESCE(SUM(point), 0) FROM pay_orders WHERE user_id = ? AND status = 'unpaid'").pluck().get(userId) as number;

  /** Changes the balance and writes its ledger row; wrap it in the transaction of what caused it. */
  function change(userId: number, delta: number, memo: string, at = now()) {
    if (delta === 0) return;
    const after = db.prepare('UPDATE users SET point = point + ? WHERE id = ? RETURNING point').pluck().get(delta, userId) as number | undefined;
    if (after === undefined) return;
    db.prepare('INSERT INTO point_logs (user_id, delta, after, memo, created_at) VALUES (?, ?, ?, ?, ?)').run(userId, delta, after, memo, at);
  }

  function available(userId: number): number {
    const own = (db.prepare('SELECT point FROM users WHERE id = ?').pluck().get(userId) as number | undefined) ?? 0;
    return Math.max(0, own - held(userId));
  }

  /** Refuses more points than the offer for this price allows. */
  function check(userId: number, point: number, priceFen: number) {
    const free = available(userId);
    if (point <= pointOffer(free, priceFen).max) return;
    throw new ApiError(point > free ? `可用积分不足，当前可用${free}积分` : '积分抵扣不能超过订单金额');
  }

  return {
    available,
    check,
    /** The options of the points sheet for an order of this price. */
    options: (userId: number, priceFen: number) => pointOffer(available(userId), priceFen).options,
    /** A checkout's quote for the points chosen, refused when they are more than allowed. */
    quote(userId: number, priceFen: number, point: number) {
      check(userId, point, priceFen);
      return pointsQuote(priceFen, point, available(userId));
    },
    change,
    /** The points a paid order used leave the user's balance (never below nothing). */
    spend(order: PayOrder) {
      if (order.point <= 0) return;
      const own = (db.prepare('SELECT point FROM users WHERE id = ?').pluck().get(order.user_id) as number | undefined) ?? 0;
      change(order.user_id, -Math.min(order.point, own), `${order.subject} 积分抵扣`);
    },
    /** A month's changes of the balance (YYYY-MM, China time), newest first. */
    history(userId: number, month: string, p: { page: number; size: number }): PointRow[] {
      const range = monthRange(month);
      if (!range) throw new ApiError('月份格式不正确');
      const { limit, offset } = pageWindow(p);
      const rows = db
        .prepare(
          `SELECT delta, after, memo, created_at FROM point_logs WHERE user_id = ? AND created_at >= ? AND created_at < ?
            ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
        )
        .all(userId, range.from, range.to, limit, offset) as LogRow[];
      return rows.map(pointRow);
    },
  };
}

export type Points = ReturnType<typeof createPoints>;

/** The users' points: what they hold, what unpaid orders keep aside, what an order may spend. */
export default fp(
  async (app) => {
    app.decorate('points', createPoints(app.db, app.settings.now));
  },
  { name: 'points', dependencies: ['database'] },
);
