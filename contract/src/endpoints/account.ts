// Login and agreements, the me tab (profile, account, addresses, notices, feedback, contact) and points.
import { Type as T } from 'typebox';
import {
  ACCOUNT_MAX,
  ADDRESS_DETAIL_MAX,
  ADDRESS_NAME_MAX,
  ADDRESS_PHONE_MAX,
  FEEDBACK_NAME_MAX,
  FEEDBACK_NOTES_SENT_MAX,
  FEEDBACK_PHONE_MAX,
  NICKNAME_MAX,
  PASSWORD_MAX,
  PICTURE_URL_MAX,
  WECHAT_CODE_MAX,
} from '../limits';
import { Choice, Filled, Id, Images, Paging, Text, TypedText, open, reply, text, user, type Endpoint } from './schema';
import type { Paged, RegionArea } from './shared';

export interface UserInfo {
  token: string;
  user_id: number;
  nickname: string;
  avatar: string;
}

export interface PointOption {
  point: number;
  money: string;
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

export const accountEndpoints = {
  // login and agreements
  'index/getTestModel': open({}, reply<number>()),
  'index/getUserAuth': text(),
  'index/getPrivacidadAuth': text(),
  'User/login': open({ account: Text('账号', ACCOUNT_MAX), password: TypedText('密码', PASSWORD_MAX) }, reply<{ userinfo: UserInfo }>()),
  'User/appThird': open({ code: Text('微信授权码', WECHAT_CODE_MAX) }, reply<{ userinfo: UserInfo }>()),
  'User/third': open({ code: Text('微信授权码', WECHAT_CODE_MAX) }, reply<{ userinfo: UserInfo }>()),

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
} satisfies Record<string, Endpoint>;
