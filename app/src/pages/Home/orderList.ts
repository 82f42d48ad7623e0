// The orders tab (订单/业务): the user's orders of six kinds; opened by the tab bar and after every checkout.
import { computed, reactive } from 'vue';
import { definePage } from '../../frame/page';
import { isSuccess } from '../../services/request';
import { createPagedList, pagedFields } from '../../services/pagedList';
import { ORDER_KINDS, type OrderKind } from '../../features/orders/kinds';

/** Which row layout a kind uses. */
export function layoutOf(kind: number): 'recharge' | 'goods' | 'ad' | 'community' {
  if (kind === 0) return 'recharge';
  if (kind === 1) return 'goods';
  if (kind === 5) return 'community';
  return 'ad';
}

/** A top-up in progress is worded by the app; every other status as the server words it. */
export function rechargeStatus(row: Record<string, any>) {
  const running = Number(row.status) === 3;
  return { text: running ? '充值中' : (row.status_text ?? ''), running };
}

export type GoodsAction = 'goReturn' | 'contact' | 'gopay' | 'confirm';

// Buttons always stand in this order, whichever of them a status offers.
const BUTTONS: { action: GoodsAction; label: string }[] = [
  { action: 'goReturn', label: '申请退款' },
  { action: 'contact', label: '联系卖家' },
  { action: 'gopay', label: '支付' },
  { action: 'confirm', label: '确认收货' },
];

const GOODS_STATUS: Record<number, { text: string; red?: boolean; offers: GoodsAction[] }> = {
  1: { text: '超5分钟未支付，该订单将自动取消 未支付', red: true, offers: ['gopay'] },
  2: { text: '已支付', offers: ['goReturn'] },
  3: { text: '已取消', offers: [] },
  4: { text: '已配送', red: true, offers: ['goReturn', 'confirm'] },
  5: { text: '已完成', offers: ['goReturn'] },
  6: { text: '退款中', offers: [] },
  7: { text: '已退款', offers: [] },
  8: { text: '退款拒绝', offers: ['goReturn'] },
};

/** What a goods order of this status shows and allows; "联系卖家" is on every row. */
export function goodsStatus(status: unknown) {
  const entry = GOODS_STATUS[Number(status)] ?? { text: '', offers: [] };
  const offered = new Set<GoodsAction>(['contact', ...entry.offers]);
  return { text: entry.text, red: Boolean(entry.red), buttons: BUTTONS.filter((b) => offered.has(b.action)) };
}

/** `switch` names a tab when it holds one of the six indexes (a stored 0 included). */
export function switchTab(value: unknown): OrderKind | undefined {
  if (value === '' || value === null || value === undefined) return undefined;
  const n = Number(value);
  return Number.isInteger(n) && n >= 0 && n < ORDER_KINDS.length ? (n as OrderKind) : undefined;
}

export interface OrderRow {
  id: number | string;
  [field: string]: any;
}

export default definePage((ctx) => {
  const state = reactive({
    tab_list: ORDER_KINDS.map((k) => k.label),
    tab_index: 0 as OrderKind,
    ...pagedFields<OrderRow>(),
    /** The kind the rows in `list` belong to; it lags behind `tab_index` while an older load runs. */
    list_kind: 0 as OrderKind,
  });
  /** The rows to draw: only ever those of the current tab, so no row meets another kind's layout. */
  const rows = computed((): OrderRow[] => (state.list_kind === state.tab_index ? state.list : []));

  // One list for the six kinds: a load asks for the kind its rows will belong to.
  const orders = createPagedList(ctx.request, () => ORDER_KINDS[state.list_kind].list, {}, state);

  async function load(kind: OrderKind, first: 1 | 2) {
    // A load asked for while another runs is dropped; the rows then still belong to the older kind.
    if (!orders.loading) state.list_kind = kind;
    await (first === 1 ? orders.reload() : orders.next());
    // A tab tapped while this load ran gets its own first page now; the late rows are never drawn.
    if (state.tab_index !== kind) void cooperate(1);
  }

  const getMoneyList = (first: 1 | 2) => load(0, first);
  const getGoodsList = (first: 1 | 2) => load(1, first);
  const getIndexList = (first: 1 | 2) => load(2, first);
  const getAreaList = (first: 1 | 2) => load(3, first);
  const getDoList = (first: 1 | 2) => load(4, first);
  const getSheoList = (first: 1 | 2) => load(5, first);
  const cases = [getMoneyList, getGoodsList, getIndexList, getAreaList, getDoList, getSheoList];

  /** Loads the first page of the current tab (1) or its next page (2). */
  function cooperate(first: 1 | 2) {
    return cases[state.tab_index](first);
  }

  function chooseTab(index: number) {
    const kind = switchTab(index);
    if (kind === undefined) return;
    state.tab_index = kind;
    void cooperate(1);
  }

  async function gopay(row: OrderRow) {
    const res = await ctx.request.fetchPost('Goods/OrderPayReload', { order_id: row.id }, 1);
    if (!isSuccess(res)) return;
    try {
      await ctx.common.pay(res.data, row.pay_way);
    } catch {
      return; // failed or cancelled: silent, the row stays unpaid until the next reload
    }
    await ctx.common.alert('支付成功');
    void getGoodsList(1);
  }

  async function remove(row: OrderRow) {
    const type = state.tab_index + 1;
    const answer = await ctx.common.confirm('是否确认删除', '取消', '确定');
    if (!answer.confirm) return;
    const res = await ctx.request.fetchPost('Orders/orderDel', { order_id: row.id, type }, 1);
    if (isSuccess(res)) void cooperate(1);
  }

  async function confirm(row: OrderRow) {
    const res = await ctx.request.fetchPost('Goods/OrderSure', { order_id: row.id }, 1);
    if (!isSuccess(res)) return;
    await ctx.common.alert('收货成功');
    void cooperate(1);
  }

  function goReturn(row: OrderRow) {
    void ctx.nav.navigateTo('/pages/Center/return', { id: row.id });
  }

  function contact(row: OrderRow) {
    ctx.common.phone(row.link_phone);
  }

  /** Opens the row's detail; its `type` is the tab index, not the delete type. */
  function goUrl(row: OrderRow) {
    void ctx.nav.navigateTo('/pages/Home/orderDetail', { id: row.id, type: state.tab_index });
  }

  return {
    state,
    get rows() {
      return rows.value;
    },
    /** The layout of the rows drawn. */
    get layout() {
      return layoutOf(state.list_kind);
    },
    onShow() {
      // One-shot: a checkout leaves the kind to show; a stored 0 is a tab, not an absent key.
      const stored = ctx.storage.get('switch');
      if (stored !== '') {
        const kind = switchTab(stored);
        if (kind !== undefined) state.tab_index = kind;
        ctx.storage.remove('switch');
      }
      void cooperate(1);
    },
    onReachBottom() {
      void cooperate(2);
    },
    cooperate,
    getMoneyList,
    getGoodsList,
    getIndexList,
    getAreaList,
    getDoList,
    getSheoList,
    chooseTab,
    gopay,
    remove,
    confirm,
    contact,
    goReturn,
    goUrl,
  };
});
