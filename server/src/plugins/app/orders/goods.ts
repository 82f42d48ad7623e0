/*
 * Turns rows of a user's cart into a paid and delivered order, and answers for that order until it
 * is completed or refunded. A checkout is validated by one shared helper for both the quote and
 * the placing; placing writes the order, its lines and a linked pay order in one transaction.
 * Paying comes back through a callback that matches on order number and unpaid state. Nothing runs
 * on a timer here: expiry and timed delivery are applied by settling the owner's orders, so code
 * that reads or judges an order's state must settle first, as the list, the detail and the user's
 * own actions do.
 */
import { randomInt } from 'node:crypto';
import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import type { AddressRow, GoodsOrderDetail, GoodsOrderRow, GoodsQuote, GoodsQuoteAddress, PaymentStart, PayParams } from '@noval/contract/endpoints';
import { ApiError } from '../../../lib/errors';
import { chinaTime } from '../../../lib/china-time';
import { fullUrlOrEmpty } from '../../../lib/files';
import { yuan } from '../../../lib/money';
import { POINT_FEN } from '../../../lib/points';
import { coverOf, type CartLine } from '../mall';
import { KIND, notHidden, payTime } from './kinds';

/**
 * Gives app.goodsOrders its type wherever the Fastify instance is used; the value itself is set by
 * the decorate call in the plugin.
 */
declare module 'fastify' {
  interface FastifyInstance {
    goodsOrders: GoodsOrders;
  }
}

/** Goods order states. */
export const GOODS = { unpaid: 1, paid: 2, cancelled: 3, delivered: 4, completed: 5, refunding: 6, refunded: 7, refused: 8 } as const;

/**
 * Typed as plain numbers so that includes accepts a status read from the database. A refused order
 * is in the set, so its owner may ask again.
 */
const REFUNDABLE: number[] = [GOODS.paid, GOODS.delivered, GOODS.completed, GOODS.refused];

/** A paid order counts as delivered this long after its payment, unless the sandbox delivers it sooner. */
export const DELIVERY_MS = 10 * 60_000;

/**
 * Shared by the quote, when a chosen address is not the user's, and by placing, when no address
 * was chosen or found.
 */
export const NO_ADDRESS = '请选择收货地址';

/** The goods checkout's form; `address_id` missing or 0 when none was chosen. */
export interface GoodsForm {
  /**
   * Comma-separated cart row ids, such as "12,15"; spaces around an id are tolerated.
   */
  cart_ids: string;
  /**
   * How many points to use, as a count and not as money; placing multiplies it by POINT_FEN to get
   * the discount.
   */
  point: number;
  address_id?: number;
}

/**
 * Sent when the user has neither chosen an address nor set a default, so the quote still carries
 * an address object with its usual fields.
 */
const EMPTY_ADDRESS: GoodsQuoteAddress = { id: '', name: '', phone: '', address_combination: '' };

/** The cart row ids a checkout names, in the order given; each one once. */
function cartIds(text: string): number[] {
  // An empty text splits into one empty part and fails the pattern, so a successful result has at
  // least one id. Fifteen digits at most keeps each id below the largest integer a number holds
  // exactly.
  const parts = text.split(',').map((p) => p.trim());
  if (parts.some((p) => !/^\d{1,15}$/.test(p))) throw new ApiError('所选商品不正确');
  // Duplicates are looked for after conversion, so "7,07" is refused as the same row named twice.
  const ids = parts.map(Number);
  if (new Set(ids).size !== ids.length) throw new ApiError('所选商品重复，请重新选择');
  return ids;
}

/** A tracking number of the sandbox's own courier. */
const trackingNumber = () => `NV${String(randomInt(10 ** 6)).padStart(6, '0')}${String(randomInt(10 ** 6)).padStart(6, '0')}`;

/**
 * A goods_orders row joined with its pay order. The last three fields come from the pay order and
 * are null when none is linked.
 */
interface GoodsRow {
  id: number;
  /**
   * Null between the insert of the order and the creation of its pay order, which supplies the
   * number.
   */
  order_no: string | null;
  store_name: string;
  store_logo: string;
  link_phone: string;
  address_name: string;
  address_phone: string;
  address_text: string;
  express_number: string;
  /**
   * The sum of the lines in fen, before the points discount; amount_fen is what is left to pay
   * after it.
   */
  total_fen: number;
  status: number;
  created_at: number;
  amount_fen: number | null;
  paid_at: number | null;
  pay_way: number | null;
}

/**
 * One line of an order, holding the name, cover, attributes and price copied from the cart row at
 * checkout, so the order can be shown without looking up the goods.
 */
interface ItemLine {
  order_id: number;
  goods_id: number | null;
  goods_name: string;
  goods_cover_image: string;
  goods_attr: string;
  number: number;
  /**
   * Price of one piece in fen; the line's total is this times number.
   */
  price_fen: number;
}

/**
 * The user id is the first placeholder, so callers append further conditions or paging and pass
 * their values after it. The left join keeps orders that have no pay order yet.
 */
const SELECT = `SELECT g.*, p.amount_fen, p.paid_at, p.pay_way FROM goods_orders g LEFT JOIN pay_orders p ON p.order_no = g.order_no
                WHERE g.user_id = ? AND ${notHidden(KIND.goods, 'g.id')}`;

/**
 * Shared by list and detail. goods_price is the price of one piece; only the detail adds the line
 * total.
 */
const line = (l: ItemLine, origin: string) => ({
  goods_cover_image: fullUrlOrEmpty(l.goods_cover_image, origin),
  goods_name: l.goods_name,
  goods_attr: l.goods_attr,
  goods_price: yuan(l.price_fen),
  number: l.number,
});

/**
 * Besides building the methods, calling this registers a payment callback and a cart hook, so it
 * is meant to run once per app.
 */
function createGoodsOrders(app: FastifyInstance) {
  const { db, settings, payments, points, mall, addressBook } = app;

  /**
   * Brings the caller's goods orders up to date before they are read: those left unpaid too long, or
   * whose payment was given up, are cancelled and give their pieces back to the cart; paid ones whose
   * delivery time has come are delivered.
   */
  function settle(userId: number) {
    // Comes before the query for given-up payments, so that pay orders it cancels are picked up in
    // the same pass.
    payments.expireStale();
    // Status changes and returned cart pieces are committed together. Otherwise a failure between
    // them could lose the pieces, or return them a second time on the next pass.
    db.transaction(() => {
      const now = settings.now();
      const givenUp = db
        .prepare(
          `SELECT id FROM goods_orders WHERE user_id = ? AND status = ? AND order_no IN (SELECT order_no FROM pay_orders WHERE status = 'cancelled')`,
        )
        .pluck()
        .all(userId, GOODS.unpaid) as number[];
      // Only orders still unpaid are selected, so once one is marked cancelled a later settle does
      // not give its pieces back again.
      for (const id of givenUp) {
        db.prepare('UPDATE goods_orders SET status = ?, updated_at = ? WHERE id = ?').run(GOODS.cancelled, now, id);
        mall.giveBack(userId, lines([id]).get(id) ?? []);
      }
      // The due time is inclusive: an order paid at time T has delivers_at T + 600000 ms and is
      // delivered by the first settle at or after that moment.
      const due = db
        .prepare('SELECT id FROM goods_orders WHERE user_id = ? AND status = ? AND delivers_at IS NOT NULL AND delivers_at <= ?')
        .pluck()
        .all(userId, GOODS.paid, now) as number[];
      for (const id of due) deliver(id);
    })();
  }

  // Used by both the timed and the immediate delivery. The condition on the paid state leaves an
  // order that has moved on untouched, along with its tracking number.
  function deliver(id: number) {
    db.prepare('UPDATE goods_orders SET status = ?, express_number = ?, updated_at = ? WHERE id = ? AND status = ?').run(
      GOODS.delivered,
      trackingNumber(),
      settings.now(),
      id,
      GOODS.paid,
    );
  }

  /** The caller's cart rows a checkout names, all of one store, with the store and their total. */
  function checked(userId: number, form: GoodsForm) {
    const ids = cartIds(form.cart_ids);
    // Keyed by id so that the rows can be put back in the order the form named them, whatever
    // order the mall returns; ids without a row drop out and show up as a shorter list.
    const found = new Map(mall.lines(userId, ids).map((l) => [l.id, l]));
    const rows = ids.map((id) => found.get(id)).filter((l): l is CartLine => l !== undefined);
    if (rows.length < ids.length) {
      // The rows a submit takes leave the cart; the same rows again are a repeated submit.
      const repeated = rows.length === 0 && db.prepare('SELECT 1 FROM goods_orders WHERE user_id = ? AND cart_ids = ?').get(userId, ids.join(','));
      throw new ApiError(repeated ? '订单已提交，请勿重复提交' : '购物车中的商品已变化，请返回重新选择');
    }
    // An order stores a single store's name, logo and phone, so lines of two stores cannot share
    // one. At least one row exists by now, which makes rows[0] below valid.
    if (new Set(rows.map((r) => r.store_id)).size > 1) throw new ApiError('请选择同一店铺的商品结算');
    const store = mall.store(rows[0].store_id);
    // In fen, so the sum stays in integers: two pieces at 1250 and one at 300 give 2800.
    const total = rows.reduce((sum, r) => sum + r.price_fen * r.number, 0);
    return { ids, rows, store, total };
  }

  // A missing id and 0 both mean that no address was chosen and skip the lookup. The lookup takes
  // the user id as well as the address id.
  const ownAddress = (userId: number, id: number | undefined): AddressRow | undefined => (id ? addressBook.find(userId, id) : undefined);

  // Loads the lines of many orders with one query, grouped by order id. Orders without lines have
  // no entry, so callers fall back to an empty list.
  function lines(ids: number[]): Map<number, ItemLine[]> {
    const out = new Map<number, ItemLine[]>();
    if (ids.length === 0) return out;
    // Only the number of placeholders is built into the SQL; the ids are bound. Sorting by id
    // within an order keeps the lines in the sequence they were inserted.
    const rows = db
      .prepare(`SELECT * FROM goods_order_items WHERE order_id IN (${ids.map(() => '?').join(',')}) ORDER BY order_id, id`)
      .all(...ids) as ItemLine[];
    for (const l of rows) out.set(l.order_id, [...(out.get(l.order_id) ?? []), l]);
    return out;
  }

  /** The caller's own order, in its state as of now. */
  function own(userId: number, id: number): GoodsRow {
    // Settling first means the status returned already reflects an expired payment or a delivery
    // that has come due.
    settle(userId);
    // An order of another user, a hidden one and one that does not exist all give the same error.
    const g = db.prepare(`${SELECT} AND g.id = ?`).get(userId, id) as GoodsRow | undefined;
    if (!g) throw new ApiError('订单不存在');
    return g;
  }

  // Writes the state without checking the current one, so each caller must test the transition
  // first. Remark and origin left out become null and keep their stored values; an empty remark is
  // not null and does replace the old one.
  function setStatus(id: number, status: number, extra: { refund_remark?: string; refund_from?: number } = {}) {
    db.prepare(
      `UPDATE goods_orders SET status = @status, updated_at = @now,
         refund_remark = COALESCE(@refund_remark, refund_remark), refund_from = COALESCE(@refund_from, refund_from)
       WHERE id = @id`,
    ).run({ id, status, now: settings.now(), refund_remark: extra.refund_remark ?? null, refund_from: extra.refund_from ?? null });
  }

  // A paid goods order waits for delivery; its pieces count as sold and the points it used are spent.
  payments.onPaid('goods', (order, _db, now) => {
    // The unpaid condition makes this take effect once. A repeated call, or one for an order
    // already cancelled, matches no row, gets undefined and returns before pieces are sold or
    // points spent.
    const paid = db
      .prepare('UPDATE goods_orders SET status = ?, delivers_at = ?, updated_at = ? WHERE order_no = ? AND status = ? RETURNING id')
      .pluck()
      .get(GOODS.paid, now + DELIVERY_MS, now, order.order_no, GOODS.unpaid) as number | undefined;
    if (paid === undefined) return;
    mall.sell(lines([paid]).get(paid) ?? []);
    points.spend(order);
  });

  // Settling can put pieces back into the cart, so the mall is handed it to run ahead of its cart
  // reads.
  mall.beforeCartRead(settle);

  return {
    settle,

    /** The checkout's quote: the lines, the address (the one given, else the default, else none) and the amounts. */
    quote(userId: number, form: GoodsForm, origin: string): GoodsQuote {
      const { rows, total } = checked(userId, form);
      let address: AddressRow | undefined;
      // A chosen address that is not found is an error and not a reason to fall back, as the user
      // would otherwise be quoted for a different address.
      if (form.address_id) {
        address = ownAddress(userId, form.address_id);
        if (!address) throw new ApiError(NO_ADDRESS);
      } else {
        address = addressBook.list(userId).find((a) => a.is_def === 1);
      }
      const q = points.quote(userId, total, form.point);
      return {
        address_info: address ? { id: address.id, name: address.name, phone: address.phone, address_combination: address.address_combination } : EMPTY_ADDRESS,
        info: rows.map((r) => ({
          goods_image: fullUrlOrEmpty(coverOf(r.images), origin),
          goods_name: r.name,
          attrjson: r.attr,
          goods_number: r.number,
          price: yuan(r.price_fen),
        })),
        order_data: { total_money: q.total_money, money: q.pay_money, point_info: q.point_info },
      };
    },

    /** Places the order: the store, address and lines as they are now, the rows taken out of the cart. */
    place(userId: number, form: GoodsForm, payWay: number): PaymentStart {
      // A failure at any step undoes the order, its lines, the emptied cart rows and the pay order
      // together.
      return db.transaction(() => {
        const { ids, rows, store, total } = checked(userId, form);
        const address = ownAddress(userId, form.address_id);
        // Unlike the quote, placing does not fall back to the default address: the form must name
        // one.
        if (!address) throw new ApiError(NO_ADDRESS);
        points.check(userId, form.point, total);
        const now = settings.now();
        // The driver may type the row id as a bigint; the rest of the code uses plain numbers. The
        // ids are stored joined by commas, the same text that a repeated submit is compared with.
        const id = Number(
          db
            .prepare(
              `INSERT INTO goods_orders (user_id, store_id, store_name, store_logo, link_phone, address_name, address_phone, address_text,
                 total_fen, status, cart_ids, created_at, updated_at)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(userId, store.id, store.name, store.logo, store.phone, address.name, address.phone, address.address_combination, total, GOODS.unpaid, ids.join(','), now, now)
            .lastInsertRowid,
        );
        const line = db.prepare(
          'INSERT INTO goods_order_items (order_id, goods_id, goods_name, goods_cover_image, goods_attr, number, price_fen) VALUES (?, ?, ?, ?, ?, ?, ?)',
        );
        for (const r of rows) line.run(id, r.goods_id, r.name, coverOf(r.images), r.attr, r.number, r.price_fen);
        // After this the same form finds none of its rows, which is how a second submit is
        // recognised.
        mall.takeOut(userId, ids);
        // The pay order refers to the order by ref_id, so the order has to be inserted first and
        // receives its number afterwards.
        const { order } = payments.create({
          user_id: userId,
          kind: 'goods',
          ref_id: id,
          subject: `${store.name} 商品订单`,
          amount_fen: total - form.point * POINT_FEN,
          point: form.point,
          pay_way: payWay,
        });
        // The payment callback finds the order by this number, so it has to be stored before the
        // payment begins.
        db.prepare('UPDATE goods_orders SET order_no = ? WHERE id = ?').run(order.order_no, id);
        return payments.begin(order);
      })();
    },

    /** The sandbox's courier: a paid order is delivered now. */
    deliverNow(id: number) {
      // There is no user in this call, and settling works per user, so the owner is looked up
      // first.
      const owner = db.prepare('SELECT user_id FROM goods_orders WHERE id = ?').pluck().get(id) as number | undefined;
      if (owner === undefined) throw new ApiError('订单不存在');
      settle(owner);
      // Read after settling, which may just have delivered or cancelled the order.
      const status = db.prepare('SELECT status FROM goods_orders WHERE id = ?').pluck().get(id) as number;
      if (status !== GOODS.paid) throw new ApiError(status === GOODS.delivered ? '订单已配送' : '只有已支付的订单可以配送');
      deliver(id);
    },

    /** The seller's answer to a refund asked: refunded, or refused. */
    decideRefund(id: number, approve: boolean) {
      // No settling is needed: it only moves unpaid and paid orders, never one in refunding.
      const status = db.prepare('SELECT status FROM goods_orders WHERE id = ?').pluck().get(id) as number | undefined;
      if (status === undefined) throw new ApiError('订单不存在');
      if (status !== GOODS.refunding) throw new ApiError('该订单没有待处理的退款申请');
      db.transaction(() => {
        setStatus(id, approve ? GOODS.refunded : GOODS.refused);
        if (!approve) return;
        // A refund gives back the points the order spent, as well as the money.
        const paid = db
          .prepare("SELECT p.user_id, p.point, p.subject FROM pay_orders p JOIN goods_orders g ON g.order_no = p.order_no WHERE g.id = ? AND p.status = 'paid'")
          .get(id) as { user_id: number; point: number; subject: string } | undefined;
        // An order paid without points skips this, which avoids an entry of zero points.
        if (paid && paid.point > 0) points.change(paid.user_id, paid.point, `${paid.subject} 退款退回积分`);
      })();
    },

    list(userId: number, w: { limit: number; offset: number }, origin: string): GoodsOrderRow[] {
      settle(userId);
      const rows = db.prepare(`${SELECT} ORDER BY g.created_at DESC, g.id DESC LIMIT ? OFFSET ?`).all(userId, w.limit, w.offset) as GoodsRow[];
      // One query fetches the lines for the whole page instead of one for each order.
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
      // An order whose payment has lapsed already reads as cancelled here, which selects the first
      // message.
      const g = own(userId, id);
      if (g.status !== GOODS.unpaid) throw new ApiError(g.status === GOODS.cancelled ? '订单已取消，请重新下单' : '订单已支付，无需再次支付');
      const pay = g.order_no ? payments.get(g.order_no) : undefined;
      // The pay order has the last word: even with the order unpaid, no parameters are given
      // unless its payment is still open. An order without a number ends here too.
      if (!pay || pay.status !== 'unpaid') throw new ApiError('订单已取消，请重新下单');
      return payments.paramsFor(pay);
    },

    confirmReceipt(userId: number, id: number) {
      const g = own(userId, id);
      // Only a delivered order can be completed; the message separates a repeated confirmation
      // from one that comes too early.
      if (g.status !== GOODS.delivered) throw new ApiError(g.status === GOODS.completed ? '订单已确认收货' : '订单尚未配送，不能确认收货');
      setStatus(g.id, GOODS.completed);
    },

    askRefund(userId: number, id: number, remark: string) {
      const g = own(userId, id);
      // The branches only choose the message. Unpaid and refunding or refunded orders get their
      // own, and what remains is a cancelled order.
      if (!REFUNDABLE.includes(g.status)) {
        if (g.status === GOODS.refunding) throw new ApiError('退款申请已提交，请耐心等待');
        if (g.status === GOODS.refunded) throw new ApiError('订单已退款');
        throw new ApiError(g.status === GOODS.unpaid ? '订单未支付，不能申请退款' : '当前订单状态不能申请退款');
      }
      // Keeps the state the request came from: asked on a delivered order, refund_from becomes 4
      // and status 6. Leaving the paid state also stops the timed delivery, which selects paid
      // orders only.
      setStatus(g.id, GOODS.refunding, { refund_remark: remark, refund_from: g.status });
    },
  };
}

/**
 * Derived from the factory, so a method added there appears on app.goodsOrders without a second
 * declaration.
 */
export type GoodsOrders = ReturnType<typeof createGoodsOrders>;

/** Mall orders: their lines, states, refunds and paying again. */
export default fp(
  async (app) => {
    // The factory reads the services off app at once, so the plugins listed as dependencies must
    // be registered before this runs.
    app.decorate('goodsOrders', createGoodsOrders(app));
  },
  { name: 'goods-orders', dependencies: ['database', 'payments', 'points', 'mall', 'addresses'] },
);
