// The mall tab (商城): the stores of the user's area, one store's goods by category and its cart; opened by the tab bar.
import { reactive } from 'vue';
import type { AppLink, GoodsCategory, GoodsDetail, GoodsRow } from '@noval/contract/endpoints';
import { definePage } from '../../frame/page';
import { isSuccess, recordsOf } from '../../services/request';
import { fetchValue } from '../../services/fetchValue';
import { latest } from '../../services/latest';
import { regionAt, turn, type RegionIndexes, type RegionTree } from '../../features/places/region';
import { hasLatitude, locate } from '../../features/community/place';
import { keepSelected, STORE_TABS_MAX, withStore, type StoreTab } from '../../features/mall/stores';
import { stepped, tickedIds, unticked, type TickedRow } from '../../features/mall/cart';

export const NO_STORE_TEXT = '该区域暂无店铺，赶紧开通您的店铺吧！';
export const NO_ANDROID_APP = '该App暂不支持android端打开，请尝试在微信小程序或者ios端中打开';

/** The store query: the position (empty until the first fix, 0 without one) and the picked region. */
export interface StoreQuery {
  lng: number | '';
  lat: number | '';
  page: number;
  size: number;
  province_id: number | string;
  city_id: number | string;
  area_id: number | string;
  /** The shop never searches by name; the store list page does. */
  name: string;
}

const filled = (v: unknown) => v !== '' && v !== null && v !== undefined;
const same = (a: unknown, b: unknown) => String(a) === String(b);

export default definePage((ctx) => {
  const state = reactive({
    params: { lng: '', lat: '', page: 1, size: STORE_TABS_MAX, province_id: '', city_id: '', area_id: '', name: '' } as StoreQuery,
    store_list: [] as StoreTab[],
    /** The store whose goods are shown; empty until one is selected. */
    store_id: '' as number | string,
    choose_index: 0,
    /** The highlighted category. */
    goods_index: 0,
    city_name: '',
    /** The goods area is drawn; `noStores` draws the text for a place without stores in its stead. */
    goodsShown: false,
    noStores: false,
    cart_total_number: 0,
    goods_list: [] as GoodsCategory[],
    cart_list: [] as TickedRow[],
    text: '',
    app_text: '',
    app_list: [] as AppLink[],
    tree: [] as RegionTree,
    data_index: [0, 0, 0] as RegionIndexes,
    cart_show: false,
    region_show: false,
    detail_show: false,
    detail: null as GoodsDetail | null,
    /** Counts the times the selected store's tab is to be scrolled into view; the view follows it. */
    scroll_tab: 0,
  });

  // Only the newest request of each kind is applied.
  const place = latest();
  const stores = latest();
  const goods = latest();
  const cart = latest();
  /** The store taken from the store list page: it keeps its tab until the user picks another store or region. */
  let picked: StoreTab | null = null;

  function getAddress() {
    const current = place.begin();
    void ctx.request.fetchPost('Index/getLatToAddress', { lat: state.params.lat, lng: state.params.lng }).then((res) => {
      if (!current() || !isSuccess(res) || !res.data) return;
      const { province_list, city_list, area_list } = res.data;
      state.city_name = `${province_list?.name ?? ''} ${city_list?.name ?? ''} ${area_list?.name ?? ''}`;
    });
  }

  /** The address text follows the position, and only the position: a picked region keeps its names. */
  function setPosition(lat: number, lng: number) {
    const moved = state.params.lat !== lat || state.params.lng !== lng;
    state.params.lat = lat;
    state.params.lng = lng;
    if (moved) getAddress();
  }

  function getGoods() {
    const current = goods.begin();
    void ctx.request.fetchPost('Goods/getGoodsList', { store_id: state.store_id, lat: state.params.lat, lng: state.params.lng }).then((res) => {
      if (!current() || !isSuccess(res)) return;
      state.goods_list = recordsOf(res.data?.list);
      state.goodsShown = true;
      state.noStores = false;
    });
  }

  function getCart() {
    const current = cart.begin();
    void ctx.request.fetchPost('Goods/getGoodsCartList', { store_id: state.store_id }).then((res) => {
      if (!current() || !isSuccess(res)) return;
      state.cart_list = unticked(recordsOf(res.data?.list));
      state.cart_total_number = Number(res.data?.cart_total_number) || 0;
    });
  }

  function loadStore() {
    getGoods();
    getCart();
  }

  /** The cart of a store no longer selected: its rows and badge go, and an answer still on its way is dropped. */
  function forgetCart() {
    cart.drop();
    state.cart_list = [];
    state.cart_total_number = 0;
  }

  /** Highlights the tab at `index` and shows its store from the first category. */
  function select(index: number) {
    state.choose_index = index;
    if (!same(state.store_id, state.store_list[index].id)) forgetCart();
    state.store_id = state.store_list[index].id;
    state.goods_index = 0;
    state.scroll_tab += 1;
    loadStore();
  }

  function getStores() {
    const current = stores.begin();
    void ctx.request.fetchPost('Goods/getStoreList', { ...state.params }).then((res) => {
      if (!current() || !isSuccess(res)) return;
      const rows: StoreTab[] = recordsOf(res.data?.data_list);
      if (!rows.length) {
        if (picked && same(picked.id, state.store_id)) {
          state.store_list = [picked];
          state.choose_index = 0;
          loadStore();
          return;
        }
        // No store is selected any more: its goods and cart go with it.
        state.store_list = [];
        state.store_id = '';
        state.choose_index = 0;
        state.goods_list = [];
        // A goods answer still on its way belongs to a store of another place.
        goods.drop();
        forgetCart();
        state.goodsShown = false;
        state.noStores = true;
        return;
      }
      if (!filled(state.store_id)) {
        state.store_list = rows.slice(0, STORE_TABS_MAX);
        state.choose_index = 0;
        state.store_id = state.store_list[0].id;
      } else {
        const shown = state.store_list.find((t) => same(t.id, state.store_id)) ?? { id: state.store_id, store_name: '' };
        const kept = keepSelected(rows, shown);
        state.store_list = kept.tabs;
        state.choose_index = kept.index;
      }
      loadStore();
    });
  }

  /** Rereads the position, then the stores of the place (or of the picked region). */
  async function refresh() {
    const p = await locate(ctx.platform.location);
    if (hasLatitude(p)) {
      ctx.storage.set('lat', p.latitude);
      ctx.storage.set('lng', p.longitude);
      setPosition(p.latitude, p.longitude);
    } else {
      setPosition(0, 0);
    }
    getStores();
  }

  /**
   * A store picked on the store list page: its tab is highlighted, or put in front. With no tabs it
   * becomes the only one, so the choice is never left in the slot to stop every later refresh, and it
   * stays so while the place has no stores of its own.
   */
  function takePicked() {
    const slot = ctx.globalData.shop_store;
    picked = { id: slot.store_id, store_name: slot.store_name };
    const { tabs, index } = withStore(state.store_list, picked);
    ctx.globalData.shop_store = { store_id: '', store_name: '' };
    state.store_list = tabs;
    select(index);
  }

  async function changeGoods(row: GoodsRow, step: 1 | -1) {
    // The minus is offered only above 0: there is nothing to take away.
    if (step < 0 && !(Number(row.cart_number) > 0)) return;
    const count = stepped(row.cart_number, step);
    const res = await ctx.request.fetchPost(step > 0 ? 'Goods/pushCart' : 'Goods/unCart', { goods_id: row.id, number: 1 }, 1);
    if (!isSuccess(res)) return;
    row.cart_number = count;
    state.cart_total_number = Number(res.data?.cart_total_number) || 0;
    getGoods();
  }

  async function changeCart(row: TickedRow, step: 1 | -1) {
    // Sent even at 0, where the server changes nothing; the count shown never goes below 0.
    const count = stepped(row.goods_number, step);
    const res = await ctx.request.fetchPost(step > 0 ? 'Goods/pushCart' : 'Goods/unCart', { goods_id: row.goods_id, number: 1 }, 1);
    if (!isSuccess(res)) return;
    row.goods_number = count;
    loadStore();
  }

  const go = (path: Parameters<typeof ctx.nav.navigateTo>[0], query?: Record<string, string>) => void ctx.nav.navigateTo(path, query);

  return {
    state,
    onLoad() {
      void fetchValue(ctx.request, 'index/getCityArea', (tree) => (state.tree = Array.isArray(tree) ? tree : []));
      void fetchValue(ctx.request, 'Index/getJoinLedText', (text) => (state.text = String(text)));
      void fetchValue(ctx.request, 'Index/getShopAttract', (text) => (state.app_text = String(text)));
    },
    onShow() {
      void fetchValue(ctx.request, 'Goods/getAppLink', (links) => (state.app_list = Array.isArray(links) ? links : []));
      if (filled(ctx.globalData.shop_store.store_id)) takePicked();
      else void refresh();
    },
    /** The goods of the highlighted category. */
    get goods(): GoodsRow[] {
      return state.goods_list[state.goods_index]?.goods ?? [];
    },
    selectStore(index: number) {
      const tab = state.store_list[index];
      if (!tab) return;
      if (picked && !same(picked.id, tab.id)) picked = null;
      select(index);
    },
    selectCategory(index: number) {
      state.goods_index = index;
    },
    plusGoods: (row: GoodsRow) => changeGoods(row, 1),
    minusGoods: (row: GoodsRow) => changeGoods(row, -1),
    plusCart: (row: TickedRow) => changeCart(row, 1),
    minusCart: (row: TickedRow) => changeCart(row, -1),
    openCart() {
      // Before any store is selected there is no store's cart to ask for: the sheet opens empty.
      if (filled(state.store_id)) getCart();
      state.cart_show = true;
    },
    closeCart() {
      state.cart_show = false;
    },
    toggleTick(row: TickedRow) {
      row.is_choose = !row.is_choose;
    },
    async clearCart() {
      const res = await ctx.request.fetchPost('Goods/clearCart');
      if (isSuccess(res)) loadStore();
    },
    /** "去支付": the ticked rows go to the checkout; the sheet stays open beneath it. */
    goPay() {
      const ids = tickedIds(state.cart_list);
      if (!ids) return ctx.common.toast('请选择商品');
      go('/pages/Order/goodsOrder', { card_id: ids });
    },
    async openDetail(row: GoodsRow) {
      const res = await ctx.request.fetchPost('Goods/goodsDetail', { id: row.id }, 1);
      if (!isSuccess(res) || !res.data) return;
      state.detail = res.data;
      state.detail_show = true;
    },
    closeDetail() {
      state.detail_show = false;
    },
    previewDetail(index: number) {
      const images = state.detail?.image ?? [];
      if (images[index]) ctx.common.previewImage(images, images[index]);
    },
    async openApp(app: AppLink) {
      if (app.android_link) {
        try {
          await ctx.platform.launcher.launch(app.android_link);
          return;
        } catch {
          // Not installed, or a phone that cannot start it: the alert below says where it opens.
        }
      }
      void ctx.common.alert(NO_ANDROID_APP);
    },
    openRegion() {
      // Before the tree has arrived there is nothing to pick from.
      if (state.tree.length) state.region_show = true;
    },
    closeRegion() {
      state.region_show = false;
    },
    turnRegion(column: number, index: number) {
      state.data_index = turn(state.data_index, column, index);
    },
    confirmRegion(indexes: RegionIndexes = state.data_index) {
      const region = regionAt(state.tree, indexes);
      // A wheel over an empty list has nothing to confirm.
      if (!region) return ctx.common.toast('请选择区域');
      state.data_index = indexes;
      Object.assign(state.params, { province_id: region.province_id, city_id: region.city_id, area_id: region.area_id });
      // The picked names stand until the position changes; an address answer still on its way is older.
      place.drop();
      state.city_name = region.text;
      state.region_show = false;
      picked = null;
      forgetCart();
      state.store_id = '';
      state.choose_index = 0;
      state.goods_index = 0;
      getStores();
    },
    goStores: () => go('/pages/Home/store'),
    goContact: () => go('/pages/Center/contact'),
    goLeague: () => go('/pages/Home/league'),
  };
});
