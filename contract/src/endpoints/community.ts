// Communities: their tab, finding, joining and creating them, trends, comments, pins, ads and administration.
import { Type as T } from 'typebox';
import {
  ADMIN_REASON_MAX,
  COMMENT_MAX,
  COMMUNITY_ADDRESS_MAX,
  COMMUNITY_ALIAS_MAX,
  COMMUNITY_NAME_MAX,
  COMMUNITY_NOTES_JSON_MAX,
  COMMUNITY_NOTICE_SENT_MAX,
  KEYWORD_MAX,
  MAX_DAYS,
  PICTURE_URL_MAX,
  REFERENCE_CODE_MAX,
} from '../limits';
import { AdContent, Choice, CityOf, Days, Filled, Id, Multiple, NO_PAYMENT, Num, OrderId, Paging, PayWay, Points, Position, Text, TypedText, open, ordering, reply, user, type Endpoint } from './schema';
import type { Paged, PaymentStart, PointInfo, RegionArea } from './shared';

/** A community trend as its detail page and the pinning checkout's card read it. */
export interface TrendDetail {
  id: number;
  title: string;
  brief: string;
  /** HTML as the publisher sent it, "<br/>" for line breaks; shown as sanitised HTML. */
  content: string;
  image_arr_text: string[];
  /** The publisher's avatar and name in the community. */
  avatar: string;
  name: string;
  createtime: string;
  push_address: string;
}

/** The quote of a community role: what it costs and who asks for it. */
export interface CommunityRoleQuote extends PointInfo {
  community_name: string;
  alias_name: string;
  author_type: number;
  total_money: string;
  pay_money: string;
}

/** Provinces with their cities, as the community pages pick a city. */
export type CityTree = (RegionArea & { child: RegionArea[] })[];

/** The province, city and district nearest a position. */
export interface PlaceOfPosition {
  province_list: RegionArea;
  city_list: RegionArea;
  area_list: RegionArea;
}

/** The districts of a city, each with its entries: streets, or communities. */
export interface District<Entry> {
  id: number;
  name: string;
  list: Entry[];
}

/** A role in a community: 1 resident, 2 admin, 4 founder. */
export type CommunityRole = 1 | 2 | 4;

/** A live community of a district, as the choose page lists it. */
export interface DistrictCommunity {
  id: number;
  name: string;
  /** Kilometres from the position (from the sandbox's home place when the phone knows none), as shown: "1.23". */
  distance: string;
  /** The caller's role there; 0 when not a member or not logged in. */
  flag: CommunityRole | 0;
}

export interface CommunitySearchRow {
  id: number;
  community_name: string;
}

/** The viewer's membership in the community shown; `author_type` is empty for a non-member. */
export interface CommunityViewer {
  author_type: CommunityRole | '';
  user_id: number;
  name: string;
  avatar: string;
}

export interface CommunityInfo {
  id: number;
  community_name: string;
  community_logo_image: string;
  /** The founder's name in the community; empty when it has none. */
  admin_name: string;
  createtime_text: string;
  address_text: string;
  lat: number;
  lng: number;
  /** The notice: the typed text with "<br/>" for line breaks; shown as sanitised HTML. */
  community_notes: string;
  community_user: CommunityViewer;
}

export interface CommunityHome {
  community_info: CommunityInfo;
  /** The live community nearest the position. */
  dis_community_info: { id: number };
  /** Headlines of the community's live ads. */
  ad_content_arr: { id: number; title: string }[];
}

export interface CommunityComment {
  id: number;
  avatar: string;
  /** The writer's name. */
  name: string;
  time: string;
  /** 1 on the trend, 2 a reply. */
  type: 1 | 2;
  content: string;
  /** The writer. */
  form_user_id: number;
  /** For a reply, the name of the one answered; empty otherwise. */
  to_name: string;
}

export interface CommunityTrendRow {
  id: number;
  avatar: string;
  /** The publisher's name. */
  name: string;
  time: string;
  push_address: string;
  /** 2 pinned, 1 not. */
  is_top: 1 | 2;
  title: string;
  brief: string;
  comment_list: CommunityComment[];
  /** The last pinned moment, as shown ("2026-05-01 23:59:59"), also of a pin that has run out; "未置顶" when never pinned. */
  end_time?: string;
  /** The same: exactly "未置顶" without a running pin, else starting with the day the pin ends. */
  end_time_text?: string;
}

/** A member row; `id` is the membership, the key of the member card. */
export interface CommunityMemberRow {
  id: number;
  name: string;
  avatar: string;
  sign_text: string;
}

export interface CommunityFounder {
  id: number;
  nickname: string;
  avatar: string;
  sign_text: string;
}

export interface CommunityMembers {
  /** The founder; an empty record when the community has none. */
  admin_list: CommunityFounder | Record<string, never>;
  two_admin: CommunityMemberRow[];
  /** Residents by initial: "A" to "Z", then "#". */
  user_list: { first: string; list: CommunityMemberRow[] }[];
}

/** `type` 2 fills `data_list` (one page of trends), `type` 1 the member lists; the other side comes empty. */
export type CommunityChildList = Paged<CommunityTrendRow> & CommunityMembers;

/** A member as a mass message addresses them: `id` is the user. */
export interface CommunityRecipient {
  id: number;
  nickname: string;
  avatar: string;
}

/** A community's review: 1 waiting, 2 live, 3 refused. */
export type CommunityStatus = 1 | 2 | 3;

/** A community of the caller's, as "我加入的社区" lists it; role and state as texts. */
export interface MyCommunityRow {
  id: number;
  name: string;
  /** "业主", "管理员" or "创始人". */
  author_type: string;
  /** "审核中", "已通过" or "未通过". */
  status: string;
}

/** A community as its management page shows it to a member. */
export interface CommunityDetail {
  id: number;
  community_name: string;
  community_logo_image: string;
  /** The founder's name in the community; empty when it has none. */
  admin_name: string;
  createtime_text: string;
  status: CommunityStatus;
  address: string;
  lat: number;
  lng: number;
  /** The notice as plain text, line breaks as "\n". */
  brief: string;
}

/** A community's data as the editor reads it; `communityEdit` takes it back. */
export interface EditableCommunity {
  id: number;
  community_name: string;
  /** Whole address of the logo. */
  community_logo_image: string;
  /** The caller's nickname in the community. */
  community_alias_name: string;
  province_id: number;
  city_id: number;
  area_id: number;
  /** 0 when the community is placed on no street. */
  street_id: number;
  lat: number;
  lng: number;
  address: string;
  /** The notice as it was typed, with "<br/>" for its line breaks: it fills an input, never HTML. */
  community_notes: string;
  /** The caller's notes in the community, in order: `note1` to `note3` for a resident, to `note6` for the others. */
  notes_json: Record<string, string>;
  /** Province, city, district and street as one text, as the choose page writes the place. */
  province_city_text: string;
}

/** A member's card, by membership. */
export interface CommunityMemberCard {
  user_id: number;
  avatar: string;
  community_alias_name: string;
  /** The member's notes: `note1` to `note6`, in order, as typed. */
  notes_json_text: Record<string, string>;
}

/**
 * A community ad as the ad list and the management page list it: the list reads the publisher's
 * `avatar`, `name`, `time` and `push_address`; the publisher's own list the rest.
 */
export interface CommunityAdRow {
  id: number;
  avatar: string;
  name: string;
  time: string;
  push_address: string;
  title: string;
  brief: string;
  image_arr: string[];
  /** Yuan paid for it so far. */
  total_money: string;
  /** The take-down time, as shown ("2026-05-01 00:00:00"); empty while unpaid. */
  end_time: string;
  /** The same: exactly "已过期" once it has passed, else starting with the take-down day; empty while unpaid. */
  end_time_text: string;
}

/** 1 joined at once; 2 an order `info_id` to pay first. */
export interface JoinAnswer {
  type: 1 | 2;
  info_id: number;
}

export const communityEndpoints = {
  // community ads and trends: publishing, pinning, renewing, editing
  'Community/pushCommunityAd': ordering(
    { community_id: Id('社区'), ...AdContent, end_day: Days('到期时间'), total_multiple: Multiple, point: Points, pay_way: PayWay },
    reply<PaymentStart>(),
  ),
  'Community/CommunityAdRenew': ordering({ id: Id('广告'), end_day: Days('置顶天数'), total_multiple: Multiple, point: Points, pay_way: PayWay }, reply<PaymentStart>()),
  /**
   * Without a pin (`pay_way` 999, `end_day` 0 or empty, `point` 0) the trend is published at once and
   * the answer is null; with pin days it is published at submit and pinned once the order is paid.
   */
  'Community/pushCommunityTrend': ordering(
    {
      community_id: Id('社区'),
      ...AdContent,
      end_day: Filled(Num('置顶天数', { minimum: 0, maximum: MAX_DAYS }), 0),
      total_multiple: Multiple,
      point: Points,
      pay_way: Choice('支付方式', [1, 2, NO_PAYMENT]),
    },
    reply<PaymentStart>(),
  ),
  // Pins or extends the pin of the caller's trend. Shares the publishing body: the trend's own fields go
  // as empty values, `images` as an empty list, and are not read.
  'Community/CommunityTrendRenew': ordering(
    {
      id: Id('动态'),
      community_id: T.Optional(Num('社区')),
      title: T.Optional(Text('标题')),
      brief: T.Optional(Text('简介')),
      content: T.Optional(Text('内容')),
      images: T.Optional(T.Unsafe<string | unknown[]>({ title: '图片' })),
      end_day: Days('置顶天数'),
      total_multiple: Multiple,
      point: Points,
      pay_way: PayWay,
    },
    reply<PaymentStart>(),
  ),
  /** `comment_list` in the order written, oldest first. */
  'Community/getCommunityTrendDetail': open({ id: Id('动态') }, reply<{ data: TrendDetail; comment_list: CommunityComment[] }>()),
  /** The author's paid ad, while it has edits left; each edit uses one. */
  'Community/communityAdEdit': user({ id: Id('广告'), ...AdContent }, reply<null>()),
  /** A community's live ads, newest first; with the caller's own `user_id`, the caller's ads there in any state. */
  'Community/getCommunityAdList': open({ community_id: Id('社区'), user_id: T.Optional(Id('用户')), ...Paging }, reply<Paged<CommunityAdRow>>()),
  'Community/getCommunityOrderReady': user({ ...OrderId, point: Points }, reply<CommunityRoleQuote>()),
  'Community/communityOrderPay': ordering({ ...OrderId, point: Points, pay_way: PayWay }, reply<PaymentStart>()),

  // the community tab: the community of a position or an id, its trends and members, comments, mass messages
  /** An empty `id` asks for the live community nearest the position. */
  'Community/getCommunityInfo': open({ ...Position, id: T.Optional(Id('社区')) }, reply<CommunityHome>()),
  /**
   * `type` 2 trends, paged; 1 members, whole. With the caller's own `user_id`, the caller's trends, with
   * their pin's end, also in a community that is not live yet.
   */
  'Community/getCommunityChildList': open(
    { community_id: Id('社区'), type: Choice('列表类型', [1, 2]), user_id: T.Optional(Id('用户')), ...Paging },
    reply<CommunityChildList>(),
  ),
  /** Live communities whose name holds the keyword, nearest first; an empty keyword lists them all. */
  'Community/getSearchCommunityList': open({ keyword: T.Optional(Text('关键词', KEYWORD_MAX)), ...Position }, reply<CommunitySearchRow[]>()),
  /** `type` 1 comments on the trend `ad_id`; 2 replies to `to_id`, who commented on it. */
  'Community/pushCommunityTrendComment': user(
    { ad_id: Id('动态'), type: Choice('评论类型', [1, 2]), to_id: T.Optional(Id('回复对象')), content: Text('评论内容', COMMENT_MAX) },
    reply<null>(),
  ),
  /** Whether the caller may send the community a mass message now; `user_id`, when sent, must be the caller. */
  'index/getMassInterval': user({ community_id: Id('社区'), user_id: T.Optional(Id('用户')) }, reply<null>()),
  /** The members to send a mass message to, the caller left out. */
  'Community/getCommunityUserList': user({ community_id: Id('社区') }, reply<CommunityRecipient[]>()),

  // finding, joining and creating communities
  'index/getArea': open({}, reply<CityTree>()),
  /** 0/0 or no position gives the home place. */
  'Index/getLatToAddress': open(Position, reply<PlaceOfPosition>()),
  'index/getCityStreetList': open(CityOf, reply<District<RegionArea>[]>()),
  'Community/getCityCommunityList': open(CityOf, reply<District<DistrictCommunity>[]>()),
  'Community/joinCommunity': user(
    {
      id: Id('社区'),
      name: Text('名称', COMMUNITY_ALIAS_MAX),
      author_type: Choice('申请权限', [1, 2]),
      notes_json: Filled(Text('社区公告', COMMUNITY_NOTES_JSON_MAX), '{}'),
      reference_code: T.Optional(Text('推荐人ID', REFERENCE_CODE_MAX)),
    },
    reply<JoinAnswer>(),
  ),
  /** The caller becomes the founder of a community waiting for review. */
  'Community/createCommunity': user(
    {
      community_name: Text('社区名称', COMMUNITY_NAME_MAX),
      province_id: Id('省份'),
      city_id: Id('城市'),
      area_id: Id('区域'),
      street_id: T.Optional(Id('街道')),
      ...Position,
      address: Text('地址', COMMUNITY_ADDRESS_MAX),
      community_logo_image: Text('社区logo', PICTURE_URL_MAX),
      community_notes: Text('社区公告', COMMUNITY_NOTICE_SENT_MAX),
      notes_json: Filled(Text('我的社区公告', COMMUNITY_NOTES_JSON_MAX), '{}'),
    },
    reply<null>(),
  ),

  // the caller's communities and their administration, by role
  'User/getMyCommunityList': user({}, reply<MyCommunityRow[]>()),
  /** The caller's role in the community; 0 when not a member. */
  'User/getMyCommunityRule': user({ community_id: Id('社区') }, reply<CommunityRole | 0>()),
  /** Members only, in any state of review. */
  'Community/getCommunityDetail': user({ id: Id('社区') }, reply<CommunityDetail>()),
  'Community/getCommunityEdit': user({ id: Id('社区') }, reply<EditableCommunity>()),
  /**
   * Saves what the caller's role may change and ignores the rest: name, notice and logo for admins and
   * the founder, the place and position for the founder, the caller's nickname and notes for everyone.
   * A refused community saved by its founder waits for review again.
   */
  'Community/communityEdit': user(
    {
      id: Id('社区'),
      community_name: Text('社区名称', COMMUNITY_NAME_MAX),
      province_id: Id('省份'),
      city_id: Id('城市'),
      area_id: Id('区域'),
      street_id: T.Optional(Num('街道', { minimum: 0 })),
      ...Position,
      community_logo_image: Text('社区logo', PICTURE_URL_MAX),
      address: Text('地址', COMMUNITY_ADDRESS_MAX),
      community_notes: Text('社区公告', COMMUNITY_NOTICE_SENT_MAX),
      community_alias_name: Text('我的昵称', COMMUNITY_ALIAS_MAX),
      notes_json: Filled(Text('我的社区公告', COMMUNITY_NOTES_JSON_MAX), '{}'),
    },
    reply<null>(),
  ),
  /** Leaves the community; its founder may not. */
  'Community/outCommunity': user({ community_id: Id('社区') }, reply<null>()),
  /** A member's card by membership id, in a live community. */
  'Index/getCommunityUserInfo': open({ id: Id('成员') }, reply<CommunityMemberCard>()),
  /** A resident's application to be an admin: a join order to pay; a waiting one is answered again. */
  'Community/exmainCommunityAdmin': user(
    { id: Id('社区'), content: Filled(TypedText('申请理由', ADMIN_REASON_MAX), ''), author_type: Choice('申请权限', [2]) },
    reply<{ info_id: number }>(),
  ),
} satisfies Record<string, Endpoint>;
