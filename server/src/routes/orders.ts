/*
 * Registers the orders tab's endpoints: a list and a detail for six kinds of order, the payment,
 * receipt and refund steps of goods orders, and the delete request. Lists and details select rows
 * by the caller's user id, leave out those recorded in order_hidden, and turn fen and timestamps
 * into display text. Top-ups and goods orders are settled before they are read, so the status
 * shown or tested is current. Home ads, community ads and trend pinning share one query builder
 * driven by a table. Deleting only adds a row to order_hidden, which the selects then filter on.
 */
import { ApiError, type AuthedContext, type RouteModule } from '../api';
import type { Db } from '../db';
import { yuan } from '../money';
import type { PayOrder } from '../payments';
import { chinaDay, chinaTime, DEFAULT_PAGE_SIZE, fullUrl, imageList } from './home';
import { POINT_FEN } from './publish';
import { settleRecharges } from './recharge';

/** The orders tab's kinds, by their index; the delete request sends the index plus one. */
export const KIND = { recharge: 0, goods: 1, homeAd: 2, communityAd: 3, trendTop: 4, communityRole: 5 } as const;

/** Goods order states. */
export const GOODS = { unpaid: 1, paid: 2, cancelled: 3, delivered: 4, completed: 5, refunding: 6, refunded: 7, refused: 8 } as const;

/**
 * States from which a refund may be asked. Refused is among them, so a user who was turned down
 * can ask again.
 */
const REFUNDABLE: number[] = [GOODS.paid, GOODS.delivered, GOODS.completed, GOODS.refused];
const RECHARGE_STATUS_TEXT: Record<number, string> = { 1: '待支付', 2: '已取消', 3: '充值中', 4: '充值成功', 5: '充值失败，已退款' };

/**
 * Null, undefined and 0 are all falsy, so each of them reads as not paid.
 */
const payTime = (p: { paid_at?: number | null }) => (p.paid_at ? chinaTime(p.paid_at) : '未付款');

/**
 * Turns a page counted from 1 into SQL bounds: page 3 with size 20 gives limit 20 and offset 40. A
 * missing page or size takes its fallback, and size is capped at 50 rows.
 */
function paging(ctx: AuthedContext) {
  const page = ctx.body.int('page', { label: '页码', min: 1, fallback: 1 });
  const size = ctx.body.int('size', { label: '每页条数', min: 1, max: 50, fallback: DEFAULT_PAGE_SIZE });
  return { limit: size, offset: (page - 1) * size };
}

/**
 * The kind is part of the match because ids come from different tables and the same number can
 * occur in two of them. Both arguments are spliced into the SQL text, so pass constants here and
 * never request input.
 */
const NOT_HIDDEN = (kind: number, idColumn: string) =>
  `NOT EXISTS (SELECT 1 FROM order_hidden h WHERE h.kind = ${kind} AND h.order_id = ${idColumn})`;

/** Goods orders left unpaid too long, or whose payment was given up, read as cancelled. */
function settleGoods(ctx: AuthedContext) {
  // Comes before the update, which looks for cancelled pay orders, so that whatever this call
  // cancels carries over to the goods order in the same request.
  ctx.payments.expireStale();
  // The test for the unpaid state keeps paid, delivered and refunded orders as they are, even if
  // their number is in the cancelled set. An order without a number never matches the IN.
  ctx.db.prepare(
    `UPDATE goods_orders SET status = ?, updated_at = ?
     WHERE user_id = ? AND status = ? AND order_no IN (SELECT order_no FROM pay_orders WHERE status = 'cancelled')`,
  ).run(GOODS.cancelled, ctx.settings.now(), ctx.user.id, GOODS.unpaid);
}

// ---- the three kinds that are pay orders over an item (home ads, community ads, trend pinning)

interface ItemKind {
  /**
   * Orders-tab index, compared with order_hidden.kind; it is a different value from the pay-order
   * kinds below.
   */
  kind: number;
  /** Pay-order kinds listed under this tab (a renewal lists with what it renews). */
  payKinds: readonly string[];
  /** SELECT of the item's title, brief, images and end day, aliased as i. */
  join: string;
  /**
   * SQL expression for the end day, since the column differs: ads use end_day and trends
   * top_end_day.
   */
  endDay: string;
  /** The item counts as gone (deleted by its author). */
  gone: string;
}

/**
 * Depending on the kind, ref_id points into a different table, so each join is only right together
 * with the matching payKinds filter. Trend pinning has the constant 0 for gone, so its end text
 * never carries the deleted mark.
 */
const ITEM_KINDS: Record<number, ItemKind> = {
  [KIND.homeAd]: { kind: KIND.homeAd, payKinds: ['home_ad', 'home_ad_renew'], join: 'JOIN ads i ON i.id = p.ref_id', endDay: 'i.end_day', gone: "i.status = 'deleted'" },
  [KIND.communityAd]: {
    kind: KIND.communityAd,
    payKinds: ['community_ad'],
    join: 'JOIN community_ads i ON i.id = p.ref_id',
    endDay: 'i.end_day',
    gone: "i.status = 'deleted'",
  },
  [KIND.trendTop]: {
    kind: KIND.trendTop,
    payKinds: ['trend_top'],
    join: 'JOIN community_trends i ON i.id = p.ref_id',
    endDay: 'i.top_end_day',
    gone: '0',
  },
};

/**
 * One row of itemQuery: the pay order's columns plus those of the item it paid for.
 */
interface ItemRow extends PayOrder {
  /**
   * The id from order_numbers, which the phone sends back as order_id; it is not the item's own
   * id.
   */
  id: number;
  title: string;
  brief: string;
  images: string;
  /**
   * Null until the item has an end day; endText then answers an empty string.
   */
  end_day: string | null;
  /**
   * Result of an SQL condition, so 0 or 1 rather than a boolean.
   */
  gone: number;
}

// The kinds are constants of this file, never request input.
const kindIn = (k: ItemKind) => `p.kind IN (${k.payKinds.map((x) => `'${x}'`).join(', ')})`;

/**
 * The user id is the first bound parameter, and those of the where argument follow it. That
 * argument is appended to a finished WHERE clause, so it must be empty or start with AND. The
 * inner joins drop a pay order that has no order number row or whose item row is missing.
 */
function itemQuery(k: ItemKind, where: string) {
  return `SELECT n.id, p.*, i.title, i.brief, i.images, ${k.endDay} AS end_day, (${k.gone}) AS gone
          FROM pay_orders p JOIN order_numbers n ON n.order_no = p.order_no ${k.join}
          WHERE ${kindIn(k)} AND p.user_id = ? AND ${NOT_HIDDEN(k.kind, 'n.id')} ${where}`;
}

/** The end of validity as the list words it: the last day, or why there is none. */
function endText(row: ItemRow, now: number): string {
  // Payment state is tested before the item's dates: an unpaid renewal must read as waiting for
  // payment although the ad it renews already has an end day.
  if (row.status === 'unpaid') return '待支付';
  if (row.status === 'cancelled') return '已取消';
  if (!row.end_day) return '';
  if (row.gone) return `${row.end_day}（已删除）`;
  // The end day is the first day the item no longer runs.
  return row.end_day <= chinaDay(now) ? `${row.end_day}（已过期）` : row.end_day;
}

// The order amount before the points discount.
const totalFen = (p: PayOrder) => p.amount_fen + p.point * POINT_FEN;

export const ordersRoutes: RouteModule = (api, services) => {
  // A paid goods order waits for delivery.
  services.payments.onPaid('goods', (order, db, now) => {
    // The condition on the unpaid state makes a repeated call harmless and keeps a cancelled or
    // already delivered order from jumping back to paid.
    db.prepare('UPDATE goods_orders SET status = ?, updated_at = ? WHERE order_no = ? AND status = ?').run(GOODS.paid, now, order.order_no, GOODS.unpaid);
  });

  // ---- phone top-up

  const rechargeSelect = `SELECT r.*, p.amount_fen, p.paid_at FROM recharge_orders r LEFT JOIN pay_orders p ON p.order_no = r.order_no
                          WHERE r.user_id = ? AND ${NOT_HIDDEN(KIND.recharge, 'r.id')}`;
  // The last two fields come from a LEFT JOIN and are null when the top-up has no pay order. The
  // amount paid then falls back to total_fen.
  type RechargeRow = {
    id: number;
    order_no: string | null;
    recharge_phone: string;
    recharge_way: number;
    face_fen: number;
    total_fen: number;
    status: number;
    created_at: number;
    amount_fen: number | null;
    paid_at: number | null;
  };

  api.user('Orders/getRechargeOrderList', (ctx) => {
    // Must precede the select, so that status changes made by settling show up in this answer.
    settleRecharges(ctx.db, ctx.user.id, ctx.settings.now());
    const { limit, offset } = paging(ctx);
    // The id breaks ties between equal creation times. Without it such rows could change places
    // between requests and be repeated or skipped from one page to the next.
    const rows = ctx.db
      .prepare(`${rechargeSelect} ORDER BY r.created_at DESC, r.id DESC LIMIT ? OFFSET ?`)
      .all(ctx.user.id, limit, offset) as RechargeRow[];
    return {
      data_list: rows.map((r) => ({
        id: r.id,
        order_number: r.order_no ?? '',
        status: r.status,
        status_text: RECHARGE_STATUS_TEXT[r.status] ?? '',
        recharge_phone: r.recharge_phone,
        recharge_way: r.recharge_way,
        pay_money: yuan(r.amount_fen ?? r.total_fen),
        createtime: chinaTime(r.created_at),
      })),
    };
  });

  api.user('Orders/getRechargeOrderDetail', (ctx) => {
    settleRecharges(ctx.db, ctx.user.id, ctx.settings.now());
    const id = ctx.body.id('order_id', '订单');
    // An order that is missing, hidden or owned by someone else gives no row in each case, so the
    // caller gets the same error for all three.
    const r = ctx.db.prepare(`${rechargeSelect} AND r.id = ?`).get(ctx.user.id, id) as RechargeRow | undefined;
    if (!r) throw new ApiError('订单不存在');
    return {
      id: r.id,
      order_number: r.order_no ?? '',
      status: r.status,
      status_text: RECHARGE_STATUS_TEXT[r.status] ?? '',
      recharge_way: r.recharge_way,
      recharge_phone: r.recharge_phone,
      phone_recharge_total_money: yuan(r.face_fen),
      createtime: chinaTime(r.created_at),
      pay_time: payTime(r),
      total_price: yuan(r.total_fen),
      pay_money: yuan(r.amount_fen ?? r.total_fen),
    };
  });

  // ---- goods

  const goodsSelect = `SELECT g.*, p.amount_fen, p.paid_at, p.pay_way FROM goods_orders g LEFT JOIN pay_orders p ON p.order_no = g.order_no
                       WHERE g.user_id = ? AND ${NOT_HIDDEN(KIND.goods, 'g.id')}`;
  // The goods order's own columns, followed by three from its pay order that are null when there
  // is none.
  type GoodsRow = {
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
  };
  type ItemLine = { order_id: number; goods_name: string; goods_cover_image: string; goods_attr: string; number: number; price_fen: number };

  // Loads the lines of a whole page of orders with one query and groups them by order id. An order
  // without lines has no entry in the map, so callers supply an empty list themselves.
  function goodsLines(db: Db, ids: number[]): Map<number, ItemLine[]> {
    const out = new Map<number, ItemLine[]>();
    // An empty page needs no query.
    if (ids.length === 0) return out;
    const lines = db
      .prepare(`SELECT * FROM goods_order_items WHERE order_id IN (${ids.map(() => '?').join(',')}) ORDER BY order_id, id`)
      .all(...ids) as ItemLine[];
    // Appends in query order, so lines stay sorted by id within their order. With lines A and B of
    // order 7, the entry for 7 is first [A], then [A, B].
    for (const l of lines) out.set(l.order_id, [...(out.get(l.order_id) ?? []), l]);
    return out;
  }

  api.user('Orders/getGoodsOrderList', (ctx) => {
    const { limit, offset } = paging(ctx);
    // Settling first lets lapsed orders appear as cancelled in this very page.
    settleGoods(ctx);
    const rows = ctx.db
      .prepare(`${goodsSelect} ORDER BY g.created_at DESC, g.id DESC LIMIT ? OFFSET ?`)
      .all(ctx.user.id, limit, offset) as GoodsRow[];
    const lines = goodsLines(
      ctx.db,
      rows.map((r) => r.id),
    );
    return {
      data_list: rows.map((g) => ({
        id: g.id,
        store_logo: g.store_logo ? fullUrl(g.store_logo, ctx.origin) : '',
        store_name: g.store_name,
        status: g.status,
        order_number: g.order_no ?? '',
        goods_list: (lines.get(g.id) ?? []).map((l) => ({
          goods_cover_image: l.goods_cover_image ? fullUrl(l.goods_cover_image, ctx.origin) : '',
          goods_name: l.goods_name,
          goods_attr: l.goods_attr,
          goods_price: yuan(l.price_fen),
          number: l.number,
        })),
        pay_money: yuan(g.amount_fen ?? g.total_fen),
        link_phone: g.link_phone,
        pay_way: g.pay_way ?? 0,
      })),
    };
  });

  // Common entry of the goods detail and actions: checks the id, settles, then loads the caller's
  // row or throws. Because settling comes before the select, the status tests in the callers see a
  // lapsed order as cancelled rather than unpaid.
  function ownGoods(ctx: AuthedContext): GoodsRow {
    const id = ctx.body.id('order_id', '订单');
    settleGoods(ctx);
    const g = ctx.db.prepare(`${goodsSelect} AND g.id = ?`).get(ctx.user.id, id) as GoodsRow | undefined;
    if (!g) throw new ApiError('订单不存在');
    return g;
  }

  api.user('Orders/getGoodsOrderDetail', (ctx) => {
    const g = ownGoods(ctx);
    const lines = goodsLines(ctx.db, [g.id]).get(g.id) ?? [];
    // The line total is worked out in fen before formatting: 3 pieces at 250 fen make 750 fen. The
    // order's total_price is the stored total, while pay_money prefers the pay order's amount.
    return {
      id: g.id,
      status: g.status,
      store_name: g.store_name,
      address_info: { name: g.address_name, phone: g.address_phone, address_combination: g.address_text },
      goods_list: lines.map((l) => ({
        goods_cover_image: l.goods_cover_image ? fullUrl(l.goods_cover_image, ctx.origin) : '',
        goods_name: l.goods_name,
        goods_attr: l.goods_attr,
        number: l.number,
        goods_price: yuan(l.price_fen),
        goods_total_price: yuan(l.price_fen * l.number),
      })),
      order_number: g.order_no ?? '',
      createtime: chinaTime(g.created_at),
      pay_time: payTime(g),
      express_number: g.express_number,
      total_price: yuan(g.total_fen),
      pay_money: yuan(g.amount_fen ?? g.total_fen),
    };
  });

  // Writes a new state without checking the old one or the owner, so callers must take the id from
  // ownGoods and test the status first. A refund field left out is bound as null, and COALESCE
  // then keeps the stored value.
  function setGoodsStatus(ctx: AuthedContext, id: number, status: number, extra: { refund_remark?: string; refund_from?: number } = {}) {
    ctx.db
      .prepare(
        `UPDATE goods_orders SET status = @status, updated_at = @now,
           refund_remark = COALESCE(@refund_remark, refund_remark), refund_from = COALESCE(@refund_from, refund_from)
         WHERE id = @id`,
      )
      .run({ id, status, now: ctx.settings.now(), refund_remark: extra.refund_remark ?? null, refund_from: extra.refund_from ?? null });
  }

  api.user('Goods/OrderPayReload', (ctx) => {
    const g = ownGoods(ctx);
    // Only an unpaid order goes on; a cancelled one gets its own message, and the remaining states
    // count as already paid.
    if (g.status !== GOODS.unpaid) throw new ApiError(g.status === GOODS.cancelled ? '订单已取消，请重新下单' : '订单已支付，无需再次支付');
    const pay = g.order_no ? ctx.payments.get(g.order_no) : undefined;
    // The pay order is tested as well, since the goods order may have no number or its payment may
    // no longer be open. Paying again reuses that pay order instead of creating another.
    if (!pay || pay.status !== 'unpaid') throw new ApiError('订单已取消，请重新下单');
    return ctx.payments.paramsFor(pay);
  });

  api.user('Goods/OrderSure', (ctx) => {
    const g = ownGoods(ctx);
    // Receipt can be confirmed only from the delivered state, so a second confirmation is refused
    // with its own message.
    if (g.status !== GOODS.delivered) throw new ApiError(g.status === GOODS.completed ? '订单已确认收货' : '订单尚未配送，不能确认收货');
    setGoodsStatus(ctx, g.id, GOODS.completed);
    return null;
  });

  api.user('Goods/OrderReadyRefund', (ctx) => {
    const g = ownGoods(ctx);
    // Kept as typed: line breaks and inner spaces are the user's own.
    const remark = ctx.body.str('remark', { label: '退款理由', max: 128, trim: false });
    // The branches only choose the wording of the refusal. Of the known states, cancelled is the
    // one that reaches the last, general text.
    if (!REFUNDABLE.includes(g.status)) {
      if (g.status === GOODS.refunding) throw new ApiError('退款申请已提交，请耐心等待');
      if (g.status === GOODS.refunded) throw new ApiError('订单已退款');
      throw new ApiError(g.status === GOODS.unpaid ? '订单未支付，不能申请退款' : '当前订单状态不能申请退款');
    }
    // g was read before this update, so refund_from records the state the request started from,
    // for example 4 for a delivered order.
    setGoodsStatus(ctx, g.id, GOODS.refunding, { refund_remark: remark, refund_from: g.status });
    return null;
  });

  // ---- home ads, community ads, trend pinning

  for (const [list, detail, k] of [
    ['Orders/getIndexAdOrderList', 'Orders/getIndexAdOrderDetail', ITEM_KINDS[KIND.homeAd]],
    ['Orders/getCommunityAdOrderList', 'Orders/getCommunityAdOrderDetail', ITEM_KINDS[KIND.communityAd]],
    ['Orders/getCommunityTrendsOrderList', 'Orders/getCommunityTrendsOrderDetail', ITEM_KINDS[KIND.trendTop]],
  ] as const) {
    api.user(list, (ctx) => {
      const { limit, offset } = paging(ctx);
      // Taken once, so that all rows of the page are judged against the same day.
      const now = ctx.settings.now();
      const rows = ctx.db.prepare(`${itemQuery(k, '')} ORDER BY p.created_at DESC, n.id DESC LIMIT ? OFFSET ?`).all(ctx.user.id, limit, offset) as ItemRow[];
      return {
        data_list: rows.map((r) => ({
          id: r.id,
          image_arr: imageList(r.images, ctx.origin),
          title: r.title,
          brief: r.brief,
          end_time_text: endText(r, now),
        })),
      };
    });

    api.user(detail, (ctx) => {
      const id = ctx.body.id('order_id', '订单');
      // The query also filters on the tab's pay kinds, so an id that belongs to another tab is not
      // found here.
      const r = ctx.db.prepare(itemQuery(k, 'AND n.id = ?')).get(ctx.user.id, id) as ItemRow | undefined;
      if (!r) throw new ApiError('订单不存在');
      // The total adds the points back: 800 fen paid plus 200 points at 1 fen each gives 1000 fen,
      // while pay_money stays at 800.
      return {
        id: r.id,
        image_arr: imageList(r.images, ctx.origin),
        title: r.title,
        brief: r.brief,
        end_time_text: endText(r, ctx.settings.now()),
        order_number: r.order_no,
        createtime_text: chinaTime(r.created_at),
        pay_time: payTime(r),
        total_price: yuan(totalFen(r)),
        pay_money: yuan(r.amount_fen),
      };
    });
  }

  // ---- community roles

  const roleSelect = `SELECT o.*, c.name, c.logo, c.address_text, p.amount_fen, p.paid_at
                      FROM community_role_orders o JOIN communities c ON c.id = o.community_id
                      LEFT JOIN pay_orders p ON p.order_no = o.order_no
                      WHERE o.user_id = ? AND ${NOT_HIDDEN(KIND.communityRole, 'o.id')}`;
  // Here status is text, unlike the numeric states of goods orders and top-ups.
  type RoleRow = {
    id: number;
    order_no: string | null;
    author_type: number;
    total_fen: number;
    status: string;
    created_at: number;
    name: string;
    logo: string;
    address_text: string;
    amount_fen: number | null;
    paid_at: number | null;
  };

  api.user('Orders/getCommunityOrderList', (ctx) => {
    const { limit, offset } = paging(ctx);
    const rows = ctx.db.prepare(`${roleSelect} ORDER BY o.created_at DESC, o.id DESC LIMIT ? OFFSET ?`).all(ctx.user.id, limit, offset) as RoleRow[];
    return {
      data_list: rows.map((o) => ({
        id: o.id,
        community_logo: o.logo ? fullUrl(o.logo, ctx.origin) : '',
        community_name: o.name,
        address_text: o.address_text,
      })),
    };
  });

  api.user('Orders/getCommunityOrderDetail', (ctx) => {
    const id = ctx.body.id('order_id', '订单');
    const o = ctx.db.prepare(`${roleSelect} AND o.id = ?`).get(ctx.user.id, id) as RoleRow | undefined;
    if (!o) throw new ApiError('订单不存在');
    // Without a pay order the status decides the wording: a role that is done needed no payment,
    // any other is not paid yet. The amount paid is then 0 and does not fall back to the total.
    return {
      id: o.id,
      community_logo_image: o.logo ? fullUrl(o.logo, ctx.origin) : '',
      title: o.name,
      address_text: o.address_text,
      order_number: o.order_no ?? '',
      createtime_text: chinaTime(o.created_at),
      pay_time: o.order_no ? payTime(o) : o.status === 'done' ? '无需付款' : '未付款',
      author_type: o.author_type,
      total_money: yuan(o.total_fen),
      pay_money: yuan(o.amount_fen ?? 0),
    };
  });

  // ---- deleting from the list

  // Which ids each deletable kind's rows carry, checked against the user before hiding.
  const ownedItem = (k: ItemKind) =>
    `SELECT n.id FROM order_numbers n JOIN pay_orders p ON p.order_no = n.order_no WHERE n.id = ? AND p.user_id = ? AND ${kindIn(k)}`;
  // The keys present here decide what can be deleted; a kind without an entry is refused. Each
  // query binds the order id first and the user id second.
  const OWNED: Record<number, string> = {
    [KIND.homeAd]: ownedItem(ITEM_KINDS[KIND.homeAd]),
    [KIND.communityAd]: ownedItem(ITEM_KINDS[KIND.communityAd]),
    [KIND.trendTop]: ownedItem(ITEM_KINDS[KIND.trendTop]),
    [KIND.communityRole]: `SELECT id FROM community_role_orders WHERE id = ? AND user_id = ?`,
  };

  api.user('Orders/orderDel', (ctx) => {
    const id = ctx.body.id('order_id', '订单');
    const type = ctx.body.int('type', { label: '订单类型', min: 1, max: 6 });
    // The request counts from 1: type 3 becomes kind 2, home ads, while types 1 and 2 become
    // top-ups and goods.
    const kind = type - 1;
    // Top-ups and goods orders stay on record: they carry money still in motion.
    if (!OWNED[kind]) throw new ApiError('该类订单不能删除');
    const found = ctx.db.prepare(OWNED[kind]).get(id, ctx.user.id);
    const hidden = ctx.db.prepare('SELECT 1 FROM order_hidden WHERE kind = ? AND order_id = ?').get(kind, id);
    // An order already hidden is answered like an unknown one, so a second delete adds no
    // duplicate row.
    if (!found || hidden) throw new ApiError('订单不存在');
    // The order itself stays untouched; this row alone takes it out of the lists and details.
    ctx.db.prepare('INSERT INTO order_hidden (kind, order_id, user_id, hidden_at) VALUES (?, ?, ?, ?)').run(kind, id, ctx.user.id, ctx.settings.now());
    return null;
  });
};
