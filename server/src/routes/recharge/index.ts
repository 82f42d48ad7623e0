import type { FastifyInstance } from 'fastify';
import { endpoint } from '../../lib/endpoint';

/** Phone top-up: the amounts offered, the quote and the order. */
export default async function rechargeRoutes(app: FastifyInstance) {
  endpoint(app, 'Recharge/recharge_phone_list', () => app.rechargeOrders.options());
  endpoint(app, 'Recharge/recharge_phone_ready', ({ body, user }) => app.rechargeOrders.quote(user.id, body));
  endpoint(app, 'Recharge/recharge_phone_push', ({ body, user }) => app.rechargeOrders.place(user.id, body, body.pay_way));
}
