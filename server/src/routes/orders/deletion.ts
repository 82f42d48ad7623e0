import type { FastifyInstance } from 'fastify';
import { endpoint } from '../../lib/endpoint';
import { ApiError } from '../../lib/errors';
import { KIND, type OrderKind } from '../../plugins/app/orders/kinds';

/** The orders tab's delete: hides one of the caller's orders from their list. */
export default async function orderDeletionRoutes(app: FastifyInstance) {
  // Which ids each deletable kind's rows carry, checked against the user before hiding.
  // Top-ups and goods orders stay on record: they carry money still in motion.
  const owns: Partial<Record<OrderKind, (id: number, userId: number) => boolean>> = {
    [KIND.homeAd]: (id, userId) => app.itemOrders.owns(KIND.homeAd, id, userId),
    [KIND.communityAd]: (id, userId) => app.itemOrders.owns(KIND.communityAd, id, userId),
    [KIND.trendTop]: (id, userId) => app.itemOrders.owns(KIND.trendTop, id, userId),
    [KIND.communityRole]: (id, userId) => app.roleOrders.owns(id, userId),
  };

  endpoint(app, 'Orders/orderDel', ({ body, user }) => {
    const kind = (body.type - 1) as OrderKind;
    const owned = owns[kind];
    if (!owned) throw new ApiError('该类订单不能删除');
    if (!owned(body.order_id, user.id) || app.hiddenOrders.isHidden(kind, body.order_id)) throw new ApiError('订单不存在');
    app.hiddenOrders.hide(kind, body.order_id, user.id);
    return null;
  });
}
