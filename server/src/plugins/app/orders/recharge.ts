/*
 * Sells phone top-ups: it lists the amounts on offer, prices a form, places the order with its pay
 * order and shows the user's orders. Quote and place go through the same validation, so both
 * accept the same forms and start from the same price. Payment moves an order from unpaid to
 * running through a callback and sets its arrival time. No timer completes it; list and detail
 * settle the user's orders first, which turns due ones into done and those with a cancelled
 * payment into cancelled.
 */
import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import type { PaymentStart, RechargeOption, RechargeOrderDetail, RechargeOrderRow, RechargeQuote } from '@noval/contract/endpoints';
import { ApiError } from '../../../lib/errors';
import { chinaTime } from '../../../lib/china-time';
import { yuan } from '../../../lib/money';
import { POINT_FEN } from '../../../lib/points';
import { KIND, notHidden, payTime } from './kinds';

/**
 * Gives app.rechargeOrders its type; the plugin sets the value.
 */
declare module 'fastify' {
  interface FastifyInstance {
    rechargeOrders: RechargeOrders;
  }
}

/** The ways of topping up; an option offers some of them. */
export const WAYS: Record<number, string> = { 0: '普通充值', 1: '快速充值' };
/**
 * The way charged at the option's slow_fen price; any other way the option allows is charged at
 * quick_fen.
 */
const NORMAL = 0;

/** A paid top-up counts as arrived this long after its payment. */
export const ARRIVAL_MS = 60_000;

/** Top-up order states, as the orders tab reads them. */
export const RECHARGE = { unpaid: 1, cancelled: 2, running: 3, done: 4, failed: 5 } as const;
/**
 * Keyed by the values of RECHARGE, so a state added there needs its wording here, or the lists
 * show an empty text.
 */
const STATUS_TEXT: Record<number, string> = { 1: '待支付', 2: '已取消', 3: '充值中', 4: '充值成功', 5: '充值失败，已退款' };

/**
 * An amount on offer. face_fen is the top-up's value, while slow_fen and quick_fen are what the
 * user pays for it, all in fen.
 */
interface OptionRow {
  id: number;
  face_fen: number;
  slow_fen: number;
  quick_fen: number;
  /**
   * Way ids separated by commas, such as "0,1"; an empty text offers none.
   */
  ways: string;
}

/**
 * A recharge_orders row joined with its pay order; amount_fen and paid_at are null when no pay
 * order is linked.
 */
interface RechargeRow {
  id: number;
  order_no: string | null;
  recharge_phone: string;
  recharge_way: number;
  face_fen: number;
  /**
   * The price before the points discount, not the face value.
   */
  total_fen: number;
  status: number;
  created_at: number;
  amount_fen: number | null;
  paid_at: number | null;
}

/** A top-up form as the quote and the order read it. */
export interface TopUp {
  phone: string;
  recharge_id: number;
  /** Missing when none was chosen. */
  way?: number;
  /**
   * Number of points to use; 0 for none.
   */
  point: number;
}

/**
 * Empty parts must go before the conversion, because Number('') is 0 and would read as the normal
 * way. "0,1" gives [0, 1] and an empty text gives [].
 */
const waysOf = (o: OptionRow) =>
  o.ways
    .split(',')
    .filter((s) => s !== '')
    .map(Number);

/** Face values are whole yuan as a rule; they read "50", not "50.00". */
const faceText = (fen: number) => (fen % 100 === 0 ? String(fen / 100) : yuan(fen));

/**
 * Takes the user id as its first value; callers append a condition or paging after it. Hidden
 * orders are left out for list and detail alike.
 */
const SELECT = `SELECT r.*, p.amount_fen, p.paid_at FROM recharge_orders r LEFT JOIN pay_orders p ON p.order_no = r.order_no
                WHERE r.user_id = ? AND ${notHidden(KIND.recharge, 'r.id')}`;

/**
 * Registers the payment callback as well as building the methods, so it is meant to run once per
 * app.
 */
function createRechargeOrders(app: FastifyInstance) {
  const { db, settings, payments, points } = app;

  /** The option and price of a top-up form, checked in the order the form reads. */
  function priced(userId: number, t: TopUp) {
    // A 1 followed by ten digits, eleven in all, with no spaces or country code.
    if (!/^1\d{10}$/.test(t.phone)) throw new ApiError('请输入正确的11位手机号码');
    const option = db.prepare('SELECT * FROM recharge_options WHERE id = ?').get(t.recharge_id) as OptionRow | undefined;
    if (!option) throw new ApiError('该充值面额已下架，请重新选择');
    if (t.way === undefined) throw new ApiError('请选择充值方式');
    // The way is checked against this option's own list, since an amount may offer only some of
    // the ways.
    if (!waysOf(option).includes(t.way)) throw new ApiError('该面额不支持所选充值方式');
    const price = t.way === NORMAL ? option.slow_fen : option.quick_fen;
    // The points are checked against the price of the chosen way, so this has to follow the choice
    // of price.
    points.check(userId, t.point, price);
    return { option, way: t.way, price };
  }

  /**
   * Brings stored top-up states up to date before they are read: paid ones that have arrived are done,
   * and those whose payment was given up are cancelled.
   */
  function settle(userId: number) {
    // A running order whose arrival time is now or earlier becomes done: paid at time T, it
    // qualifies from T + 60000 ms. Running the update again changes nothing, as done orders no
    // longer match.
    db.prepare('UPDATE recharge_orders SET status = ? WHERE user_id = ? AND status = ? AND completes_at IS NOT NULL AND completes_at <= ?').run(
      RECHARGE.done,
      userId,
      RECHARGE.running,
      settings.now(),
    );
    // Limited to unpaid orders, so a running or done one is never turned back into cancelled.
    db.prepare(
      `UPDATE recharge_orders SET status = ? WHERE user_id = ? AND status = ?
       AND order_no IN (SELECT order_no FROM pay_orders WHERE status = 'cancelled')`,
    ).run(RECHARGE.cancelled, userId, RECHARGE.unpaid);
  }

  // Paid: the top-up is under way and arrives a minute later; the points it used are spent.
  payments.onPaid('recharge', (order, _db, now) => {
    // The number of changed rows tells whether this call made the move. A repeated call finds no
    // unpaid order, changes 0 rows and does not spend the points again.
    const changed = db
      .prepare('UPDATE recharge_orders SET status = ?, completes_at = ? WHERE order_no = ? AND status = ?')
      .run(RECHARGE.running, now + ARRIVAL_MS, order.order_no, RECHARGE.unpaid).changes;
    if (changed) points.spend(order);
  });

  return {
    settle,

    // Face values drop the decimals when whole, so 5000 fen reads "50", while both prices keep the
    // usual money format. A way id without a name is listed with an empty one.
    options(): RechargeOption[] {
      const rows = db.prepare('SELECT * FROM recharge_options ORDER BY sort, id').all() as OptionRow[];
      return rows.map((o) => ({
        id: o.id,
        recharge_account_money: faceText(o.face_fen),
        slow_money: yuan(o.slow_fen),
        quick_price: yuan(o.quick_fen),
        way_arr_list: waysOf(o).map((id) => ({ id, name: WAYS[id] ?? '' })),
      }));
    },

    // Writes nothing; a form that would be refused on placing because of its phone, option, way or
    // points is refused here with the same message.
    quote(userId: number, t: TopUp): RechargeQuote {
      const { price } = priced(userId, t);
      return points.quote(userId, price, t.point);
    },

    place(userId: number, t: TopUp, payWay: number): PaymentStart {
      // Validated before the transaction opens, so a refused form writes nothing.
      const { option, way, price } = priced(userId, t);
      // The order, its pay order and the link between them are stored together or not at all.
      return db.transaction(() => {
        const id = Number(
          db
            .prepare(
              `INSERT INTO recharge_orders (user_id, recharge_phone, recharge_way, face_fen, total_fen, status, created_at, recharge_id)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(userId, t.phone, way, option.face_fen, price, RECHARGE.unpaid, settings.now(), option.id).lastInsertRowid,
        );
        // Created after the top-up because ref_id needs its id. The points reduce the amount here
        // but are spent only when the payment callback runs.
        const { order } = payments.create({
          user_id: userId,
          kind: 'recharge',
          ref_id: id,
          subject: `话费充值 ${faceText(option.face_fen)}元 ${t.phone}`,
          amount_fen: price - t.point * POINT_FEN,
          point: t.point,
          pay_way: payWay,
        });
        // Must precede the start of the payment: the callback looks the top-up up by this number.
        db.prepare('UPDATE recharge_orders SET order_no = ? WHERE id = ?').run(order.order_no, id);
        return payments.begin(order);
      })();
    },

    list(userId: number, w: { limit: number; offset: number }): RechargeOrderRow[] {
      settle(userId);
      // The id breaks ties between orders created at the same moment, so paging keeps a fixed
      // order.
      const rows = db.prepare(`${SELECT} ORDER BY r.created_at DESC, r.id DESC LIMIT ? OFFSET ?`).all(userId, w.limit, w.offset) as RechargeRow[];
      return rows.map((r) => ({
        id: r.id,
        order_number: r.order_no ?? '',
        status: r.status,
        status_text: STATUS_TEXT[r.status] ?? '',
        recharge_phone: r.recharge_phone,
        recharge_way: r.recharge_way,
        pay_money: yuan(r.amount_fen ?? r.total_fen),
        createtime: chinaTime(r.created_at),
      }));
    },

    detail(userId: number, id: number): RechargeOrderDetail {
      settle(userId);
      // Another user's order, a hidden one and an unknown id are indistinguishable to the caller.
      const r = db.prepare(`${SELECT} AND r.id = ?`).get(userId, id) as RechargeRow | undefined;
      if (!r) throw new ApiError('订单不存在');
      return {
        id: r.id,
        order_number: r.order_no ?? '',
        status: r.status,
        status_text: STATUS_TEXT[r.status] ?? '',
        recharge_way: r.recharge_way,
        recharge_phone: r.recharge_phone,
        phone_recharge_total_money: yuan(r.face_fen),
        createtime: chinaTime(r.created_at),
        pay_time: payTime(r),
        total_price: yuan(r.total_fen),
        pay_money: yuan(r.amount_fen ?? r.total_fen),
      };
    },
  };
}

/**
 * Follows the factory's return value, so the declaration on the Fastify instance stays in step
 * with its methods.
 */
export type RechargeOrders = ReturnType<typeof createRechargeOrders>;

/** Phone top-ups: the amounts offered, their orders and how a paid one arrives. */
export default fp(
  async (app) => {
    // The factory takes payments and points from app straight away, hence the dependencies named
    // below.
    app.decorate('rechargeOrders', createRechargeOrders(app));
  },
  { name: 'recharge-orders', dependencies: ['database', 'payments', 'points'] },
);
