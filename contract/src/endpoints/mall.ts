// The mall: stores, goods, the cart and the goods checkout.
import { Type as T } from 'typebox';
import { CART_IDS_MAX, CART_NUMBER_MAX, KEYWORD_MAX } from '../limits';
import { Filled, Id, Num, Paging, PayWay, Points, Position, Text, open, reply, text, user, type Endpoint } from './schema';
import type { Paged, PaymentStart, PointInfo } from './shared';

/** An app the shop's strip offers to open. */
export interface AppLink {
  logo_image: string;
  name: string;
  /** The Android package to launch; empty when the app has none. */
  android_link: string;
}

export interface StoreRow {
  id: number;
  store_name: string;
  logo: string;
  /** How far the store is from the position, as shown: "860m", "1.2km"; empty without a position. */
  distance: string;
}

export interface GoodsRow {
  id: number;
  goods_image: string;
  goods_name: string;
  /** The goods' attributes as one text. */
  attrjson_arr: string;
  /** Yuan, as shown. */
  price: string;
  /** Pieces of it in the caller's cart; 0 without a login. */
  cart_number: number;
}

export interface GoodsCategory {
  id: number;
  cate_name: string;
  /** Pieces of this category in the caller's cart. */
  cart_number: number;
  goods: GoodsRow[];
}

export interface CartRow {
  /** The cart row's own id, which the checkout takes. */
  id: number;
  goods_id: number;
  goods_image: string;
  goods_name: string;
  attrjson: string;
  price: string;
  /** Pieces. */
  goods_number: number;
}

export interface GoodsDetail {
  id: number;
  /** Whole addresses of its pictures. */
  image: string[];
  goods_name: string;
  attrjson: string;
  price: string;
  /** Pieces sold. */
  goods_number: number;
  /** Stored HTML; shown as sanitised HTML. */
  content: string;
}

/** The caller's cart after a change. */
export interface CartChange {
  /** Pieces in the cart of that goods' store. */
  cart_total_number: number;
  /** Pieces of that goods now in the cart. */
  cart_number: number;
}

/** The delivery address of a goods order; all fields empty (and `id` empty) when there is none. */
export interface GoodsQuoteAddress {
  id: number | '';
  name: string;
  phone: string;
  address_combination: string;
}

export interface GoodsQuoteLine {
  goods_image: string;
  goods_name: string;
  attrjson: string;
  goods_number: number;
  /** Yuan, one piece. */
  price: string;
}

export interface GoodsQuote {
  address_info: GoodsQuoteAddress;
  info: GoodsQuoteLine[];
  order_data: {
    total_money: string;
    /** Due after points. */
    money: string;
    point_info: PointInfo;
  };
}

export const mallEndpoints = {
  // the mall: stores, goods, the cart and the goods checkout
  'Index/getShopAttract': text(),
  'Goods/getAppLink': open({}, reply<AppLink[]>()),
  /** The stores of the most specific region given, else of the position's district; nearest first. */
  'Goods/getStoreList': open(
    {
      ...Position,
      ...Paging,
      province_id: T.Optional(Id('省份')),
      city_id: T.Optional(Id('城市')),
      area_id: T.Optional(Id('区域')),
      name: T.Optional(Text('商铺名称', KEYWORD_MAX)),
    },
    reply<Paged<StoreRow>>(),
  ),
  /** A store's goods by category, with the caller's counts. */
  'Goods/getGoodsList': open({ store_id: Id('店铺'), ...Position }, reply<{ list: GoodsCategory[] }>()),
  'Goods/goodsDetail': open({ id: Id('商品') }, reply<GoodsDetail>()),
  /** The caller's cart in a store; `cart_total_number` counts its pieces. */
  'Goods/getGoodsCartList': user({ store_id: Id('店铺') }, reply<{ list: CartRow[]; cart_total_number: number }>()),
  'Goods/pushCart': user({ goods_id: Id('商品'), number: Filled(Num('数量', { minimum: 1, maximum: CART_NUMBER_MAX }), 1) }, reply<CartChange>()),
  /** Never below 0: a row that reaches 0 leaves the cart, and a goods not in it changes nothing. */
  'Goods/unCart': user({ goods_id: Id('商品'), number: Filled(Num('数量', { minimum: 1, maximum: CART_NUMBER_MAX }), 1) }, reply<CartChange>()),
  /** Names no store: empties the cart of the store whose cart the caller read last. */
  'Goods/clearCart': user({}, reply<null>()),
  /** `cart_ids` are the caller's cart rows of one store, joined by ","; an empty or 0 address takes the default. */
  'Goods/getOrderReady': user(
    { cart_ids: Text('商品', CART_IDS_MAX), point: Points, address_id: T.Optional(Num('收货地址', { minimum: 0 })), pay_way: T.Optional(Num('支付方式')) },
    reply<GoodsQuote>(),
  ),
  /**
   * Takes the rows out of the cart into one unpaid order; an address of the caller's own is required.
   * Sent again, it finds the rows gone and says the order is in, so it is no `ordering` call.
   */
  'Goods/OrderPay': user(
    { cart_ids: Text('商品', CART_IDS_MAX), point: Points, address_id: T.Optional(Num('收货地址', { minimum: 0 })), pay_way: PayWay },
    reply<PaymentStart>(),
  ),
} satisfies Record<string, Endpoint>;
