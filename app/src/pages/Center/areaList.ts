// The user's communities with their role in each (社区列表), opened from the me tab.
import { reactive } from 'vue';
import type { MyCommunityRow } from '@noval/contract/endpoints';
import { definePage } from '../../frame/page';
import { isSuccess, recordsOf } from '../../services/request';

/** The communities the user belongs to, loaded once; each opens its management page. */
export default definePage((ctx) => {
  const state = reactive({
    list: [] as MyCommunityRow[],
    /** Nothing is drawn until the list has arrived. */
    loaded: false,
  });

  return {
    state,
    async onLoad() {
      const res = await ctx.request.fetchPost('User/getMyCommunityList');
      if (!isSuccess(res)) return;
      state.list = recordsOf(res.data);
      state.loaded = true;
    },
    goDetail(row: MyCommunityRow) {
      void ctx.nav.navigateTo('/pages/Center/areaDetail', { id: row.id });
    },
  };
});
