import fp from 'fastify-plugin';
import type { Db } from '../external/database';
import { ApiError } from '../../lib/errors';
import { pointOffer, pointsQuote } from '../../lib/points';
import type { PayOrder } from './payments';

declare module 'fastify' {
  interface FastifyInstance {
    points: Points;
  }
}

export function createPoints(db: Db) {
  /** Points promised to the user's orders that wait for payment; they are spent only when one is paid. */
  const held = (userId: number) =>
    db.prepare("SELECT COALESCE(SUM(point), 0) FROM pay_orders WHERE user_id = ? AND status = 'unpaid'").pluck().get(userId) as number;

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
    /** The points a paid order used leave the user's balance. */
    spend(order: PayOrder) {
      if (order.point > 0) db.prepare('UPDATE users SET point = MAX(point - ?, 0) WHERE id = ?').run(order.point, order.user_id);
    },
  };
}

export type Points = ReturnType<typeof createPoints>;

/** The users' points: what they hold, what unpaid orders keep aside, what an order may spend. */
export default fp(
  async (app) => {
    app.decorate('points', createPoints(app.db));
  },
  { name: 'points', dependencies: ['database'] },
);
