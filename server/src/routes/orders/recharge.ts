/*
 * Passes the top-up list and detail requests to app.rechargeOrders with the caller's user id; the
 * list is paged and wrapped in data_list.
 */
import type { FastifyInstance } from 'fastify';
import { endpoint } from '../../lib/endpoint';
import { pageWindow } from '../../lib/paging';

/** The orders tab: phone top-ups. */
export default async function rechargeOrderRoutes(app: FastifyInstance) {
  endpoint(app, 'Orders/getRechargeOrderList', ({ body, user }) => ({ data_list: app.rechargeOrders.list(user.id, pageWindow(body)) }));
  endpoint(app, 'Orders/getRechargeOrderDetail', ({ body, user }) => app.rechargeOrders.detail(user.id, body.order_id));
}
