import { reactive } from 'vue';
import type { LoadOptions, PageContext } from '../../frame/page';
import { checkRenewForm, periodEnd, watchPeriod } from '../ad/period';
import { periodStart, type PeriodRecord } from './posts';

export interface PeriodPageOptions<R extends PeriodRecord> {
  /** The hand-over slot that receives the page's own record, and the checkout that reads it. */
  slot: 'top_content' | 'areaXu_content';
  checkout: '/pages/Order/topOrder' | '/pages/Order/areaXuOrder';
  /** The record as it starts; `id` is filled from the query. */
  record: () => R;
  /**
   * The `end_time` text of an item whose period is not running, renewed from today; without it the
   * period always starts today.
   */
  idle?: string;
}

/**
 * The pages that buy more days for a trend's pin or a community ad: the days and the multiple with
 * the home renewal's checks, the period from the start date, then the checkout.
 */
export function periodPage<R extends PeriodRecord>(ctx: PageContext, page: PeriodPageOptions<R>) {
  const state = reactive({
    form: page.record(),
    start_date: '',
    end_date: '',
  });

  const stop = watchPeriod(state.form, ctx.common, (days) => {
    state.end_date = periodEnd(ctx.common, days, state.start_date);
  });

  return {
    state,
    onLoad(options: LoadOptions) {
      state.form.id = options.id ?? '';
      const today = ctx.common.GetDateStr('year');
      state.start_date = page.idle === undefined ? today : periodStart(options.end_time, page.idle, today);
      state.end_date = state.start_date;
    },
    onUnload() {
      stop();
    },
    /** The period line under the days, shown while days are typed. */
    validity: () => (state.form.end_day === '' ? '' : `有效期：${state.start_date}~${state.end_date}`),
    goUrl(path: Parameters<PageContext['nav']['navigateTo']>[0]) {
      void ctx.nav.navigateTo(path);
    },
    /** Checks, then hands the page's own record (not a copy) to the checkout and opens it. */
    submit() {
      const problem = checkRenewForm(state.form);
      if (problem) {
        ctx.common.toast(problem);
        return;
      }
      ctx.globalData[page.slot] = state.form;
      void ctx.nav.navigateTo(page.checkout);
    },
  };
}

export type PeriodPageModel = ReturnType<typeof periodPage>;
