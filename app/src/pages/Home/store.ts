// The store list with a name search (更多商铺), opened from the mall tab; a pick goes back to the mall tab.
import { reactive } from 'vue';
import { definePage } from '../../frame/page';
import { createPagedList, pagedFields } from '../../services/pagedList';
import { queuedLoad } from '../../services/latest';
import type { Row } from '../../services/request';
import { storedPosition } from '../../features/community/place';
import { STORE_TABS_MAX } from '../../features/mall/stores';

export type StoreListRow = Row<'Goods/getStoreList'>;

export default definePage((ctx) => {
  const state = reactive({
    /** The position the phone last reported (empty when it never did); the region stays unset here. */
    params: { lat: '' as number | '', lng: '' as number | '', size: STORE_TABS_MAX, province_id: '', city_id: '', area_id: '', name: '' },
    ...pagedFields<StoreListRow>(),
  });
  const stores = createPagedList(ctx.request, 'Goods/getStoreList', () => state.params, state);
  const load = queuedLoad(stores);

  return {
    state,
    onLoad() {
      Object.assign(state.params, storedPosition(ctx.storage, '' as const));
      load(1);
    },
    onReachBottom() {
      load(2);
    },
    /** The keyboard's confirm key: the first page of the stores whose name holds the text. */
    search() {
      load(1);
    },
    cancel() {
      state.params.name = '';
      load(1);
    },
    /** "进入": the shop takes this store up when it is shown again. */
    enter(row: StoreListRow) {
      ctx.globalData.shop_store = { store_id: row.id, store_name: row.store_name };
      ctx.nav.navigateBack(1);
    },
  };
});
