// The order kinds the order list's tabs and the order detail share.

/** The six order kinds in tab order; the index is the `switch` value and the detail `type`. */
export const ORDER_KINDS = [
  { label: '话费充值', list: 'Orders/getRechargeOrderList', detail: 'Orders/getRechargeOrderDetail' },
  { label: '商城订单', list: 'Orders/getGoodsOrderList', detail: 'Orders/getGoodsOrderDetail' },
  { label: '首页广告', list: 'Orders/getIndexAdOrderList', detail: 'Orders/getIndexAdOrderDetail' },
  { label: '社区广告', list: 'Orders/getCommunityAdOrderList', detail: 'Orders/getCommunityAdOrderDetail' },
  { label: '动态置顶', list: 'Orders/getCommunityTrendsOrderList', detail: 'Orders/getCommunityTrendsOrderDetail' },
  { label: '社区权限', list: 'Orders/getCommunityOrderList', detail: 'Orders/getCommunityOrderDetail' },
] as const;

export type OrderKind = 0 | 1 | 2 | 3 | 4 | 5;

/** How a top-up was paid out, as the list and the detail word it. */
export const rechargeWayText = (way: unknown) => (Number(way) === 0 ? '普通充值到账' : '快速充值到账');
