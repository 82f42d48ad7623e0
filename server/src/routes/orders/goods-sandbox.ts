import type { FastifyInstance } from 'fastify';
import { ApiError } from '../../lib/errors';
import { isLoopback } from '../../lib/loopback';

const idOf = (v: unknown) => (typeof v === 'number' || (typeof v === 'string' && /^\d+$/.test(v)) ? Number(v) : NaN);

/** What sellers and couriers do to goods orders, played by the sandbox for this machine only. */
export default async function goodsSandboxRoutes(app: FastifyInstance) {
  const orders = app.goodsOrders;

  app.addHook('onRequest', async (req, reply) => {
    if (!isLoopback(req.socket.remoteAddress)) return reply.status(403).send({ code: 0, msg: '只允许本机操作', data: null });
  });

  const orderId = (body: unknown) => {
    const id = idOf((body as { order_id?: unknown } | null)?.order_id);
    if (!Number.isSafeInteger(id) || id < 1) throw new ApiError('请填写订单');
    return id;
  };

  // A paid order is delivered at once instead of after the delivery time.
  app.post('/sandbox/goods/deliver', async (req) => {
    orders.deliverNow(orderId(req.body));
    return { code: 1, msg: 'ok', data: null };
  });

  // The seller answers a refund asked: `approve` true refunds it, false refuses it.
  app.post('/sandbox/goods/refund', async (req) => {
    const id = orderId(req.body);
    const approve = (req.body as { approve?: unknown }).approve;
    if (typeof approve !== 'boolean') throw new ApiError('approve 须为 true 或 false');
    orders.decideRefund(id, approve);
    return { code: 1, msg: 'ok', data: null };
  });
}
