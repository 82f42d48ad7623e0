// My home ads with their state, edit and renewal (首页广告), opened from the me tab.
import { reactive } from 'vue';
import { definePage } from '../../frame/page';
import { isSuccess } from '../../services/request';
import { createPagedList, pagedFields } from '../../services/pagedList';
import { storedUserId } from '../../frame/storage';

/** One of the user's own home ads as the list shows it. */
export interface OwnAdRow {
  id: number | string;
  image_arr_text?: string[];
  title: string;
  brief: string;
  total_price: string | number;
  etimes: string;
  /** "已过期", or a date-time whose first ten characters are the current end date. */
  end_time_text: string;
}

export default definePage((ctx) => {
  const state = reactive(pagedFields<OwnAdRow>());
  const ads = createPagedList(ctx.request, 'Ad/getIndexAdList', () => ({ user_id: storedUserId(ctx.storage) }), state);

  function getList(first_page: 1 | 2) {
    // Without a stored user the server would answer everyone's ads; show none rather than theirs.
    if (storedUserId(ctx.storage) === undefined) return ads.clear('nodata');
    void (first_page === 1 ? ads.reload() : ads.next());
  }

  return {
    state,
    onShow() {
      getList(1);
    },
    onReachBottom() {
      getList(2);
    },
    cover: (row: OwnAdRow) => row.image_arr_text?.[0] ?? '',
    goRenew(row: OwnAdRow) {
      void ctx.nav.navigateTo('/pages/Home/indexXu', { id: row.id, end_time: row.end_time_text });
    },
    goEdit(row: OwnAdRow) {
      void ctx.nav.navigateTo('/pages/Home/putEditor', { id: row.id });
    },
    async remove(row: OwnAdRow) {
      const answer = await ctx.common.confirm('是否确认删除');
      if (!answer.confirm) return;
      const res = await ctx.request.fetchPost('Ad/adDel', { id: row.id, type: 1 }, 1);
      if (isSuccess(res)) getList(1);
    },
  };
});
