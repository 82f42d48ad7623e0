/*
 * Answers the points options for an order amount and the caller's points history, both through
 * app.points.
 */
import type { FastifyInstance } from 'fastify';
import { endpoint } from '../../lib/endpoint';
import { ApiError } from '../../lib/errors';
import { toFen } from '../../lib/money';

/** The points sheet of a checkout and the points history. */
export default async function pointRoutes(app: FastifyInstance) {
  endpoint(app, 'User/getMyPoint', ({ body, user }) => {
    const price = toFen(body.money);
    // Stops an amount that did not convert to whole fen before options are worked out.
    if (!Number.isSafeInteger(price)) throw new ApiError('订单金额不正确');
    return app.points.options(user.id, price);
  });

  endpoint(app, 'User/getPointList', ({ body, user }) => ({ data_list: app.points.history(user.id, body.date, body) }));
}
