import { ApiError, type AuthedContext, type RouteModule } from '../api';
import type { Db } from '../db';
import { yuan } from '../money';
import { PAY_WAYS } from '../payments';
import { siteText } from './home';
import { checkPoints, paymentParams, spendPoints } from './publish';
import { availablePoints, pointOffer, POINT_FEN } from './publish';

/** The ways of topping up; an option offers some of them. */
export const WAYS: Record<number, string> = { 0: '普通充值', 1: '快速充值' };
const NORMAL = 0;

/** A paid top-up counts as arrived this long after its payment. */
export const ARRIVAL_MS = 60_000;

/** Top-up order states, as the orders tab reads them. */
export const RECHARGE = { unpaid: 1, cancelled: 2, running: 3, done: 4, failed: 5 } as const;

interface OptionRow {
  id: number;
  face_fen: number;
  slow_fen: number;
  quick_fen: number;
  ways: string;
}

const waysOf = (o: OptionRow) =>
  o.ways
    .split(',')
    .filter((s) => s !== '')
    .map(Number);

/** Face values are whole yuan as a rule; they read "50", not "50.00". */
const faceText = (fen: number) => (fen % 100 === 0 ? String(fen / 100) : yuan(fen));

/**
 * Brings stored top-up states up to date before they are read: paid ones that have arrived are done,
 * and those whose payment was given up are cancelled.
 */
export function settleRecharges(db: Db, userId: number, now: number) {
  db.prepare('UPDATE recharge_orders SET status = ? WHERE user_id = ? AND status = ? AND completes_at IS NOT NULL AND completes_at <= ?').run(
    RECHARGE.done,
    userId,
    RECHARGE.running,
    now,
  );
  db.prepare(
    `UPDATE recharge_orders SET status = ? WHERE user_id = ? AND status = ?
     AND order_no IN (SELECT order_no FROM pay_orders WHERE status = 'cancelled')`,
  ).run(RECHARGE.cancelled, userId, RECHARGE.unpaid);
}

/** The top-up form as both the quote and the order read it, checked field by field. */
function topUp(ctx: AuthedContext) {
  const phone = ctx.body.str('phone', { label: '手机号' });
  if (!/^1\d{10}$/.test(phone)) throw new ApiError('请输入正确的11位手机号码');
  const id = ctx.body.id('recharge_id', '充值面额');
  const option = ctx.db.prepare('SELECT * FROM recharge_options WHERE id = ?').get(id) as OptionRow | undefined;
  if (!option) throw new ApiError('该充值面额已下架，请重新选择');
  if (!ctx.body.has('way')) throw new ApiError('请选择充值方式');
  const way = ctx.body.int('way', { label: '充值方式', min: 0 });
  if (!waysOf(option).includes(way)) throw new ApiError('该面额不支持所选充值方式');
  const point = ctx.body.int('point', { label: '积分', min: 0, fallback: 0 });
  const price = way === NORMAL ? option.slow_fen : option.quick_fen;
  checkPoints(ctx.db, ctx.user.id, point, price);
  return { phone, option, way, point, price };
}

export const rechargeRoutes: RouteModule = (api, services) => {
  // Paid: the top-up is under way and arrives a minute later; the points it used are spent.
  services.payments.onPaid('recharge', (order, db, now) => {
    const changed = db
      .prepare('UPDATE recharge_orders SET status = ?, completes_at = ? WHERE order_no = ? AND status = ?')
      .run(RECHARGE.running, now + ARRIVAL_MS, order.order_no, RECHARGE.unpaid).changes;
    if (changed) spendPoints(db, order);
  });

  api.open('Recharge/recharge_phone_list', ({ db }) => {
    const rows = db.prepare('SELECT * FROM recharge_options ORDER BY sort, id').all() as OptionRow[];
    return rows.map((o) => ({
      id: o.id,
      recharge_account_money: faceText(o.face_fen),
      slow_money: yuan(o.slow_fen),
      quick_price: yuan(o.quick_fen),
      way_arr_list: waysOf(o).map((id) => ({ id, name: WAYS[id] ?? '' })),
    }));
  });

  api.open('Index/getRechargeRule', ({ db }) => siteText(db, 'recharge_rule'));

  api.user('Recharge/recharge_phone_ready', (ctx) => {
    const { point, price } = topUp(ctx);
    const offer = pointOffer(availablePoints(ctx.db, ctx.user.id), price);
    return {
      total_money: yuan(price),
      pay_money: yuan(price - point * POINT_FEN),
      point_info: { point_number: offer.max, point_price: yuan(offer.max * POINT_FEN) },
    };
  });

  api.user('Recharge/recharge_phone_push', (ctx) => {
    const { phone, option, way, point, price } = topUp(ctx);
    const payWay = ctx.body.oneOf('pay_way', '支付方式', [PAY_WAYS.wechat, PAY_WAYS.alipay]);
    const now = ctx.settings.now();
    return ctx.db.transaction(() => {
      const id = Number(
        ctx.db
          .prepare(
            `INSERT INTO recharge_orders (user_id, recharge_phone, recharge_way, face_fen, total_fen, status, created_at, recharge_id)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(ctx.user.id, phone, way, option.face_fen, price, RECHARGE.unpaid, now, option.id).lastInsertRowid,
      );
      const created = ctx.payments.create({
        user_id: ctx.user.id,
        kind: 'recharge',
        ref_id: id,
        subject: `话费充值 ${faceText(option.face_fen)}元 ${phone}`,
        amount_fen: price - point * POINT_FEN,
        point,
        pay_way: payWay,
      });
      ctx.db.prepare('UPDATE recharge_orders SET order_no = ? WHERE id = ?').run(created.order.order_no, id);
      return paymentParams(ctx, created);
    })();
  });
};
