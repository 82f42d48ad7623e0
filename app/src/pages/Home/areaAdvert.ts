// The live ads of the shown community (社区广告), opened from the community tab.
import { reactive } from 'vue';
import type { CommunityAdRow } from '@noval/contract/endpoints';
import { definePage, type LoadOptions } from '../../frame/page';
import { createPagedList, pagedFields } from '../../services/pagedList';

/** A community's live ads, paged, each leading to its detail. */
export default definePage((ctx) => {
  const state = reactive({ community_id: '', ...pagedFields<CommunityAdRow>() });
  const ads = createPagedList(ctx.request, 'Community/getCommunityAdList', () => ({ community_id: state.community_id }), state);

  return {
    state,
    onLoad(options: LoadOptions) {
      state.community_id = options.id ?? '';
      void ads.reload();
    },
    onReachBottom() {
      void ads.next();
    },
    goDetail(row: CommunityAdRow) {
      void ctx.nav.navigateTo('/pages/Center/adrevtDetail', { id: row.id, type: 'area' });
    },
  };
});
