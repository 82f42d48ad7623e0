// The checkout pages (pages/Order/*Order, 订单详情): one model for every member, opened by the publishing, renewal, join, top-up and mall pages.
import { reactive } from 'vue';
import { definePage, type LoadOptions, type PageContext } from '../../frame/page';
import type { HandOverSlot, RenewSlot } from '../../frame/globalData';
import type { PagePath } from '../../frame/pages';
import type { PickedAddress } from '../../frame/storage';
import { isSuccess, type Body, type PathsReplying, type Reply, recordsOf } from '../../services/request';
import type { AdQuote, CommunityRoleQuote, GoodsQuote, PaymentStart, PointInfo, RechargeQuote } from '@noval/contract/endpoints';
import type { ImageRecord } from '../../services/fileUpload';

/** Payment method codes of order forms. */
export const PAY_WAY = { wechat: 1, alipay: 2, none: 3 } as const;

/** What the summary card at the top draws. */
export type CardKind = 'form' | 'info' | 'community' | 'phone' | 'goods';

/** What every checkout form holds: the points spent and the pay way ('' until a goods order picks one). */
export type CheckoutForm = {
  point: number;
  pay_way: number | '';
};

/** A member's form as the one screen sees it: the shared fields typed, the member's own as they are. */
export type ScreenForm = CheckoutForm & { [field: string]: unknown };

/** The detail endpoints of the items a renewal checkout shows. */
type DetailPath = 'Ad/getIndexAdDetail' | 'Community/getCommunityAdDetail' | 'Community/getCommunityTrendDetail';
type QuotePath = PathsReplying<{ total_money: string; pay_money: string }> | PathsReplying<GoodsQuote>;
type SubmitPath = PathsReplying<PaymentStart>;

/**
 * The last quote as the screen reads it: any member's fields, each there only for its own members; the
 * delivery address is the quote's or the one picked on the address page since.
 */
export type Quote = Partial<AdQuote & CommunityRoleQuote & RechargeQuote & Omit<GoodsQuote, 'address_info'>> & { address_info?: PickedAddress };

/** What the summary card reads of the item being renewed. */
export interface RenewedItem {
  title?: string;
  brief?: string;
  content?: string;
  image_arr_text?: string[];
}

/** The amounts a quote gives: the order's, the one due after points, and the points offer. */
export interface QuoteAmounts {
  total_money?: string;
  pay_money?: string;
  point_info: Partial<PointInfo>;
}

/** What a member's hooks reach of its page: the form and the last quote, both live. */
export interface CheckoutView<F extends CheckoutForm = ScreenForm> {
  params: F;
  order_info: Quote;
}

/**
 * One checkout page: where its form comes from, what it asks the server and where it leads. `F` is the
 * member's own form, from its `defaults`; what takes the form is written as methods, so a member of its
 * own form also serves the one screen, which sees every form as a `ScreenForm`.
 */
export interface CheckoutMember<F extends CheckoutForm = ScreenForm> {
  /** The hand-over slot read on load. */
  slot?: HandOverSlot;
  /** The fields the form takes from the query on load, for the members opened with one. */
  query?(options: LoadOptions): Partial<NoInfer<F>>;
  defaults(): F;
  /** The detail of the item being renewed, asked beside the quote by the form's id. */
  detail?: { path: DetailPath; id(form: NoInfer<F>): number | string };
  quote: {
    path: QuotePath;
    body(form: NoInfer<F>): Body<QuotePath>;
    silent?: boolean;
    /** Asked without the loading mask. */
    unmasked?: boolean;
    /** Where the reply holds its amounts; at its top, the points in `point_info`, unless given. */
    amounts?(data: Quote): QuoteAmounts;
    /** What the form takes from each successful reply. */
    keep?(form: NoInfer<F>, data: Quote): void;
  };
  /** Submitted with the whole form, pictures joined: the slots' types say what the form holds. */
  submit: SubmitPath;
  /** The orders tab to open afterwards. */
  switch: number;
  card: CardKind;
  /** The form holds picture records, sent as their addresses joined by ",". */
  joinsImages?: boolean;
  /** Run on load before the first quote, and at every show. */
  hooks?: { load?(ctx: PageContext): void; show?(ctx: PageContext, page: CheckoutView<NoInfer<F>>): void };
}

/** A member of the table, its form typed by its defaults. */
const member = <F extends CheckoutForm>(m: CheckoutMember<F>) => m;

/** The quote of `Ad/getAdMoney` for a price kind: 1 home ad, 2 community ad, 3 pinned trend. */
const adMoney = (type: 1 | 2 | 3) => ({
  path: 'Ad/getAdMoney' as const,
  body: (f: PeriodForm): Body<'Ad/getAdMoney'> => ({ day_number: f.end_day, type, multiple: f.total_multiple, point: f.point }),
});

/** The days and the multiple every ad and pin checkout quotes. */
type PeriodForm = CheckoutForm & { end_day: string; total_multiple: string };

const payable = (): CheckoutForm => ({ point: 0, pay_way: PAY_WAY.none });
const adForm = () => ({ title: '', brief: '', content: '', images: [] as ImageRecord[], end_day: '', total_multiple: '', ...payable() });
const renewForm = () => ({ id: '' as RenewSlot['id'], end_day: '', total_multiple: '', ...payable() });
/** A pin's renewal: the publishing body with the trend's own fields empty; its id is no default, it comes with the hand-over. */
type PinRenewForm = PeriodForm & { id?: RenewSlot['id']; community_id: string; title: string; brief: string; content: string; images: ImageRecord[] };
/** The item a renewed trend's detail wraps in `data`; an ad's detail is the item itself. */
const renewedItem = (data: Reply<DetailPath> | null | undefined): RenewedItem | null => (!data ? null : 'data' in data ? (data.data ?? null) : data);
/** The item a renewal shows, asked by the id its form was handed. */
const renewed = (path: DetailPath) => ({ path, id: (f: { id?: RenewSlot['id'] }) => f.id ?? '' });

export const MEMBERS = {
  putOrder: member({ slot: 'put_content', defaults: adForm, quote: adMoney(1), submit: 'Ad/pushIndexAd', switch: 2, card: 'form', joinsImages: true }),
  indexXuOrder: member({
    slot: 'indexXu_content',
    defaults: renewForm,
    detail: renewed('Ad/getIndexAdDetail'),
    quote: adMoney(1),
    submit: 'Ad/indexAdRenew',
    switch: 2,
    card: 'info',
  }),
  advertOrder: member({
    slot: 'adrevt_content',
    defaults: () => ({ community_id: '', ...adForm() }),
    quote: adMoney(2),
    submit: 'Community/pushCommunityAd',
    switch: 3,
    card: 'form',
    joinsImages: true,
  }),
  areaXuOrder: member({
    slot: 'areaXu_content',
    defaults: renewForm,
    detail: renewed('Community/getCommunityAdDetail'),
    quote: adMoney(2),
    submit: 'Community/CommunityAdRenew',
    switch: 3,
    card: 'info',
  }),
  doOrder: member({
    slot: 'do_content',
    defaults: () => ({ community_id: '', ...adForm() }),
    quote: adMoney(3),
    submit: 'Community/pushCommunityTrend',
    switch: 4,
    card: 'form',
    joinsImages: true,
  }),
  // The renewal endpoint shares the publishing body: the trend's own fields go as empty values.
  topOrder: member({
    slot: 'top_content',
    defaults: (): PinRenewForm => ({ community_id: '', title: '', brief: '', content: '', images: [], end_day: '', total_multiple: '', ...payable() }),
    detail: renewed('Community/getCommunityTrendDetail'),
    quote: adMoney(3),
    submit: 'Community/CommunityTrendRenew',
    switch: 4,
    card: 'info',
  }),
  joinOrder: member({
    query: (o) => ({ order_id: o.info_id ?? '' }),
    defaults: () => ({ order_id: '', ...payable() }),
    // The points offer sits at the top of this quote.
    quote: {
      path: 'Community/getCommunityOrderReady',
      body: (f): Body<'Community/getCommunityOrderReady'> => ({ order_id: f.order_id, point: f.point }),
      amounts: (d) => ({ total_money: d.total_money, pay_money: d.pay_money, point_info: d }),
    },
    submit: 'Community/communityOrderPay',
    switch: 5,
    card: 'community',
  }),
  moneyOrder: member({
    slot: 'phone_content',
    defaults: () => ({ phone: '', recharge_id: '', way: '', ...payable() }),
    // The whole form goes to the quote, its unchosen pay way included.
    quote: {
      path: 'Recharge/recharge_phone_ready',
      body: (f): Body<'Recharge/recharge_phone_ready'> => ({ phone: f.phone, recharge_id: f.recharge_id, way: f.way, point: f.point, pay_way: f.pay_way }),
      silent: true,
    },
    submit: 'Recharge/recharge_phone_push',
    switch: 0,
    card: 'phone',
  }),
  // Cart rows of one store to a delivery address: the address is the server's choice until one is
  // picked on the address page, which hands it back through storage.
  goodsOrder: member({
    query: (o) => ({ cart_ids: o.card_id ?? '' }),
    defaults: () => ({ cart_ids: '', point: 0, address_id: '' as PickedAddress['id'], pay_way: '' as CheckoutForm['pay_way'] }),
    quote: {
      path: 'Goods/getOrderReady',
      body: (f): Body<'Goods/getOrderReady'> => ({ cart_ids: f.cart_ids, point: f.point, address_id: f.address_id, pay_way: f.pay_way }),
      unmasked: true,
      amounts: (d) => ({ total_money: d.order_data?.total_money, pay_money: d.order_data?.money, point_info: d.order_data?.point_info ?? {} }),
      keep: (form, d) => {
        form.address_id = d.address_info?.id ?? '';
      },
    },
    submit: 'Goods/OrderPay',
    switch: 1,
    card: 'goods',
    hooks: {
      // An address left by an earlier checkout must not stand in for the server's choice.
      load: (ctx) => ctx.storage.remove('address'),
      show: (ctx, page) => applyPickedAddress(ctx, page),
    },
  }),
};

export type MemberName = keyof typeof MEMBERS;

export const isMemberName = (name: string): name is MemberName => Object.prototype.hasOwnProperty.call(MEMBERS, name);

/** The address picked on the address page, over the one shown; the amounts stay those quoted. */
function applyPickedAddress(ctx: PageContext, page: CheckoutView<{ address_id: PickedAddress['id'] } & CheckoutForm>) {
  const picked = ctx.storage.get('address');
  if (!picked || typeof picked !== 'object') return;
  page.params.address_id = picked.id;
  page.order_info.address_info = {
    ...page.order_info.address_info,
    id: picked.id,
    name: picked.name,
    phone: picked.phone,
    address_combination: picked.address_combination,
  };
}

const quoteAmounts = (member: CheckoutMember, data: Quote): QuoteAmounts =>
  member.quote.amounts ? member.quote.amounts(data) : { total_money: data.total_money, pay_money: data.pay_money, point_info: data.point_info ?? {} };

const deepCopy = <T>(value: T): T => (value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T));

/** The submit body: a deep copy of the form, picture records turned into their joined addresses. */
export function submitBody(form: ScreenForm, member: CheckoutMember): ScreenForm {
  const body = deepCopy(form);
  if (member.joinsImages) body.images = ((form.images as ImageRecord[] | undefined) ?? []).map((i) => i.fullurl).join(',');
  return body;
}

/** Whether a submit reply carries something for the payment bridge to take. */
export function startsPayment(payWay: number, data: unknown): boolean {
  if (payWay === PAY_WAY.wechat) {
    const appid = data && typeof data === 'object' ? (data as { appid?: unknown }).appid : undefined;
    return appid !== undefined && appid !== null && appid !== '';
  }
  if (data === undefined || data === null || data === '') return false;
  if (typeof data === 'object') return Object.keys(data).length > 0;
  return true;
}

export interface PointOption {
  point: number;
  money: string | number;
}

function createCheckout(ctx: PageContext, member: CheckoutMember) {
  const state = reactive({
    params: member.defaults(),
    /** The last successful quote, as the server sent it. */
    order_info: {} as Quote,
    intergl_list: [] as PointOption[],
    /** The highlighted row of the points sheet: -1 nothing yet, 0 "暂不使用积分". */
    intergl: -1,
    pointsSheetOpen: false,
    paySheetOpen: false,
    /** Nothing is drawn until the first quote succeeded. */
    quoted: false,
    /** The item being renewed, for the members whose card shows it. */
    info: null as RenewedItem | null,
  });

  /** Quotes the form with `point`; only a quoted point enters the form, so what is shown is what is charged. */
  async function getOrder(point = state.params.point) {
    const res = await ctx.request.fetchPost(member.quote.path, member.quote.body({ ...state.params, point }), !member.quote.unmasked, member.quote.silent);
    if (!isSuccess(res)) {
      if (member.quote.silent) {
        await ctx.common.alert(res.msg ?? '');
        ctx.nav.navigateBack(1);
      }
      return;
    }
    state.params.point = point;
    state.order_info = res.data ?? {};
    member.quote.keep?.(state.params, state.order_info);
    state.quoted = true;
    void getIntergl();
  }

  async function getIntergl() {
    const res = await ctx.request.fetchPost('User/getMyPoint', { money: quoteAmounts(member, state.order_info).total_money ?? '' });
    if (isSuccess(res)) state.intergl_list = recordsOf(res.data);
  }

  async function getDetail() {
    if (!member.detail) return;
    const res = await ctx.request.fetchPost(member.detail.path, { id: member.detail.id(state.params) });
    if (!isSuccess(res)) return;
    state.info = renewedItem(res.data);
  }

  /** Stores the tab to show and leaves for the orders tab, whatever became of the payment. */
  async function toOrders() {
    ctx.storage.set('switch', member.switch);
    await ctx.nav.switchTab('/pages/Home/orderList');
  }

  async function goPay(code: number) {
    state.params.pay_way = code;
    // The form holds what the member's slot and defaults put in it, which is what its submit takes.
    const res = await ctx.request.fetchPost(member.submit, submitBody(state.params, member) as Body<SubmitPath>, 1);
    // A refusal was alerted by the client; the sheet stays open for another try.
    if (!isSuccess(res)) return;
    if (startsPayment(code, res.data)) {
      let paid = false;
      try {
        await ctx.common.pay(res.data, code);
        paid = true;
      } catch {
        // Failed or cancelled: the order waits on the orders tab, with no message here.
      }
      if (paid) await ctx.common.alert('支付成功');
    }
    await toOrders();
  }

  return {
    state,
    member,
    onLoad(options: LoadOptions) {
      if (member.slot) {
        const slot = ctx.globalData[member.slot] ?? {};
        for (const [key, value] of Object.entries(slot)) state.params[key] = deepCopy(value);
      }
      if (member.query) Object.assign(state.params, member.query(options));
      member.hooks?.load?.(ctx);
      void getDetail();
      void getOrder();
    },
    onShow() {
      member.hooks?.show?.(ctx, state);
    },
    getOrder,
    getIntergl,
    goPay,
    goUrl(path: PagePath) {
      void ctx.nav.navigateTo(path);
    },
    openIntergl() {
      state.pointsSheetOpen = true;
    },
    closeIntergl() {
      state.pointsSheetOpen = false;
    },
    /** A row of the points sheet was tapped: it is only highlighted. */
    pickIntergl(point: number) {
      state.intergl = point;
    },
    /** The points sheet's "确定": a refused or lost re-quote keeps the points of the last quote. */
    chooseIntergl() {
      state.pointsSheetOpen = false;
      if (state.intergl === -1) return;
      void getOrder(state.intergl);
    },
    openPay() {
      state.paySheetOpen = true;
    },
    closePay() {
      state.paySheetOpen = false;
    },
    /** The quote's amounts, wherever the member's reply holds them. */
    get amounts(): QuoteAmounts {
      return quoteAmounts(member, state.order_info);
    },
    /** The points the user may spend on this order and what they are worth. */
    get points(): Partial<PointInfo> {
      return quoteAmounts(member, state.order_info).point_info;
    },
    /** The delivery address of a goods order as shown; an empty name means none. */
    get delivery(): { name?: string; phone?: string; address_combination?: string } {
      return state.order_info.address_info ?? {};
    },
    /** The goods lines of a goods order. */
    get lines(): GoodsQuote['info'] {
      return recordsOf(state.order_info.info);
    },
    /** The ranking the item would take, for the members that show one. */
    get ranking(): { min_number?: number | string; max_number?: number | string } | null {
      return member.card === 'form' || member.card === 'info' ? (state.order_info.sort ?? {}) : null;
    },
    /** The summary card of the form or of the renewed item. */
    get card(): { image: string; title: string; brief: string; content: string } {
      if (member.card === 'info') {
        const info = state.info ?? {};
        const images = Array.isArray(info.image_arr_text) ? info.image_arr_text : [];
        return { image: images[0] ?? '', title: info.title ?? '', brief: info.brief ?? '', content: info.content ?? '' };
      }
      const p = state.params as { images?: ImageRecord[]; title?: string; brief?: string; content?: string };
      return { image: p.images?.[0]?.fullurl ?? '', title: p.title ?? '', brief: p.brief ?? '', content: p.content ?? '' };
    },
  };
}

export type CheckoutModel = ReturnType<typeof createCheckout>;

/** The page model of one member of the checkout family. */
export function checkoutPage(name: MemberName) {
  return definePage((ctx) => createCheckout(ctx, MEMBERS[name]));
}
