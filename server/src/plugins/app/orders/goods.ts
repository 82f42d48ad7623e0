import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import type { GoodsOrderDetail, GoodsOrderRow, PayParams } from '@noval/contract/endpoints';
import { ApiError } from '../../../lib/errors';
import { chinaTime } from '../../../lib/china-time';
import { fullUrlOrEmpty } from '../../../lib/files';
import { yuan } from '../../../lib/money';
import { KIND, notHidden, payTime } from './kinds';

declare module 'fastify' {
  interface FastifyInstance {
    goodsOrders: GoodsOrders;
  }
}

/** Goods order states. */
export const GOODS = { unpaid: 1, paid: 2, cancelled: 3, delivered: 4, completed: 5, refunding: 6, refunded: 7, refused: 8 } as const;

const REFUNDABLE: number[] = [GOODS.paid, GOODS.delivered, GOODS.completed, GOODS.refused];

interface GoodsRow {
  id: number;
  order_no: string | null;
  store_name: string;
  store_logo: string;
  link_phone: string;
  address_name: string;
  address_phone: string;
  address_text: string;
  express_number: string;
  total_fen: number;
  status: number;
  created_at: number;
  amount_fen: number | null;
  paid_at: number | null;
  pay_way: number | null;
}

interface ItemLine {
  order_id: number;
  goods_name: string;
  goods_cover_image: string;
  goods_attr: string;
  number: number;
  price_fen: number;
}

const SELECT = `SELECT g.*, p.amount_fen, p.paid_at, p.pay_way FROM goods_orders g LEFT JOIN pay_orders p ON p.order_no = g.order_no
                WHERE g.user_id = ? AND ${notHidden(KIND.goods, 'g.id')}`;

const line = (l: ItemLine, origin: string) => ({
  goods_cover_image: fullUrlOrEmpty(l.goods_cover_image, origin),
  goods_name: l.goods_name,
  goods_attr: l.goods_attr,
  goods_price: yuan(l.price_fen),
  number: l.number,
});

function createGoodsOrders(app: FastifyInstance) {
  const { db, settings, payments } = app;

  /** Goods orders left unpaid too long, or whose payment was given up, read as cancelled. */
  function settle(userId: number) {
    payments.expireStale();
    db.prepare(
      `UPDATE goods_orders SET status = ?, updated_at = ?
       WHERE user_id = ? AND status = ? AND order_no IN (SELECT order_no FROM pay_orders WHERE status = 'cancelled')`,
    ).run(GOODS.cancelled, settings.now(), userId, GOODS.unpaid);
  }

  function lines(ids: number[]): Map<number, ItemLine[]> {
    const out = new Map<number, ItemLine[]>();
    if (ids.length === 0) return out;
    const rows = db
      .prepare(`SELECT * FROM goods_order_items WHERE order_id IN (${ids.map(() => '?').join(',')}) ORDER BY order_id, id`)
      .all(...ids) as ItemLine[];
    for (const l of rows) out.set(l.order_id, [...(out.get(l.order_id) ?? []), l]);
    return out;
  }

  /** The caller's own order, in its state as of now. */
  function own(userId: number, id: number): GoodsRow {
    settle(userId);
    const g = db.prepare(`${SELECT} AND g.id = ?`).get(userId, id) as GoodsRow | undefined;
    if (!g) throw new ApiError('订单不存在');
    return g;
  }

  function setStatus(id: number, status: number, extra: { refund_remark?: string; refund_from?: number } = {}) {
    db.prepare(
      `UPDATE goods_orders SET status = @status, updated_at = @now,
         refund_remark = COALESCE(@refund_remark, refund_remark), refund_from = COALESCE(@refund_from, refund_from)
       WHERE id = @id`,
    ).run({ id, status, now: settings.now(), refund_remark: extra.refund_remark ?? null, refund_from: extra.refund_from ?? null });
  }

  // A paid goods order waits for delivery.
  payments.onPaid('goods', (order, _db, now) => {
    db.prepare('UPDATE goods_orders SET status = ?, updated_at = ? WHERE order_no = ? AND status = ?').run(GOODS.paid, now, order.order_no, GOODS.unpaid);
  });

  return {
    list(userId: number, w: { limit: number; offset: number }, origin: string): GoodsOrderRow[] {
      settle(userId);
      const rows = db.prepare(`${SELECT} ORDER BY g.created_at DESC, g.id DESC LIMIT ? OFFSET ?`).all(userId, w.limit, w.offset) as GoodsRow[];
      const byOrder = lines(rows.map((r) => r.id));
      return rows.map((g) => ({
        id: g.id,
        store_logo: fullUrlOrEmpty(g.store_logo, origin),
        store_name: g.store_name,
        status: g.status,
        order_number: g.order_no ?? '',
        goods_list: (byOrder.get(g.id) ?? []).map((l) => line(l, origin)),
        pay_money: yuan(g.amount_fen ?? g.total_fen),
        link_phone: g.link_phone,
        pay_way: g.pay_way ?? 0,
      }));
    },

    detail(userId: number, id: number, origin: string): GoodsOrderDetail {
      const g = own(userId, id);
      return {
        id: g.id,
        status: g.status,
        store_name: g.store_name,
        address_info: { name: g.address_name, phone: g.address_phone, address_combination: g.address_text },
        goods_list: (lines([g.id]).get(g.id) ?? []).map((l) => ({ ...line(l, origin), goods_total_price: yuan(l.price_fen * l.number) })),
        order_number: g.order_no ?? '',
        createtime: chinaTime(g.created_at),
        pay_time: payTime(g),
        express_number: g.express_number,
        total_price: yuan(g.total_fen),
        pay_money: yuan(g.amount_fen ?? g.total_fen),
      };
    },

    /** Fresh parameters of the pay way chosen at checkout, while the order may still be paid. */
    payAgain(userId: number, id: number): PayParams {
      const g = own(userId, id);
      if (g.status !== GOODS.unpaid) throw new ApiError(g.status === GOODS.cancelled ? '订单已取消，请重新下单' : '订单已支付，无需再次支付');
      const pay = g.order_no ? payments.get(g.order_no) : undefined;
      if (!pay || pay.status !== 'unpaid') throw new ApiError('订单已取消，请重新下单');
      return payments.paramsFor(pay);
    },

    confirmReceipt(userId: number, id: number) {
      const g = own(userId, id);
      if (g.status !== GOODS.delivered) throw new ApiError(g.status === GOODS.completed ? '订单已确认收货' : '订单尚未配送，不能确认收货');
      setStatus(g.id, GOODS.completed);
    },

    askRefund(userId: number, id: number, remark: string) {
      const g = own(userId, id);
      if (!REFUNDABLE.includes(g.status)) {
        if (g.status === GOODS.refunding) throw new ApiError('退款申请已提交，请耐心等待');
        if (g.status === GOODS.refunded) throw new ApiError('订单已退款');
        throw new ApiError(g.status === GOODS.unpaid ? '订单未支付，不能申请退款' : '当前订单状态不能申请退款');
      }
      setStatus(g.id, GOODS.refunding, { refund_remark: remark, refund_from: g.status });
    },
  };
}

export type GoodsOrders = ReturnType<typeof createGoodsOrders>;

/** Mall orders: their lines, states, refunds and paying again. */
export default fp(
  async (app) => {
    app.decorate('goodsOrders', createGoodsOrders(app));
  },
  { name: 'goods-orders', dependencies: ['database', 'payments'] },
);
