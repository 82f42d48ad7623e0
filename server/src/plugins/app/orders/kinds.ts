import { chinaTime } from '../../../lib/china-time';

/** The orders tab's kinds, by their index; the delete request sends the index plus one. */
export const KIND = { recharge: 0, goods: 1, homeAd: 2, communityAd: 3, trendTop: 4, communityRole: 5 } as const;

export type OrderKind = (typeof KIND)[keyof typeof KIND];

/** SQL: the order row is not one its owner deleted from the list. */
export const notHidden = (kind: OrderKind, idColumn: string) =>
  `NOT EXISTS (SELECT 1 FROM order_hidden h WHERE h.kind = ${kind} AND h.order_id = ${idColumn})`;

/** When an order was paid, as the details word it. */
export const payTime = (p: { paid_at: number | null }) => (p.paid_at ? chinaTime(p.paid_at) : '未付款');
