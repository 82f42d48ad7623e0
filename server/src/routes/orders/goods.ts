/*
 * Connects the goods checkout and mall order endpoints to app.goodsOrders, which holds the rules.
 * Handlers pass the caller's user id with the fields of the body, and lists are wrapped in
 * data_list.
 */
import type { FastifyInstance } from 'fastify';
import { endpoint } from '../../lib/endpoint';
import { pageWindow } from '../../lib/paging';

/** The goods checkout, and the orders tab's mall orders with receipt, refund and paying again. */
export default async function goodsOrderRoutes(app: FastifyInstance) {
  const orders = app.goodsOrders;
  endpoint(app, 'Goods/getOrderReady', ({ body, user, origin }) => orders.quote(user.id, body, origin));
  endpoint(app, 'Goods/OrderPay', ({ body, user }) => orders.place(user.id, body, body.pay_way));
  endpoint(app, 'Orders/getGoodsOrderList', ({ body, user, origin }) => ({ data_list: orders.list(user.id, pageWindow(body), origin) }));
  endpoint(app, 'Orders/getGoodsOrderDetail', ({ body, user, origin }) => orders.detail(user.id, body.order_id, origin));
  endpoint(app, 'Goods/OrderPayReload', ({ body, user }) => orders.payAgain(user.id, body.order_id));
  // Answers null on success, so a refusal has to reach the caller as an error thrown by
  // confirmReceipt. The refund request below works the same way.
  endpoint(app, 'Goods/OrderSure', ({ body, user }) => {
    orders.confirmReceipt(user.id, body.order_id);
    return null;
  });
  endpoint(app, 'Goods/OrderReadyRefund', ({ body, user }) => {
    orders.askRefund(user.id, body.order_id, body.remark);
    return null;
  });
}
