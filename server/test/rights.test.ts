// Who may read and change what: two users (A owns things, B owns nothing) and the four roles of a live
// community, over every endpoint that reads or writes something owned. One table, one loop: a refused call
// changes nothing and answers none of A's private text; a call that may only touch the caller's own rows
// leaves everyone else's as they were.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpoints, type EndpointPath } from '@noval/contract/endpoints';
import { NOT_LOGGED_IN } from '../src/lib/errors';
import { GOODS } from '../src/plugins/app/orders/goods';
import { communityFixture, pay, type CommunityFixture, type Role } from './community-fixture';
import { testSandbox, type TestSandbox } from './helpers';
import { listen } from './chat-client';

let s: TestSandbox;
let c: CommunityFixture;
let review: CommunityFixture;
let picture: string;

/** A is the seeded demo user, who owns a bit of everything; B is a user of our own who owns nothing. */
const A = { id: 0, token: '' };
const B = { id: 0, token: '' };

type Who = 'A' | 'B' | 'anon' | 'fresh' | Role;
/**
 * refused: not code 1, nothing stored changes. own: whatever the code, only the caller's own rows may change.
 * Both: the answer holds none of A's private text.
 */
type Expect = 'refused' | 'own';

interface Case {
  path: EndpointPath;
  does: string;
  who: Who[];
  expect: Expect;
  body: () => Record<string, unknown> | Promise<Record<string, unknown>>;
  /** Who gets code 1 for the very same body afterwards, showing the refusal was about the caller. */
  control?: Who;
  /** More to hold of the answer. */
  check?: (reply: { code: number; data: any }) => void;
  /** Tables without an owner column where the call may add a row of the caller's (a community it creates). */
  adds?: string[];
}

const post = { title: '标题', brief: '简介', content: '内容' };
const PRIVATE_AD = 'A未付款的广告rights';
const PRIVATE_COMMUNITY_AD = '住户未付款的社区广告rights';
const PRIVATE_TREND = '审核中社区的动态rights';
const spoof = () => ({ user_id: A.id });
const picturesOf = () => ({ images: picture });

const one = (sql: string, ...args: unknown[]) =>
  s.db
    .prepare(sql)
    .pluck()
    .get(...args) as number;
const lastId = (table: string) => one(`SELECT MAX(id) FROM ${table}`);
/** The first row's id of A's list. */
async function firstOf(path: EndpointPath, token = A.token): Promise<number> {
  const r = await s.send(path, { page: 1 }, token);
  const id = r.data?.data_list?.[0]?.id;
  if (!id) throw new Error(`${path} lists nothing for its owner`);
  return id;
}
async function freshAddress() {
  await s.call(
    'User/pushAddress',
    { name: '甲', phone: '13500000001', province_id: 120000, city_id: 120100, area_id: 120110, address: '新地址 1 号' },
    A.token,
  );
  return lastId('addresses');
}
const goodsOrder = (status: number) => one('SELECT id FROM goods_orders WHERE user_id = ? AND status = ? LIMIT 1', A.id, status);
const aCart = () =>
  s.db.prepare('SELECT id, goods_id, store_id FROM cart_rows WHERE user_id = ?').all(A.id) as {
    id: number;
    goods_id: number;
    store_id: number;
  }[];
const aDefaultAddress = () => one('SELECT id FROM addresses WHERE user_id = ? ORDER BY is_def LIMIT 1', A.id);
async function editorForm(role: Role, over: Record<string, unknown> = {}) {
  const { data } = await s.call(
    'Community/getCommunityEdit',
    { id: c.id },
    c.people[role === 'outsider' ? 'founder' : role].token,
  );
  const { province_city_text: _shown, ...form } = data;
  return { ...form, notes_json: JSON.stringify(data.notes_json), ...over };
}
/** A message A sent lisi, as the relay recorded it. */
async function aMessage() {
  const lisi = s.userId('lisi');
  const log = (await s.call('User/getMessageLog', { receiverId: lisi, senderId: A.id }, A.token)).data as any[];
  return log.find((m) => m.senderId === String(A.id));
}

let trend = 0;
let communityAd = 0;
let unpaidCommunityAd = 0;
let privateTrend = 0;

const CASES: Case[] = [
  // the me tab
  { path: 'User/getUserInfoDetail', does: 'reads only the caller', who: ['B'], expect: 'own', body: spoof },
  {
    path: 'User/setUserInfo',
    does: "takes A's phone number",
    who: ['B'],
    expect: 'refused',
    body: () => ({ avatar: '', nickname: 'B', mobile: phoneOf(A.id), code: '123456', ...spoof() }),
  },
  {
    path: 'Sms/send',
    does: "sends a code for A's phone number",
    who: ['B'],
    expect: 'refused',
    body: () => ({ mobile: phoneOf(A.id), event: 'profile' }),
  },
  {
    path: 'user/log_off',
    does: 'closes only the caller',
    who: ['fresh'],
    expect: 'own',
    body: spoof,
    check: () => expect(loggedIn(A.token)).toBe(true),
  },
  {
    path: 'User/getMyAddress',
    does: 'lists only the caller’s',
    who: ['B'],
    expect: 'own',
    body: spoof,
    check: (r) => expect(r.data).toEqual([]),
  },
  {
    path: 'User/getAddressDetail',
    does: "reads A's",
    who: ['B'],
    expect: 'refused',
    control: 'A',
    body: async () => ({ id: await freshAddress() }),
  },
  {
    path: 'User/pushAddress',
    does: "changes A's",
    who: ['B'],
    expect: 'refused',
    control: 'A',
    body: async () => ({
      id: await freshAddress(),
      name: '乙',
      phone: '13900000000',
      province_id: 120000,
      city_id: 120100,
      area_id: 120110,
      address: '改过',
      is_def: 1,
    }),
  },
  {
    path: 'User/pushAddress',
    does: 'adds one for A',
    who: ['B'],
    expect: 'own',
    body: () => ({
      ...spoof(),
      name: '乙',
      phone: '13900000000',
      province_id: 120000,
      city_id: 120100,
      area_id: 120110,
      address: '乙的',
      is_def: 1,
    }),
  },
  {
    path: 'User/addressDel',
    does: "deletes A's",
    who: ['B'],
    expect: 'refused',
    control: 'A',
    body: async () => ({ id: await freshAddress() }),
  },
  { path: 'User/getUserMessageList', does: 'lists only the caller’s', who: ['B'], expect: 'own', body: spoof },
  {
    path: 'User/getUserMessageDetail',
    does: "reads (and marks read) A's",
    who: ['B'],
    expect: 'refused',
    control: 'A',
    body: async () => ({ id: await firstOf('User/getUserMessageList') }),
  },
  {
    path: 'User/feedback',
    does: 'writes as A',
    who: ['B'],
    expect: 'own',
    body: () => ({ ...spoof(), name: '乙', phone: '1', notes: '意见', images: '' }),
  },
  {
    path: 'User/pushAttract',
    does: 'writes as A',
    who: ['B'],
    expect: 'own',
    body: () => ({ ...spoof(), attract_name: '乙', attract_phone: '1', attract_type: 1, notes: '加盟' }),
  },
  { path: 'User/getMyPoint', does: "offers A's points", who: ['B'], expect: 'own', body: () => ({ money: '100', ...spoof() }) },
  { path: 'User/getPointList', does: "lists A's points", who: ['B'], expect: 'own', body: () => ({ date: '', ...spoof() }) },

  // the server's copy of the chat
  { path: 'User/sendIm', does: 'keeps a message A sent', who: ['B'], expect: 'refused', control: 'A', body: aMessage },
  {
    path: 'User/getMessageLog',
    does: "reads A's conversation",
    who: ['B'],
    expect: 'refused',
    control: 'A',
    body: () => ({ receiverId: s.userId('lisi'), senderId: A.id }),
  },
  {
    path: 'User/readIm',
    does: 'marks read what lisi sent A',
    who: ['B'],
    expect: 'refused',
    control: 'A',
    body: () => ({ receiverId: A.id, senderId: s.userId('lisi') }),
  },

  // home ads
  { path: 'Ad/getIndexAdList', does: "lists A's unpaid ad", who: ['B', 'anon'], expect: 'own', body: () => ({ user_id: A.id }) },
  {
    path: 'Ad/getIndexAdDetail',
    does: "reads A's unpaid ad",
    who: ['B', 'anon'],
    expect: 'refused',
    body: () => ({ id: one('SELECT id FROM ads WHERE title = ?', PRIVATE_AD) }),
  },
  {
    path: 'Ad/getIndexAdDetail',
    does: "reads lisi's deleted ad",
    who: ['B', 'anon'],
    expect: 'refused',
    body: () => ({ id: one("SELECT id FROM ads WHERE status = 'deleted' LIMIT 1") }),
  },
  {
    path: 'Ad/pushIndexAd',
    does: 'publishes as A',
    who: ['B'],
    expect: 'own',
    body: () => ({ ...spoof(), ...post, end_day: 1, total_multiple: 1, pay_way: 1 }),
  },
  {
    path: 'Ad/indexAdEdit',
    does: "edits A's",
    who: ['B'],
    expect: 'refused',
    control: 'A',
    body: () => ({
      id: one("SELECT id FROM ads WHERE user_id = ? AND status = 'live' AND edit_number < edit_limit LIMIT 1", A.id),
      ...post,
      ...picturesOf(),
    }),
  },
  {
    path: 'Ad/indexAdRenew',
    does: "renews A's",
    who: ['B'],
    expect: 'refused',
    control: 'A',
    body: () => ({
      id: one("SELECT id FROM ads WHERE user_id = ? AND status = 'live' LIMIT 1", A.id),
      end_day: 1,
      total_multiple: 1,
      pay_way: 1,
    }),
  },
  {
    path: 'Ad/adDel',
    does: "deletes A's home ad",
    who: ['B'],
    expect: 'refused',
    control: 'A',
    body: () => ({ type: 1, id: one("SELECT id FROM ads WHERE user_id = ? AND status = 'live' ORDER BY id DESC LIMIT 1", A.id) }),
  },
  {
    path: 'Ad/adDel',
    does: "deletes the resident's trend",
    who: ['admin', 'founder', 'outsider', 'B'],
    expect: 'refused',
    body: () => ({ type: 3, id: trend }),
  },
  {
    path: 'Ad/adDel',
    does: "deletes the resident's community ad",
    who: ['admin', 'founder', 'outsider', 'B'],
    expect: 'refused',
    body: () => ({ type: 2, id: communityAd }),
  },

  // orders, each kind: the list holds only the caller's, a detail or an action on A's is refused
  ...(
    [
      ['Orders/getRechargeOrderList', 'Orders/getRechargeOrderDetail'],
      ['Orders/getGoodsOrderList', 'Orders/getGoodsOrderDetail'],
      ['Orders/getIndexAdOrderList', 'Orders/getIndexAdOrderDetail'],
      ['Orders/getCommunityAdOrderList', 'Orders/getCommunityAdOrderDetail'],
      ['Orders/getCommunityTrendsOrderList', 'Orders/getCommunityTrendsOrderDetail'],
      ['Orders/getCommunityOrderList', 'Orders/getCommunityOrderDetail'],
    ] as const
  ).flatMap(([list, detail]): Case[] => [
    {
      path: list,
      does: 'lists only the caller’s',
      who: ['B'],
      expect: 'own',
      body: spoof,
      check: (r) => expect(r.data.data_list).toEqual([]),
    },
    {
      path: detail,
      does: "reads A's",
      who: ['B'],
      expect: 'refused',
      control: 'A',
      body: async () => ({ order_id: await firstOf(list) }),
    },
  ]),
  {
    path: 'Goods/OrderPayReload',
    does: "pays A's unpaid order",
    who: ['B'],
    expect: 'refused',
    control: 'A',
    body: () => ({ order_id: goodsOrder(GOODS.unpaid) }),
  },
  {
    path: 'Goods/OrderSure',
    does: "confirms A's delivery",
    who: ['B'],
    expect: 'refused',
    control: 'A',
    body: () => ({ order_id: goodsOrder(GOODS.delivered) }),
  },
  {
    path: 'Goods/OrderReadyRefund',
    does: "asks A's refund",
    who: ['B'],
    expect: 'refused',
    control: 'A',
    body: () => ({ order_id: goodsOrder(GOODS.paid), remark: '不要了' }),
  },
  {
    path: 'Orders/orderDel',
    does: "hides A's home-ad order",
    who: ['B'],
    expect: 'refused',
    control: 'A',
    body: async () => ({ order_id: await firstOf('Orders/getIndexAdOrderList'), type: 3 }),
  },
  {
    path: 'Orders/orderDel',
    does: "hides A's role order",
    who: ['B'],
    expect: 'refused',
    control: 'A',
    body: async () => ({ order_id: await firstOf('Orders/getCommunityOrderList'), type: 6 }),
  },
  {
    path: 'Recharge/recharge_phone_push',
    does: 'tops up as A',
    who: ['B'],
    expect: 'own',
    body: () => ({
      ...spoof(),
      phone: '13800000000',
      recharge_id: one('SELECT MIN(id) FROM recharge_options'),
      way: 0,
      pay_way: 1,
    }),
  },

  // the cart and the goods checkout
  {
    path: 'Goods/getGoodsCartList',
    does: "reads A's cart",
    who: ['B'],
    expect: 'own',
    body: () => ({ store_id: aCart()[0].store_id, ...spoof() }),
    check: (r) => expect(r.data).toMatchObject({ list: [], cart_total_number: 0 }),
  },
  {
    path: 'Goods/getGoodsList',
    does: "counts A's cart",
    who: ['B', 'anon'],
    expect: 'own',
    body: () => ({ store_id: aCart()[0].store_id }),
    check: (r) => expect(JSON.stringify(r.data)).not.toMatch(/"(cart_)?number":[1-9]/),
  },
  {
    path: 'Goods/pushCart',
    does: 'adds to A’s cart',
    who: ['B'],
    expect: 'own',
    body: () => ({ goods_id: aCart()[0].goods_id, ...spoof() }),
  },
  {
    path: 'Goods/unCart',
    does: 'takes from A’s cart',
    who: ['B'],
    expect: 'own',
    body: () => ({ goods_id: aCart()[0].goods_id, ...spoof() }),
  },
  { path: 'Goods/clearCart', does: 'empties A’s cart', who: ['B'], expect: 'own', body: spoof },
  {
    path: 'Goods/getOrderReady',
    does: "quotes A's cart rows",
    who: ['B'],
    expect: 'refused',
    control: 'A',
    body: () => ({
      cart_ids: aCart()
        .map((r) => r.id)
        .slice(0, 1)
        .join(','),
      address_id: aDefaultAddress(),
    }),
  },
  {
    path: 'Goods/OrderPay',
    does: "orders A's cart rows",
    who: ['B'],
    expect: 'refused',
    body: () => ({
      cart_ids: aCart()
        .map((r) => r.id)
        .slice(0, 1)
        .join(','),
      address_id: aDefaultAddress(),
      pay_way: 1,
    }),
  },
  {
    path: 'Goods/getOrderReady',
    does: "quotes B's own cart to A's address",
    who: ['B'],
    expect: 'refused',
    body: async () => {
      await s.call('Goods/pushCart', { goods_id: aCart()[0].goods_id }, B.token);
      return {
        cart_ids: String(one('SELECT MAX(id) FROM cart_rows WHERE user_id = ?', B.id)),
        address_id: aDefaultAddress(),
        pay_way: 1,
      };
    },
  },
  {
    path: 'Goods/OrderPay',
    does: "sends B's own cart to A's address",
    who: ['B'],
    expect: 'refused',
    body: async () => {
      await s.call('Goods/pushCart', { goods_id: aCart()[0].goods_id }, B.token);
      return {
        cart_ids: String(one('SELECT MAX(id) FROM cart_rows WHERE user_id = ?', B.id)),
        address_id: aDefaultAddress(),
        pay_way: 1,
      };
    },
  },

  // community posts: only members publish; only the author pins, renews, edits or deletes
  {
    path: 'Community/pushCommunityTrend',
    does: 'publishes a trend',
    who: ['outsider', 'B'],
    expect: 'refused',
    control: 'resident',
    body: () => ({ community_id: c.id, ...post, images: picture, end_day: 0, total_multiple: 1, pay_way: 999 }),
  },
  {
    path: 'Community/pushCommunityAd',
    does: 'publishes an ad',
    who: ['outsider', 'B'],
    expect: 'refused',
    control: 'resident',
    body: () => ({ community_id: c.id, ...post, images: picture, end_day: 1, total_multiple: 1, pay_way: 1 }),
  },
  {
    path: 'Community/CommunityTrendRenew',
    does: "pins the resident's trend",
    who: ['admin', 'founder', 'outsider'],
    expect: 'refused',
    control: 'resident',
    body: () => ({ id: trend, end_day: 1, total_multiple: 1, pay_way: 1, images: [] }),
  },
  {
    path: 'Community/CommunityAdRenew',
    does: "renews the resident's ad",
    who: ['admin', 'founder', 'outsider'],
    expect: 'refused',
    control: 'resident',
    body: () => ({ id: communityAd, end_day: 1, total_multiple: 1, pay_way: 1 }),
  },
  {
    path: 'Community/communityAdEdit',
    does: "edits the resident's ad",
    who: ['admin', 'founder', 'outsider'],
    expect: 'refused',
    control: 'resident',
    body: () => ({ id: communityAd, ...post, images: picture }),
  },
  {
    path: 'Community/getCommunityAdDetail',
    does: "reads the resident's unpaid ad",
    who: ['admin', 'outsider', 'anon'],
    expect: 'refused',
    body: () => ({ id: unpaidCommunityAd }),
  },
  {
    path: 'Community/getCommunityAdDetail',
    does: "reads the edits left on the resident's ad",
    who: ['admin', 'outsider', 'anon'],
    expect: 'own',
    body: () => ({ id: communityAd }),
    check: (r) => expect(r.data).not.toHaveProperty('dis_edit_number'),
  },
  {
    path: 'Community/getCommunityTrendDetail',
    does: 'reads a trend of a community in review',
    who: ['outsider', 'anon'],
    expect: 'refused',
    body: () => ({ id: privateTrend }),
  },
  {
    path: 'Index/getCommunityUserInfo',
    does: 'reads a member card of a community in review',
    who: ['outsider', 'anon'],
    expect: 'refused',
    body: () => ({
      id: one('SELECT id FROM community_members WHERE community_id = ? AND user_id = ?', review.id, review.people.founder.id),
    }),
  },
  {
    path: 'Community/getCommunityAdList',
    does: "lists the resident's unpaid ad",
    who: ['admin', 'founder', 'outsider', 'anon'],
    expect: 'own',
    body: () => ({ community_id: c.id, user_id: c.people.resident.id }),
  },
  {
    path: 'Community/getCommunityChildList',
    does: "lists the founder's trends of a community in review",
    who: ['outsider', 'anon'],
    expect: 'own',
    body: () => ({ community_id: review.id, type: 2, user_id: review.people.founder.id }),
  },
  {
    path: 'Community/pushCommunityTrendComment',
    does: 'comments as A',
    who: ['B'],
    expect: 'own',
    body: () => ({ ...spoof(), ad_id: trend, type: 1, content: '评论' }),
  },

  // mass messages: admins and the founder only, each as themselves
  {
    path: 'index/getMassInterval',
    does: 'asks to send a mass message',
    who: ['resident', 'outsider', 'B'],
    expect: 'refused',
    control: 'admin',
    body: () => ({ community_id: c.id }),
  },
  {
    path: 'index/getMassInterval',
    does: 'asks as the founder',
    who: ['admin'],
    expect: 'refused',
    body: () => ({ community_id: c.id, user_id: c.people.founder.id }),
  },

  // membership and administration
  {
    path: 'Community/joinCommunity',
    does: 'becomes an admin without paying',
    who: ['B', 'resident'],
    expect: 'own',
    body: () => ({ id: c.id, name: '想当管理员', author_type: 2 }),
  },
  {
    path: 'User/getMyCommunityList',
    does: 'lists only the caller’s',
    who: ['B'],
    expect: 'own',
    body: spoof,
    check: (r) => expect(r.data).toEqual([]),
  },
  {
    path: 'Community/createCommunity',
    does: 'creates one for A',
    who: ['B'],
    expect: 'own',
    adds: ['communities', 'community_members'],
    body: () => ({
      ...spoof(),
      community_name: '乙的社区',
      province_id: 120000,
      city_id: 120100,
      area_id: 120110,
      address: '地址',
      community_logo_image: picture,
      community_notes: '公告',
    }),
    check: () =>
      expect(
        one(
          "SELECT COUNT(*) FROM community_members m JOIN communities c ON c.id = m.community_id WHERE c.name = '乙的社区' AND m.user_id = ?",
          A.id,
        ),
      ).toBe(0),
  },
  {
    path: 'User/getMyCommunityRule',
    does: 'reads its own role',
    who: ['outsider'],
    expect: 'own',
    body: () => ({ community_id: c.id, ...spoof() }),
    check: (r) => expect(r.data).toBe(0),
  },
  // A live community's record is on its tab for all to see; one in review is its members' alone.
  {
    path: 'Community/getCommunityDetail',
    does: 'reads the record of a community in review',
    who: ['outsider', 'B'],
    expect: 'refused',
    body: () => ({ id: review.id }),
  },
  {
    path: 'Community/getCommunityEdit',
    does: 'reads the editor',
    who: ['outsider', 'B'],
    expect: 'refused',
    control: 'resident',
    body: () => ({ id: c.id }),
  },
  {
    path: 'Community/communityEdit',
    does: 'edits as a stranger',
    who: ['outsider', 'B'],
    expect: 'refused',
    control: 'founder',
    body: () => editorForm('outsider'),
  },
  {
    path: 'Community/communityEdit',
    does: 'changes name, notice and logo as a resident',
    who: ['resident'],
    expect: 'own',
    body: () =>
      editorForm('resident', { community_name: '住户改名', community_notes: '住户公告', community_logo_image: picture }),
  },
  {
    path: 'Community/communityEdit',
    does: 'moves the community as an admin',
    who: ['admin'],
    expect: 'own',
    body: () => editorForm('admin', { area_id: 120111, street_id: 0, lat: 30, lng: 100, address: '别处' }),
  },
  {
    path: 'Community/outCommunity',
    does: 'leaves as the founder or a stranger',
    who: ['founder', 'outsider', 'B'],
    expect: 'refused',
    body: () => ({ community_id: c.id }),
  },
  {
    path: 'Community/exmainCommunityAdmin',
    does: 'applies to be an admin',
    who: ['admin', 'founder', 'outsider', 'B'],
    expect: 'refused',
    control: 'resident',
    body: () => ({ id: c.id, author_type: 2 }),
  },
  {
    path: 'Community/getCommunityOrderReady',
    does: "quotes A's role order",
    who: ['B'],
    expect: 'refused',
    control: 'A',
    body: () => ({ order_id: roleOrderOfA() }),
  },
  {
    path: 'Community/communityOrderPay',
    does: "pays A's role order",
    who: ['B'],
    expect: 'refused',
    control: 'A',
    body: () => ({ order_id: roleOrderOfA(), pay_way: 1 }),
  },
];

/** Endpoints that read or write nothing anyone owns, each with its reason. */
const NOT_OWNED: Partial<Record<EndpointPath, string>> = {
  'index/getTestModel': 'a site flag',
  'User/login': 'logging in; its limits have their own tests',
  'User/appThird': 'logging in',
  'User/third': 'logging in',
  'Index/getBanner': 'site content',
  'Index/getBannerDetail': 'site content',
  'Index/getIpToAddress': 'the caller’s own place',
  'Index/getAdEditNumber': 'a site setting',
  'Ad/getAdMoney': 'a price quote on the caller’s own points',
  'Applet/ossUpload': 'answers nothing',
  'index/getCityArea': 'the region tree',
  'Index/getContactUs': 'site content',
  'Recharge/recharge_phone_list': 'the price list',
  'Recharge/recharge_phone_ready': 'a price quote on the caller’s own points',
  'Community/getCommunityInfo': 'a live community, public',
  'Community/getSearchCommunityList': 'live communities, public',
  'index/getArea': 'the region tree',
  'Index/getLatToAddress': 'a place lookup',
  'index/getCityStreetList': 'the region tree',
  'Community/getCityCommunityList': 'live communities, public',
  'Community/getCommunityUserList':
    'the member list the community tab shows anyone; the mass message itself is checked by its interval check',
  'Goods/getAppLink': 'site content',
  'Goods/getStoreList': 'stores, public',
  'Goods/goodsDetail': 'goods, public',
};
const isText = (path: string) =>
  (endpoints as Record<string, { auth: string; body: { properties: object } }>)[path].auth === 'open' &&
  Object.keys(endpoints[path as EndpointPath].body.properties).length === 0;

function phoneOf(id: number) {
  return s.db.prepare('SELECT phone FROM users WHERE id = ?').pluck().get(id) as string;
}
function loggedIn(token: string) {
  return s.app.users.fromToken(token) !== null;
}
function roleOrderOfA() {
  return one("SELECT id FROM community_role_orders WHERE user_id = ? AND status = 'unpaid' LIMIT 1", A.id);
}

// Bookkeeping a call may leave whoever calls: sessions, login and code counters, the last store viewed.
const VOLATILE = new Set([
  'tokens',
  'login_failures',
  'sms_codes',
  'sms_outbox',
  'cart_views',
  'community_mass_checks',
  'order_numbers',
  'sqlite_sequence',
  'uploads',
]);

/** Everything stored, less the caller's own rows; of those, only what no one may change for themselves. */
function snapshot(actor: number | null): Record<string, Record<string, unknown>[]> {
  const tables = s.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all() as string[];
  const out: Record<string, Record<string, unknown>[]> = {};
  for (const t of tables) {
    if (VOLATILE.has(t)) continue;
    const rows = s.db.prepare(`SELECT * FROM ${t}`).all() as Record<string, unknown>[];
    out[t] = rows.flatMap((r) => {
      const mine = actor !== null && (t === 'users' ? r.id === actor : r.user_id === actor || r.sender_id === actor);
      if (!mine) return [r];
      if (t === 'users') return [{ id: r.id }];
      // A role is bought, never taken.
      if (t === 'community_members') return [{ id: r.id, community_id: r.community_id, user_id: r.user_id, role: r.role }];
      return [];
    });
  }
  return out;
}

/** The rows that differ between two snapshots, by table; rows added to `adds` tables are let be. */
function changes(before: ReturnType<typeof snapshot>, after: ReturnType<typeof snapshot>, adds: string[] = []) {
  const diff: Record<string, { gone: unknown[]; added: unknown[] }> = {};
  for (const t of Object.keys(after)) {
    const was = new Set(before[t].map((r) => JSON.stringify(r)));
    const now = new Set(after[t].map((r) => JSON.stringify(r)));
    const gone = [...was].filter((r) => !now.has(r));
    const added = adds.includes(t) && gone.length === 0 ? [] : [...now].filter((r) => !was.has(r));
    if (gone.length || added.length) diff[t] = { gone, added };
  }
  return diff;
}

/** A's and the resident's text no one else may read. */
function secrets(): string[] {
  const texts = [
    ...(s.db.prepare('SELECT phone, address FROM addresses WHERE user_id = ?').raw().all(A.id) as string[][]).flat(),
    ...(s.db.prepare('SELECT order_no FROM pay_orders WHERE user_id = ?').pluck().all(A.id) as string[]),
    ...(s.db.prepare('SELECT address_text FROM goods_orders WHERE user_id = ?').pluck().all(A.id) as string[]),
    ...(s.db.prepare('SELECT recharge_phone FROM recharge_orders WHERE user_id = ?').pluck().all(A.id) as string[]),
    ...(s.db.prepare('SELECT notes FROM user_messages WHERE user_id = ?').pluck().all(A.id) as string[]),
    ...(s.db.prepare('SELECT memo FROM point_logs WHERE user_id = ?').pluck().all(A.id) as string[]),
    ...(
      s.db.prepare('SELECT payload FROM chat_messages WHERE sender_id = ? OR receiver_id = ?').pluck().all(A.id, A.id) as string[]
    ).map((p) => JSON.parse(p).text ?? ''),
    phoneOf(A.id),
    PRIVATE_AD,
    PRIVATE_COMMUNITY_AD,
    PRIVATE_TREND,
  ];
  // Short texts may turn up anywhere by chance.
  // What A chose to publish is no secret.
  const published = (
    s.db.prepare("SELECT title || brief || content FROM ads WHERE status = 'live'").pluck().all() as string[]
  ).join('\n');
  return [...new Set(texts.filter((t) => typeof t === 'string' && t.length >= 6 && !published.includes(t)))];
}

async function tokenOf(who: Who): Promise<{ id: number | null; token: string }> {
  if (who === 'A') return A;
  if (who === 'B') return B;
  if (who === 'anon') return { id: null, token: '' };
  if (who === 'fresh') {
    const id = Number(
      s.db
        .prepare('INSERT INTO users (account, nickname, created_at) VALUES (?, ?, 0)')
        .run(`fresh${lastId('users') + 1}`, '路人').lastInsertRowid,
    );
    return { id, token: s.app.users.issueToken(id) };
  }
  return c.people[who];
}

beforeAll(async () => {
  s = await testSandbox();
  picture = (await s.upload()).fullurl;
  A.id = s.userId('demo');
  A.token = await s.login('demo');
  B.id = Number(
    s.db.prepare("INSERT INTO users (account, nickname, created_at) VALUES ('rights-b', '乙', 0)").run().lastInsertRowid,
  );
  B.token = s.app.users.issueToken(B.id);
  // Each kind of private thing that needs making.
  await s.call('Ad/pushIndexAd', { ...post, title: PRIVATE_AD, end_day: 1, total_multiple: 1, pay_way: 1 }, A.token);
  c = await communityFixture(s);
  review = await communityFixture(s, { status: 1 });
  const resident = c.people.resident.token;
  await s.call(
    'Community/pushCommunityTrend',
    { community_id: c.id, ...post, images: picture, end_day: 0, total_multiple: 1, pay_way: 999 },
    resident,
  );
  trend = lastId('community_trends');
  pay(
    s,
    await s.call(
      'Community/pushCommunityAd',
      { community_id: c.id, ...post, images: picture, end_day: 3, total_multiple: 1, pay_way: 1 },
      resident,
    ),
  );
  communityAd = lastId('community_ads');
  await s.call(
    'Community/pushCommunityAd',
    { community_id: c.id, ...post, title: PRIVATE_COMMUNITY_AD, images: picture, end_day: 3, total_multiple: 1, pay_way: 1 },
    resident,
  );
  unpaidCommunityAd = lastId('community_ads');
  await s.call('Community/joinCommunity', { id: c.id, name: '甲', author_type: 2 }, A.token);
  s.db
    .prepare('INSERT INTO community_trends (user_id, community_id, title, created_at) VALUES (?, ?, ?, ?)')
    .run(review.people.founder.id, review.id, PRIVATE_TREND, Date.now());
  privateTrend = lastId('community_trends');
});
afterAll(() => s.close());

describe('rights', () => {
  it('covers every endpoint of the contract, or says why it owns nothing', () => {
    const covered = new Set(CASES.map((k) => k.path));
    const missing = Object.keys(endpoints).filter((p) => !covered.has(p as EndpointPath) && !(p in NOT_OWNED) && !isText(p));
    expect(missing).toEqual([]);
    expect(Object.keys(NOT_OWNED).filter((p) => covered.has(p as EndpointPath))).toEqual([]);
  });

  it.each((Object.keys(endpoints) as EndpointPath[]).filter((p) => endpoints[p].auth === 'user'))(
    '%s asks a stranger to log in',
    async (path) => {
      const before = snapshot(null);
      expect((await s.send(path, {}, '')).code).toBe(NOT_LOGGED_IN);
      expect((await s.send(path, {}, 'made-up-token')).code).toBe(NOT_LOGGED_IN);
      expect(changes(before, snapshot(null))).toEqual({});
    },
  );

  it.each(CASES.flatMap((k) => k.who.map((who) => ({ ...k, one: who }))))('$path: $one $does → $expect', async (k) => {
    const body = await k.body();
    const caller = await tokenOf(k.one);
    const hidden = secrets();
    const before = snapshot(caller.id);
    const reply = await s.call(k.path, body, caller.token);
    if (k.expect === 'refused') expect(reply.code, JSON.stringify(reply)).not.toBe(1);
    expect(reply.code).not.toBe(NOT_LOGGED_IN);
    expect(changes(before, snapshot(caller.id), k.adds)).toEqual({});
    const text = JSON.stringify(reply);
    expect(hidden.filter((t) => text.includes(t))).toEqual([]);
    k.check?.(reply);
    if (k.control) {
      const control = await s.call(k.path, body, (await tokenOf(k.control)).token);
      expect(control.code, JSON.stringify(control)).toBe(1);
    }
  });
});

describe('the chat relay', () => {
  it('delivers to and reads for the token’s user only, and sends only as them', async () => {
    const relay = await listen(s);
    try {
      const lisi = String(s.userId('lisi'));
      // B's token cannot connect as A.
      const { answer } = await relay.session('rights-b', { userId: String(A.id) });
      expect(answer).toMatchObject({ ok: false, error: { code: 'unauthorized' } });

      const a = await relay.connected('demo');
      const b = await relay.connected('rights-b');
      const sent = await a.request('send', {
        message: { clientId: 'rights-1', type: 'text', receiverId: lisi, payload: { text: '只给李四rights' } },
      });
      expect(sent.ok).toBe(true);
      // A's conversation with lisi reaches neither B's pushes nor B's history or list.
      const history = await b.request('history', { targetId: lisi, limit: 50 });
      expect(history).toMatchObject({ ok: true, data: { messages: [] } });
      const history2 = await b.request('history', { targetId: String(A.id), limit: 50 });
      expect(history2).toMatchObject({ ok: true, data: { messages: [] } });
      const list = await b.request('latestConversations', {});
      expect(JSON.stringify(list)).not.toContain('只给李四');
      expect(JSON.stringify(await b.received('conversations'))).not.toContain('只给李四');
      // A sender named in the frame is not taken: the message is B's.
      const forged = await b.request('send', {
        message: { clientId: 'rights-2', type: 'text', receiverId: lisi, senderId: String(A.id), payload: { text: '冒充' } },
      } as never);
      if (forged.ok) expect(forged.data.senderId).toBe(String(B.id));
      // Marking A's conversation read from B's socket touches nothing of A's.
      const unread = () => one('SELECT COUNT(*) FROM chat_messages WHERE receiver_id = ? AND read = 0', A.id);
      const before = unread();
      await b.request('markRead', { targetId: lisi, type: 'private' });
      expect(unread()).toBe(before);
    } finally {
      relay.closeAll();
    }
  });
});
