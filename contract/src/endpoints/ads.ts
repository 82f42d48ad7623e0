// Home ads: the list, the detail, quotes, publishing, editing, renewing and deleting.
import { Type as T } from 'typebox';
import { AdContent, Choice, Days, DaysOfKind, Id, Multiple, Paging, PayWay, Points, open, ordering, reply, user, type Endpoint } from './schema';
import type { Paged, PaymentStart, PointInfo } from './shared';

/** Who wrote an ad: the operator's own ads carry user 0 and sign as the operator. */
export interface Author {
  nickname: string;
  avatar: string;
}

/** An ad as a detail page shows it. */
export interface AdDetail {
  id: number;
  user_id: number;
  user: Author;
  title: string;
  brief: string;
  content: string;
  /** Whole addresses of its pictures. */
  image_arr_text: string[];
  push_time: string;
  push_address: string;
}

/** A home ad as the home list, my ads and its detail read it. */
export interface HomeAdRow extends AdDetail {
  total_multiple: number;
  /** Days paid for so far. */
  end_day: number;
  total_price: string;
  start_day: string;
  /** The take-down day, YYYY-MM-DD; empty while unpaid. */
  etimes: string;
  end_time_text: string;
  status: string;
  edit_number: number;
  dis_edit_number: number;
}

export interface AdQuote {
  total_money: string;
  pay_money: string;
  /** The places a new ad with this multiple would take among the live ones. */
  sort: { min_number: number; max_number: number };
  point_info: PointInfo;
}

/** A community ad's detail; its author also reads the edits made and the edits left. */
export interface CommunityAdDetail extends AdDetail {
  edit_number?: number;
  dis_edit_number?: number;
}

export const adEndpoints = {
  // home ads
  'Ad/getIndexAdList': open({ ...Paging, user_id: T.Optional(Id('用户')) }, reply<Paged<HomeAdRow> & { page: number; size: number }>()),
  'Ad/getIndexAdDetail': open({ id: Id('广告') }, reply<HomeAdRow>()),
  'Index/getAdEditNumber': open({}, reply<number>()),
  /**
   * Price kinds: 1 home ad, 2 community ad, 3 pinned trend. `sort` ranks the multiple among the live
   * ads of that kind (for 2 and 3 of every community: the quote names none).
   */
  // A quote of 0 days comes from a renewal or pin page (the publishing pages refuse 0 themselves): the
  // community ad's renewal and the pin pages name the field "置顶天数".
  'Ad/getAdMoney': user({ type: Choice('价格类型', [1, 2, 3]), day_number: DaysOfKind('下架天数', 'type', { 2: '置顶天数', 3: '置顶天数' }), multiple: Multiple, point: Points }, reply<AdQuote>()),
  'Ad/pushIndexAd': ordering({ ...AdContent, end_day: Days('下架天数'), total_multiple: Multiple, point: Points, pay_way: PayWay }, reply<PaymentStart>()),
  'Ad/indexAdEdit': user({ id: Id('广告'), ...AdContent }, reply<null>()),
  'Ad/indexAdRenew': ordering({ id: Id('广告'), end_day: Days('续费天数'), total_multiple: Multiple, point: Points, pay_way: PayWay }, reply<PaymentStart>()),
  /** 1 deletes a home ad, 2 a community ad, 3 a trend; only one's own. */
  'Ad/adDel': user({ type: Choice('删除类型', [1, 2, 3]), id: Id('删除对象') }, reply<null>()),
  'Community/getCommunityAdDetail': open({ id: Id('广告') }, reply<CommunityAdDetail>()),
  'Applet/ossUpload': user({}, reply<null>()),
} satisfies Record<string, Endpoint>;
