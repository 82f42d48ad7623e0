/*
 * Registers a list and a detail endpoint for each of three order kinds, all served by
 * app.itemOrders. The kind from the table tells that service which orders to read.
 */
import type { FastifyInstance } from 'fastify';
import { endpoint } from '../../lib/endpoint';
import { pageWindow } from '../../lib/paging';
import { KIND } from '../../plugins/app/orders/kinds';
import type { ItemKind } from '../../plugins/app/orders/items';

/**
 * The const assertion keeps each kind a literal, and satisfies checks it against ItemKind, so an
 * unsupported kind fails to compile.
 */
const ITEM_ENDPOINTS = [
  { kind: KIND.homeAd, list: 'Orders/getIndexAdOrderList', detail: 'Orders/getIndexAdOrderDetail' },
  { kind: KIND.communityAd, list: 'Orders/getCommunityAdOrderList', detail: 'Orders/getCommunityAdOrderDetail' },
  { kind: KIND.trendTop, list: 'Orders/getCommunityTrendsOrderList', detail: 'Orders/getCommunityTrendsOrderDetail' },
] as const satisfies readonly { kind: ItemKind; list: string; detail: string }[];

/** The orders tab: home ads, community ads and trend pinning, one pair of endpoints each. */
export default async function itemOrderRoutes(app: FastifyInstance) {
  // Each pass has its own kind, which both handlers capture.
  for (const { kind, list, detail } of ITEM_ENDPOINTS) {
    endpoint(app, list, ({ body, user, origin }) => ({ data_list: app.itemOrders.list(kind, user.id, pageWindow(body), origin) }));
    endpoint(app, detail, ({ body, user, origin }) => app.itemOrders.detail(kind, user.id, body.order_id, origin));
  }
}
