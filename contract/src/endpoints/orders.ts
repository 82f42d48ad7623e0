// Phone top-up and the orders tab, by kind.
import { Type as T } from 'typebox';
import { REFUND_REMARK_MAX } from '../limits';
import { Id, Num, OrderId, Paging, PayWay, Points, Text, TypedText, open, ordering, reply, user, type Endpoint } from './schema';
import type { Paged, PayParams, PaymentStart, PointInfo } from './shared';

export interface RechargeOption {
  id: number;
  recharge_account_money: string;
  slow_money: string;
  quick_price: string;
  way_arr_list: { id: number; name: string }[];
}

export interface RechargeQuote {
  total_money: string;
  pay_money: string;
  point_info: PointInfo;
}

export interface RechargeOrderRow {
  id: number;
  order_number: string;
  status: number;
  status_text: string;
  recharge_phone: string;
  recharge_way: number;
  pay_money: string;
  createtime: string;
}

export interface RechargeOrderDetail {
  id: number;
  order_number: string;
  status: number;
  status_text: string;
  recharge_way: number;
  recharge_phone: string;
  phone_recharge_total_money: string;
  createtime: string;
  pay_time: string;
  total_price: string;
  pay_money: string;
}

export interface GoodsLine {
  goods_cover_image: string;
  goods_name: string;
  goods_attr: string;
  goods_price: string;
  number: number;
}

export interface GoodsOrderRow {
  id: number;
  store_logo: string;
  store_name: string;
  status: number;
  order_number: string;
  goods_list: GoodsLine[];
  pay_money: string;
  link_phone: string;
  pay_way: number;
}

export interface GoodsOrderDetail {
  id: number;
  status: number;
  store_name: string;
  address_info: { name: string; phone: string; address_combination: string };
  goods_list: (GoodsLine & { goods_total_price: string })[];
  order_number: string;
  createtime: string;
  pay_time: string;
  express_number: string;
  total_price: string;
  pay_money: string;
}

/** An order over an item: a home ad, a community ad or a trend's pinning. */
export interface ItemOrderRow {
  id: number;
  image_arr: string[];
  title: string;
  brief: string;
  end_time_text: string;
}

export interface ItemOrderDetail extends ItemOrderRow {
  order_number: string;
  createtime_text: string;
  pay_time: string;
  total_price: string;
  pay_money: string;
}

export interface CommunityRoleOrderRow {
  id: number;
  community_logo: string;
  community_name: string;
  address_text: string;
}

export interface CommunityRoleOrderDetail {
  id: number;
  community_logo_image: string;
  title: string;
  address_text: string;
  order_number: string;
  createtime_text: string;
  pay_time: string;
  author_type: number;
  total_money: string;
  pay_money: string;
}

export const orderEndpoints = {
  // phone top-up; the quote is sent the checkout's whole form, its unchosen pay way included
  'Recharge/recharge_phone_list': open({}, reply<RechargeOption[]>()),
  'Recharge/recharge_phone_ready': user(
    { phone: Text('手机号'), recharge_id: Id('充值面额'), way: T.Optional(Num('充值方式', { minimum: 0 })), point: Points, pay_way: T.Optional(Num('支付方式')) },
    reply<RechargeQuote>(),
  ),
  'Recharge/recharge_phone_push': ordering(
    { phone: Text('手机号'), recharge_id: Id('充值面额'), way: T.Optional(Num('充值方式', { minimum: 0 })), point: Points, pay_way: PayWay },
    reply<PaymentStart>(),
  ),

  // the orders tab, by kind
  'Orders/getRechargeOrderList': user(Paging, reply<Paged<RechargeOrderRow>>()),
  'Orders/getRechargeOrderDetail': user(OrderId, reply<RechargeOrderDetail>()),
  'Orders/getGoodsOrderList': user(Paging, reply<Paged<GoodsOrderRow>>()),
  'Orders/getGoodsOrderDetail': user(OrderId, reply<GoodsOrderDetail>()),
  'Orders/getIndexAdOrderList': user(Paging, reply<Paged<ItemOrderRow>>()),
  'Orders/getIndexAdOrderDetail': user(OrderId, reply<ItemOrderDetail>()),
  'Orders/getCommunityAdOrderList': user(Paging, reply<Paged<ItemOrderRow>>()),
  'Orders/getCommunityAdOrderDetail': user(OrderId, reply<ItemOrderDetail>()),
  'Orders/getCommunityTrendsOrderList': user(Paging, reply<Paged<ItemOrderRow>>()),
  'Orders/getCommunityTrendsOrderDetail': user(OrderId, reply<ItemOrderDetail>()),
  'Orders/getCommunityOrderList': user(Paging, reply<Paged<CommunityRoleOrderRow>>()),
  'Orders/getCommunityOrderDetail': user(OrderId, reply<CommunityRoleOrderDetail>()),
  'Goods/OrderPayReload': user(OrderId, reply<PayParams>()),
  'Goods/OrderSure': user(OrderId, reply<null>()),
  'Goods/OrderReadyRefund': user({ ...OrderId, remark: TypedText('退款理由', REFUND_REMARK_MAX) }, reply<null>()),
  /** `type` is the orders tab's kind plus one. */
  'Orders/orderDel': user({ ...OrderId, type: Num('订单类型', { minimum: 1, maximum: 6 }) }, reply<null>()),
} satisfies Record<string, Endpoint>;
