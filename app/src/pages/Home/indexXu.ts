// Renewing one of my home ads (续费), opened from my home ads; it leads to the home-ad renewal checkout.
import { reactive } from 'vue';
import { definePage, type LoadOptions } from '../../frame/page';
import { checkRenewForm, periodEnd, watchPeriod, type PeriodFields } from '../../features/ad/period';

export const EXPIRED = '已过期';

export interface RenewForm extends PeriodFields {
  id: string;
}

/** An expired ad is renewed from today; a running one from its current end date. */
export function renewalStart(endTime: string | undefined, today: string): string {
  return endTime === EXPIRED || !endTime ? today : endTime.slice(0, 10);
}

export default definePage((ctx) => {
  const state = reactive({
    form: { id: '', end_day: '', total_multiple: '' } as RenewForm,
    start_date: '',
    end_date: '',
    /** Nothing is drawn until the renewal's start is known, on load. */
    loaded: false,
  });

  const stop = watchPeriod(state.form, ctx.common, (days) => {
    state.end_date = periodEnd(ctx.common, days, state.start_date);
  });

  return {
    state,
    onLoad(options: LoadOptions) {
      state.form.id = options.id ?? '';
      state.start_date = renewalStart(options.end_time, ctx.common.GetDateStr('year'));
      state.loaded = true;
    },
    onUnload() {
      stop();
    },
    /** The line under the days; empty until days are typed. */
    validity: () => (state.form.end_day === '' ? '' : `有效期：${state.start_date}~${state.end_date}`),
    /** "续费": checks, leaves the renewal for the checkout and opens it. */
    submit() {
      const problem = checkRenewForm(state.form);
      if (problem) {
        ctx.common.toast(problem);
        return;
      }
      const { id, end_day, total_multiple } = state.form;
      ctx.globalData.indexXu_content = { id, end_day, total_multiple };
      void ctx.nav.navigateTo('/pages/Order/indexXuOrder');
    },
  };
});
