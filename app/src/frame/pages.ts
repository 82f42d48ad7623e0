// The app's pages in registration order, with the title each starts with. A page path is also
// its file path: pages/Home/put is app/src/pages/Home/put.ts (model) and put.vue (view).

import type { StatusBarStyle } from '../platform/types';

export interface PageEntry {
  path: string;
  /** Navigation bar title at open; empty when the page sets its own at run time. */
  title: string;
  /** Tab index for the five tab pages (also the quit pages). */
  tab?: number;
  /** 'none': the page draws its own header; 'white': white bar with a black title. */
  navigationBar?: 'none' | 'white';
}

export const PAGES = [
  { path: 'pages/Home/index', title: '代理/广告', tab: 0 },
  { path: 'pages/Home/swiper', title: '详情' },
  { path: 'pages/Home/phone', title: '手机话费充值' },
  { path: 'pages/Home/put', title: '发布' },
  { path: 'pages/Home/putDo', title: '社区动态发布' },
  { path: 'pages/Home/putAdrevt', title: '社区广告发布' },
  { path: 'pages/Home/putEditor', title: '发布' },
  { path: 'pages/Home/top', title: '社区动态置顶' },
  { path: 'pages/Home/renewal', title: '置顶' },
  { path: 'pages/Home/indexXu', title: '续费' },
  { path: 'pages/Home/areaXu', title: '置顶' },
  { path: 'pages/Home/text', title: '' },
  { path: 'pages/Home/shop', title: '商城', tab: 1 },
  { path: 'pages/Home/city', title: '选择城市' },
  { path: 'pages/Home/choose', title: '选择社区' },
  { path: 'pages/Home/store', title: '更多商铺' },
  { path: 'pages/Home/league', title: '招商加盟' },
  { path: 'pages/Home/community', title: 'Noval', tab: 2 },
  { path: 'pages/Home/search', title: '搜索' },
  { path: 'pages/Home/create', title: '创建社区' },
  { path: 'pages/Home/join', title: '加入社区' },
  { path: 'pages/Home/owner', title: '社区成员' },
  { path: 'pages/Home/orderList', title: '订单/业务', tab: 3 },
  { path: 'pages/Home/orderDetail', title: '订单详情' },
  { path: 'pages/Home/advert', title: '广告订单' },
  { path: 'pages/Home/areaAdvert', title: '社区广告' },
  { path: 'pages/Order/moneyOrder', title: '订单详情' },
  { path: 'pages/Order/goodsOrder', title: '订单详情' },
  { path: 'pages/Order/putOrder', title: '订单详情' },
  { path: 'pages/Order/joinOrder', title: '订单详情' },
  { path: 'pages/Order/doOrder', title: '订单详情' },
  { path: 'pages/Order/topOrder', title: '订单详情' },
  { path: 'pages/Order/advertOrder', title: '订单详情' },
  { path: 'pages/Order/areaXuOrder', title: '订单详情' },
  { path: 'pages/Order/indexXuOrder', title: '订单详情' },
  { path: 'pages/Center/center', title: '我的', tab: 4, navigationBar: 'none' },
  { path: 'pages/Center/integral', title: '我的积分明细' },
  { path: 'pages/Center/address', title: '我的收货地址' },
  { path: 'pages/Center/addressEditor', title: '我的收货地址' },
  { path: 'pages/Center/areaSearch', title: '社区列表' },
  { path: 'pages/Center/areaList', title: '社区列表' },
  { path: 'pages/Center/areaDetail', title: '' },
  { path: 'pages/Center/editor', title: '编辑' },
  { path: 'pages/Center/indexAdrevt', title: '首页广告' },
  { path: 'pages/Center/message', title: '系统消息' },
  { path: 'pages/Center/messageDetail', title: '详情' },
  { path: 'pages/Center/freeback', title: '意见反馈' },
  { path: 'pages/Center/dynamic', title: '社区动态' },
  { path: 'pages/Center/adrevtDetail', title: '' },
  { path: 'pages/Center/return', title: '申请退款' },
  { path: 'pages/Center/contact', title: '联系我们' },
  { path: 'pages/Center/login', title: '登录' },
  { path: 'pages/Center/text', title: '' },
  { path: 'pages/Center/admin', title: '申请管理员' },
  { path: 'pages/Center/msg', title: '个人信息' },
  { path: 'pages/Message/conversations', title: '会话', navigationBar: 'white' },
  { path: 'pages/Message/privateChat', title: '会话', navigationBar: 'white' },
] as const satisfies readonly PageEntry[];

/** A registered page, as its file path: "pages/Home/put". */
export type PageId = (typeof PAGES)[number]['path'];
/** The five tab pages. */
export type TabPageId = Extract<(typeof PAGES)[number], { tab: number }>['path'];

type Route<P extends string> = P | `/${P}`;
/** What the moves take: a registered page with or without its leading "/", "/" for the entry page, and a "?query" tail. */
export type PagePath = Route<PageId> | `${Route<PageId>}?${string}` | '/';
/** Switching to a tab carries no query. */
export type TabPath = Route<TabPageId> | '/';

/** A page entry with its path narrowed to the registered ones. */
export interface Page extends PageEntry {
  path: PageId;
}

/** A white bar needs dark status-bar icons; the app's blue bar, and the page that draws its own blue header, light ones. */
export const statusBarStyle = (page: PageEntry | undefined): StatusBarStyle => (page?.navigationBar === 'white' ? 'dark' : 'light');

export const isTabPage = (page: Page): page is Page & { path: TabPageId; tab: number } => page.tab !== undefined;

export const ENTRY_PAGE = 'pages/Home/index' satisfies TabPageId;

/** Where a visitor without a token is sent from the entry page. */
export const LOGIN_PAGE = 'pages/Center/login' satisfies PageId;

/** "/" is another name of the entry page. */
export function normalizePath(path: string): string {
  const p = path.replace(/^\/+/, '');
  return p === '' ? ENTRY_PAGE : p;
}

const ALL: readonly Page[] = PAGES;
const byPath = new Map<string, Page>(ALL.map((p) => [p.path, p]));

export function findPage(path: string): Page | undefined {
  return byPath.get(normalizePath(path));
}

export const TAB_PAGES = ALL.filter((p) => p.tab !== undefined).sort((a, b) => a.tab! - b.tab!);
