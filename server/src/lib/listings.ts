import type { Payments } from '../plugins/app/payments';

/**
 * The paid listings, with the kinds of pay order that buy or extend each (their ref_id is the
 * listing's id) and what a payment of a deleted one is answered with.
 */
export const LISTINGS = {
  homeAd: { payKinds: ['home_ad', 'home_ad_renew'], deleted: '该广告已删除，订单已取消' },
  communityAd: { payKinds: ['community_ad', 'community_ad_renew'], deleted: '该广告已删除，订单已取消' },
  trend: { payKinds: ['trend_top'], deleted: '该动态已删除，订单已取消' },
} as const;

export type Listing = keyof typeof LISTINGS;

/**
 * What deleting a listing does to its money: every payment still waiting for it is closed, so the
 * cashier refuses it and a notice that still comes is paid back. Run it in the deletion's transaction.
 */
export function closeDeletedListing(payments: Payments, listing: Listing, id: number): void {
  const { payKinds, deleted } = LISTINGS[listing];
  payments.closeWaiting(payKinds, id, deleted);
}
