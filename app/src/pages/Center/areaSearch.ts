// The communities matching a search (社区列表), opened by the community search; a pick shows it on the community tab.
import { reactive } from 'vue';
import type { CommunitySearchRow } from '@noval/contract/endpoints';
import { definePage } from '../../frame/page';
import { isSuccess, recordsOf } from '../../services/request';
import { storedPosition } from '../../features/community/place';

/** The community tab as this page reaches it: the id to show and its load. */
interface CommunityTab {
  state: { id: number | string };
  getCommunity(): void;
}

// After a deep link the page two below may be another page, or none: only the community tab is told.
const isCommunityTab = (page: unknown): page is CommunityTab =>
  typeof (page as { getCommunity?: unknown } | null)?.getCommunity === 'function' && typeof (page as CommunityTab).state === 'object';

export default definePage((ctx) => {
  const state = reactive({
    keyword: '',
    list: [] as CommunitySearchRow[],
  });

  return {
    state,
    async onLoad(options: Record<string, string>) {
      state.keyword = options.keyword ?? '';
      // A position never stored goes as empty values, not as 0/0.
      const { lat, lng } = storedPosition(ctx.storage, '');
      const res = await ctx.request.fetchPost('Community/getSearchCommunityList', { keyword: state.keyword, lat, lng });
      if (isSuccess(res)) state.list = recordsOf(res.data);
    },
    async tap(row: CommunitySearchRow) {
      // This page is 1, the search page 2, the community tab under it 3.
      const tab = await ctx.common.refresh(3);
      if (isCommunityTab(tab)) {
        tab.state.id = row.id;
        tab.getCommunity();
      }
      ctx.nav.navigateBack(2);
    },
  };
});
