// Every JSON endpoint the app calls: its path, who may call it, what it takes and what it answers.
// The sandbox validates bodies with these schemas; the app types its calls with them.
import { Type as T, type Static, type TObject, type TOptional, type TProperties, type TSchema, type TString, type TUnsafe } from 'typebox';
import {
  ACCOUNT_MAX,
  ADDRESS_DETAIL_MAX,
  ADDRESS_NAME_MAX,
  ADDRESS_PHONE_MAX,
  ADMIN_REASON_MAX,
  BRIEF_MAX,
  CART_IDS_MAX,
  CART_NUMBER_MAX,
  COMMENT_MAX,
  COMMUNITY_ADDRESS_MAX,
  COMMUNITY_ALIAS_MAX,
  COMMUNITY_NAME_MAX,
  COMMUNITY_NOTES_JSON_MAX,
  COMMUNITY_NOTICE_SENT_MAX,
  CONTENT_SENT_MAX,
  FEEDBACK_NAME_MAX,
  FEEDBACK_NOTES_SENT_MAX,
  FEEDBACK_PHONE_MAX,
  IMAGES_TEXT_MAX,
  KEYWORD_MAX,
  MAX_DAYS,
  MAX_MULTIPLE,
  NICKNAME_MAX,
  PAGE_SIZE,
  PAGE_SIZE_MAX,
  PARTNER_NAME_MAX,
  PARTNER_NOTES_MAX,
  PARTNER_PHONE_MAX,
  PASSWORD_MAX,
  PICTURE_URL_MAX,
  REFERENCE_CODE_MAX,
  REFUND_REMARK_MAX,
  TITLE_MAX,
  WECHAT_CODE_MAX,
} from './limits';
import type { ChatMessage } from './chat';

// ---- fields: each carries its label (`title`), which a refusal names

/** Text the user typed; the sandbox trims it, and a blank one counts as missing. */
export const Text = (title: string, maxLength?: number): TString => T.String({ title, ...(maxLength ? { maxLength } : {}) });

/** Text kept exactly as typed (passwords, reasons): only a blank one counts as missing. */
export const TypedText = (title: string, maxLength: number): TString => T.String({ title, maxLength, trim: false });

/** A whole number, which the phone often sends as the digit text of an input. */
export const Num = (title: string, range: { minimum?: number; maximum?: number } = {}): TUnsafe<number | string> =>
  T.Unsafe<number | string>({ type: 'integer', title, ...range });

/** The id of a record. */
export const Id = (title: string) => Num(title, { minimum: 1 });

/** A latitude or longitude in degrees, as a number or its decimal text; empty when the phone knows none. */
export const Coord = (title: string, limit: 90 | 180) =>
  T.Optional(T.Unsafe<number | string>({ type: 'number', title, minimum: -limit, maximum: limit }));

/** One of a few codes; a missing or unknown one is refused as incorrect. */
export const Choice = (title: string, values: readonly number[]): TUnsafe<number | string> =>
  T.Unsafe<number | string>({ type: 'integer', enum: [...values], title });

/** A field the phone may leave out; the sandbox then reads `value`. */
export function Filled<S extends TSchema, V>(schema: S, value: V): TOptional<S> & { default: V } {
  return T.Optional(T.Unsafe<Static<S>>({ ...schema, default: value })) as unknown as TOptional<S> & { default: V };
}

const Page = Filled(Num('页码', { minimum: 1 }), 1);
const Size = Filled(Num('每页条数', { minimum: 1, maximum: PAGE_SIZE_MAX }), PAGE_SIZE);
const Paging = { page: Page, size: Size };
const Points = Filled(Num('积分', { minimum: 0 }), 0);
/** 1 WeChat Pay, 2 Alipay. */
const PayWay = Choice('支付方式', [1, 2]);
const Days = (title: string) => Num(title, { minimum: 1, maximum: MAX_DAYS });
/**
 * Days whose label follows the kind that `field` names: a refusal uses the word of the kind's own form,
 * and `title` for a kind not listed.
 */
const DaysOfKind = (title: string, field: string, titles: Record<number, string>) =>
  T.Unsafe<number | string>({ type: 'integer', title, minimum: 1, maximum: MAX_DAYS, titleBy: { field, titles } });
/** `pay_way` of a trend published without a pin: nothing to pay. */
export const NO_PAYMENT = 999;
const Multiple = Num('基数', { minimum: 1, maximum: MAX_MULTIPLE });
const Images = Filled(Text('图片', IMAGES_TEXT_MAX), '');
const AdContent = { title: Text('标题', TITLE_MAX), brief: Text('简介', BRIEF_MAX), content: Text('内容', CONTENT_SENT_MAX), images: Images };
const OrderId = { order_id: Id('订单') };
const Position = { lat: Coord('纬度', 90), lng: Coord('经度', 180) };
const CityOf = { province_id: Id('省份'), city_id: Id('城市'), ...Position };

// ---- records that several replies share

export interface UserInfo {
  token: string;
  user_id: number;
  nickname: string;
  avatar: string;
}

export interface Banner {
  id: number;
  banner_image: string;
}

export interface BannerDetail extends Banner {
  createtime_text: string;
  content: string;
}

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

/** A list page: the rows the footer counts. */
export interface Paged<Row> {
  data_list: Row[];
}

export interface WeChatPayParams {
  appid: string;
  partnerid: string;
  prepayid: string;
  package: string;
  noncestr: string;
  timestamp: string;
  sign: string;
}

/** What the phone's payment bridge takes: WeChat Pay's record or Alipay's order text. */
export type PayParams = WeChatPayParams | string;

/** A submit's answer: the payment to start, or null when points paid it all. */
export type PaymentStart = PayParams | null;

export interface PointInfo {
  point_number: number;
  point_price: string;
}

export interface PointOption {
  point: number;
  money: string;
}

export interface AdQuote {
  total_money: string;
  pay_money: string;
  /** The places a new ad with this multiple would take among the live ones. */
  sort: { min_number: number; max_number: number };
  point_info: PointInfo;
}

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

/** The logged-in user as the me tab and the chat pages read it. */
export interface UserDetail {
  id: number;
  /** Whole address, or empty when the user has none. */
  avatar: string;
  nickname: string;
  mobile: string;
  /** The user's own invitation code. */
  code: string;
  /** Points balance. */
  score: number;
  im_unread_count: number;
  /** Unread system messages. */
  message_count: number;
}

/** 1 the user's default address, 2 not. */
export type DefaultFlag = 1 | 2;

export interface AddressRow {
  id: number;
  name: string;
  phone: string;
  /** The whole address as one text: province, city, area and street. */
  address_combination: string;
  is_def: DefaultFlag;
}

export interface AddressDetail extends AddressRow {
  province_id: number;
  city_id: number;
  area_id: number;
  /** Street and house. */
  address: string;
}

export interface RegionArea {
  id: number;
  name: string;
}

export interface RegionCity extends RegionArea {
  child: RegionArea[];
}

export interface RegionProvince extends RegionArea {
  child: RegionCity[];
}

/** Provinces, their cities and the cities' areas. */
export type RegionTree = RegionProvince[];

/** One change of the points balance. */
export interface PointRow {
  memo: string;
  /** 2 earned, 1 spent. */
  style: number;
  /** The amount as shown: "100" earned, "-100" spent. */
  score: string;
  createtime: string;
  /** The balance after this change. */
  after: number;
}

export interface MessageRow {
  id: number;
  msg_title: string;
  type_text: string;
  notes: string;
  /** 1 unread, 2 read. */
  is_read: number;
}

export interface MessageDetail extends MessageRow {
  createtime: string;
}

export interface ContactUs {
  link_phone: string;
  qq_number: string;
  /** Whole address of the WeChat QR-code picture. */
  ercode: string;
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

/** A community ad's detail; its author also reads the edits made and the edits left. */
export interface CommunityAdDetail extends AdDetail {
  edit_number?: number;
  dis_edit_number?: number;
}

/** 1 joined at once; 2 an order `info_id` to pay first. */
export interface JoinAnswer {
  type: 1 | 2;
  info_id: number;
}

// ---- the mall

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

// ---- the map

/** Who may call an endpoint: anyone, or a logged-in user only. */
export type Auth = 'open' | 'user';

export interface Endpoint<B extends TObject = TObject, R extends TSchema = TSchema, A extends Auth = Auth> {
  auth: A;
  /**
   * The call makes a pay order: the same request from the same user soon after (its reply was lost,
   * and they tapped again) is answered with that order while it is unpaid, never with a second one.
   */
  makesOrder?: true;
  body: B;
  /** The `data` of a success envelope, as a type only. */
  reply: R;
}

const reply = <R>() => T.Unsafe<R>({});
const define =
  <A extends Auth>(auth: A, makesOrder = false) =>
  <P extends TProperties, R extends TSchema>(props: P, answer: R): Endpoint<TObject<P>, R, A> => ({
    auth,
    ...(makesOrder ? { makesOrder: true as const } : {}),
    body: T.Object(props),
    reply: answer,
  });
const open = define('open');
const user = define('user');
/** A logged-in call that makes a pay order. */
const ordering = define('user', true);

// A rule text is stored HTML, answered by name at the exact spelling the app sends.
const text = () => open({}, reply<string>());

export const endpoints = {
  // login and agreements
  'index/getTestModel': open({}, reply<number>()),
  'index/getUserAuth': text(),
  'index/getPrivacidadAuth': text(),
  'User/login': open({ account: Text('账号', ACCOUNT_MAX), password: TypedText('密码', PASSWORD_MAX) }, reply<{ userinfo: UserInfo }>()),
  'User/appThird': open({ code: Text('微信授权码', WECHAT_CODE_MAX) }, reply<{ userinfo: UserInfo }>()),
  'User/third': open({ code: Text('微信授权码', WECHAT_CODE_MAX) }, reply<{ userinfo: UserInfo }>()),

  // home tab and site texts
  'Index/getBanner': open({}, reply<Banner[]>()),
  'Index/getBannerDetail': open({ id: Id('轮播图') }, reply<BannerDetail>()),
  'Index/getJoinLedText': text(),
  'Index/getAdJoinNotes': text(),
  'Index/getAdMoneyRule': text(),
  'Index/getAdIndexPush': text(),
  'index/getCommunityUpRule': text(),
  'index/getAdCommunityRule': text(),
  'index/getCommunityAuthNote': text(),
  'index/getPointsRule': text(),
  'Index/getRechargeRule': text(),
  'Index/getIpToAddress': open({}, reply<{ address_info: string }>()),
  'User/pushAttract': user(
    {
      attract_name: Text('姓名', PARTNER_NAME_MAX),
      attract_phone: Text('电话', PARTNER_PHONE_MAX),
      source: Filled(Num('来源', { minimum: 1, maximum: 9 }), 1),
      attract_type: Choice('加盟板块', [1, 2, 3]),
      notes: Text('备注', PARTNER_NOTES_MAX),
    },
    reply<null>(),
  ),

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

  // points
  'User/getMyPoint': user({ money: Text('订单金额') }, reply<PointOption[]>()),
  /** `date` is the month, YYYY-MM; the rows of that month, newest first. */
  'User/getPointList': user({ date: Text('月份'), ...Paging }, reply<Paged<PointRow>>()),

  // the me tab: profile, account, addresses, notices, feedback and contact
  'User/getUserInfoDetail': user({}, reply<UserDetail>()),
  'Sms/send': user({ mobile: Text('手机号'), event: T.Unsafe<'profile'>({ type: 'string', enum: ['profile'], title: '短信类型' }) }, reply<null>()),
  'User/setUserInfo': user(
    { avatar: Text('头像', PICTURE_URL_MAX), nickname: Text('昵称', NICKNAME_MAX), mobile: Text('手机号'), code: Text('验证码') },
    reply<null>(),
  ),
  'user/log_off': user({}, reply<null>()),
  'User/getMyAddress': user({}, reply<AddressRow[]>()),
  'User/getAddressDetail': user({ id: Id('地址') }, reply<AddressDetail>()),
  'index/getCityArea': open({}, reply<RegionTree>()),
  /** Adds an address when `id` is empty, changes that address otherwise. */
  'User/pushAddress': user(
    {
      id: T.Optional(Id('地址')),
      name: Text('姓名', ADDRESS_NAME_MAX),
      phone: Text('手机号', ADDRESS_PHONE_MAX),
      province_id: Id('省份'),
      city_id: Id('城市'),
      area_id: Id('区域'),
      address: Text('详细地址', ADDRESS_DETAIL_MAX),
      is_def: Filled(Choice('默认地址', [1, 2]), 2),
    },
    reply<null>(),
  ),
  'User/addressDel': user({ id: Id('地址') }, reply<null>()),
  'User/getUserMessageList': user(Paging, reply<Paged<MessageRow>>()),
  'User/getUserMessageDetail': user({ id: Id('消息') }, reply<MessageDetail>()),
  'User/feedback': user(
    { name: Text('姓名', FEEDBACK_NAME_MAX), phone: Text('联系方式', FEEDBACK_PHONE_MAX), notes: Text('内容', FEEDBACK_NOTES_SENT_MAX), images: Images },
    reply<null>(),
  ),
  'Index/getContactUs': open({}, reply<ContactUs>()),

  // the server's copy of the chat; ids of users come as their text
  /** Keeps the relay's own record of a message the caller sent; the body is that record as the relay answered it. */
  'User/sendIm': user(
    {
      messageId: Text('消息编号', 64),
      type: T.Optional(T.Unsafe<ChatMessage['type']>({ title: '消息类型' })),
      timestamp: T.Optional(T.Unsafe<number>({ title: '发送时间' })),
      senderId: T.Optional(T.Unsafe<string>({ title: '发送人' })),
      receiverId: T.Optional(T.Unsafe<string>({ title: '接收人' })),
      status: T.Optional(T.Unsafe<ChatMessage['status']>({ title: '发送状态' })),
      read: T.Optional(T.Unsafe<boolean>({ title: '已读' })),
      recalled: T.Optional(T.Unsafe<boolean>({ title: '已撤回' })),
      payload: T.Optional(T.Unsafe<ChatMessage['payload']>({ title: '消息内容' })),
    },
    reply<null>(),
  ),
  /** The messages between the two, oldest first; one of them must be the caller. */
  'User/getMessageLog': user({ receiverId: Id('接收人'), senderId: Id('发送人') }, reply<ChatMessage[]>()),
  /** Marks read what `senderId` sent the caller; `receiverId` must be the caller. */
  'User/readIm': user({ receiverId: Id('接收人'), senderId: Id('发送人') }, reply<null>()),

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

export type EndpointPath = keyof typeof endpoints;

/** What a caller may send to an endpoint. */
export type Body<P extends EndpointPath> = Static<(typeof endpoints)[P]['body']>;

/** The `data` of a success envelope from an endpoint. */
export type Reply<P extends EndpointPath> = Static<(typeof endpoints)[P]['reply']>;

/** The endpoints that answer a list page, `{ data_list: Row[] }`. */
export type PagedPath = { [P in EndpointPath]: Reply<P> extends Paged<unknown> ? P : never }[EndpointPath];

/** One row of a list page. */
export type Row<P extends PagedPath> = Reply<P> extends Paged<infer R> ? R : never;
