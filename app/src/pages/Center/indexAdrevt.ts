import { reactive } from 'vue';
import { definePage } from '../../frame/page';
import { isSuccess, type LoadStatus, type PagedListState } from '../../components/utils/request';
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
  const state = reactive({
    list: [] as OwnAdRow[],
    page: undefined as number | undefined,
    load_status: '' as LoadStatus,
  }) satisfies PagedListState<OwnAdRow>;

  function getList(first_page: number) {
    const user_id = storedUserId(ctx.storage);
    // Without a stored user the server would answer everyone's ads; show none rather than theirs.
    if (user_id === undefined) {
      state.list = [];
      state.load_status = 'nodata';
      return;
    }
    ctx.request.getList('Ad/getIndexAdList', { user_id }, { that: state, first_page, loading: 0 }).catch(() => {});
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
