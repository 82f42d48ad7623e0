import type { FastifyInstance } from 'fastify';
import { endpoint } from '../../lib/endpoint';
import { pageWindow } from '../../lib/paging';

/** The orders tab: roles asked for in a community; and the join checkout that pays for one. */
export default async function roleOrderRoutes(app: FastifyInstance) {
  endpoint(app, 'Orders/getCommunityOrderList', ({ body, user, origin }) => ({ data_list: app.roleOrders.list(user.id, pageWindow(body), origin) }));
  endpoint(app, 'Orders/getCommunityOrderDetail', ({ body, user, origin }) => app.roleOrders.detail(user.id, body.order_id, origin));
  endpoint(app, 'Community/getCommunityOrderReady', ({ body, user }) => app.roleOrders.quote(user.id, body.order_id, body.point));
  endpoint(app, 'Community/communityOrderPay', ({ body, user }) => app.roleOrders.pay(user.id, body.order_id, body.point, body.pay_way));
}
