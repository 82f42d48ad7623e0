import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import type { ItemOrderDetail, ItemOrderRow } from '@noval/contract/endpoints';
import { ApiError } from '../../../lib/errors';
import { chinaDay, chinaTime } from '../../../lib/china-time';
import { imageList } from '../../../lib/files';
import { yuan } from '../../../lib/money';
import { POINT_FEN } from '../../../lib/points';
import { LISTING_KINDS, payKindsOf } from '../listings';
import type { PayOrder } from '../payments';
import { KIND, notHidden, payTime } from './kinds';

declare module 'fastify' {
  interface FastifyInstance {
    itemOrders: ItemOrders;
  }
}

/** The three kinds that are pay orders over an item: home ads, community ads and trend pinning. */
export type ItemKind = typeof KIND.homeAd | typeof KIND.communityAd | typeof KIND.trendTop;

interface ItemKindSql {
  /** Pay-order kinds listed under this tab (a renewal lists with what it renews). */
  payKinds: readonly string[];
  /** The item's table, aliased as i. */
  join: string;
  endDay: string;
  /** The item counts as gone (deleted by its author). */
  gone: string;
  /** The end day is the last day the item runs (a pin), not the first day it no longer does (an ad). */
  lastDay: boolean;
}

const itemSql = (k: (typeof LISTING_KINDS)[keyof typeof LISTING_KINDS]): ItemKindSql => ({
  payKinds: payKindsOf(k),
  join: `JOIN ${k.table} i ON i.id = p.ref_id`,
  endDay: `i.${k.period.end}`,
  gone: k.period.gone('i'),
  lastDay: k.period.lastDay,
});

const ITEM_KINDS: Record<ItemKind, ItemKindSql> = {
  [KIND.homeAd]: itemSql(LISTING_KINDS.homeAd),
  [KIND.communityAd]: itemSql(LISTING_KINDS.communityAd),
  [KIND.trendTop]: itemSql(LISTING_KINDS.trend),
};

interface ItemRow extends PayOrder {
  id: number;
  title: string;
  brief: string;
  images: string;
  end_day: string | null;
  gone: number;
}

const kindIn = (k: ItemKindSql) => `p.kind IN (${k.payKinds.map((x) => `'${x}'`).join(', ')})`;

function itemQuery(kind: ItemKind, where: string) {
  const k = ITEM_KINDS[kind];
  return `SELECT n.id, p.*, i.title, i.brief, i.images, ${k.endDay} AS end_day, (${k.gone}) AS gone
          FROM pay_orders p JOIN order_numbers n ON n.order_no = p.order_no ${k.join}
          WHERE ${kindIn(k)} AND p.user_id = ? AND ${notHidden(kind, 'n.id')} ${where}`;
}

/** The end of validity as the list words it: the last day, or why there is none. */
function endText(row: ItemRow, now: number, lastDay: boolean): string {
  if (row.status === 'unpaid') return '待支付';
  // A payment that came after the order closed was paid back at once.
  if (row.status === 'cancelled') return `${row.refunded_at ? '已取消，已退款' : '已取消'}${row.closed_reason && row.gone ? '（已删除）' : ''}`;
  if (!row.end_day) return '';
  if (row.gone) return `${row.end_day}（已删除）`;
  const today = chinaDay(now);
  return (lastDay ? row.end_day < today : row.end_day <= today) ? `${row.end_day}（已过期）` : row.end_day;
}

function createItemOrders(app: FastifyInstance) {
  const { db, settings } = app;
  const row = (kind: ItemKind, r: ItemRow, origin: string): ItemOrderRow => ({
    id: r.id,
    image_arr: imageList(r.images, origin),
    title: r.title,
    brief: r.brief,
    end_time_text: endText(r, settings.now(), ITEM_KINDS[kind].lastDay),
  });

  return {
    list(kind: ItemKind, userId: number, w: { limit: number; offset: number }, origin: string): ItemOrderRow[] {
      const rows = db.prepare(`${itemQuery(kind, '')} ORDER BY p.created_at DESC, n.id DESC LIMIT ? OFFSET ?`).all(userId, w.limit, w.offset) as ItemRow[];
      return rows.map((r) => row(kind, r, origin));
    },

    detail(kind: ItemKind, userId: number, id: number, origin: string): ItemOrderDetail {
      const r = db.prepare(itemQuery(kind, 'AND n.id = ?')).get(userId, id) as ItemRow | undefined;
      if (!r) throw new ApiError('订单不存在');
      return {
        ...row(kind, r, origin),
        order_number: r.order_no,
        createtime_text: chinaTime(r.created_at),
        pay_time: payTime(r),
        // The order amount before the points discount.
        total_price: yuan(r.amount_fen + r.point * POINT_FEN),
        pay_money: yuan(r.amount_fen),
      };
    },

    /** Whether the order of this kind with the number the phone knows is the user's. */
    owns(kind: ItemKind, id: number, userId: number): boolean {
      const k = ITEM_KINDS[kind];
      return !!db.prepare(`SELECT n.id FROM order_numbers n JOIN pay_orders p ON p.order_no = n.order_no WHERE n.id = ? AND p.user_id = ? AND ${kindIn(k)}`).get(id, userId);
    },
  };
}

export type ItemOrders = ReturnType<typeof createItemOrders>;

/** Orders over an item (home ads, community ads, trend pinning), read from the pay orders themselves. */
export default fp(
  async (app) => {
    app.decorate('itemOrders', createItemOrders(app));
  },
  { name: 'item-orders', dependencies: ['database'] },
);
