// The points history by month (我的积分明细), opened from the me tab.
import { reactive } from 'vue';
import { definePage } from '../../frame/page';
import { createPagedList, pagedFields } from '../../services/pagedList';
import { queuedLoad } from '../../services/latest';
import type { Row } from '../../services/request';

export type PointRow = Row<'User/getPointList'>;

/** How a row's amount is drawn: earned points in green with "+", anything else in red as sent. */
export function pointAmount(row: Pick<PointRow, 'style' | 'score'>): { text: string; earned: boolean } {
  const earned = Number(row.style) === 2;
  return { text: earned ? `+${row.score}` : String(row.score), earned };
}

export default definePage((ctx) => {
  const state = reactive({
    ...pagedFields<PointRow>(),
    /** The month shown, YYYY-MM. */
    date: '',
  });
  const points = createPagedList(ctx.request, 'User/getPointList', () => ({ date: state.date }), state);
  const load = queuedLoad(points);

  return {
    state,
    onLoad() {
      state.date = ctx.common.GetDateStr('month');
      load(1);
    },
    onReachBottom() {
      load(2);
    },
    amount: pointAmount,
    async pickMonth() {
      let month: string;
      try {
        month = await ctx.platform.picker.pickMonth(state.date);
      } catch {
        return; // cancelled
      }
      state.date = month;
      load(1);
    },
  };
});
