import { watch, type WatchStopHandle } from 'vue';
import { MAX_DAYS, MAX_MULTIPLE } from '@noval/contract/limits';
import type { Common } from '../../services/common';

export interface PeriodFields {
  /** Days as typed. */
  end_day: string;
  /** Base multiple as typed. */
  total_multiple: string;
}

/**
 * The days and multiple fields of every paid form: a value over its limit is refused with a toast
 * and emptied; an accepted number of days is handed to `onDays`. Both compare the typed text as a number.
 */
export function watchPeriod(form: PeriodFields, common: Pick<Common, 'toast'>, onDays?: (days: number) => void): WatchStopHandle {
  const days = watch(
    () => form.end_day,
    (value) => {
      if (Number(value) > MAX_DAYS) {
        common.toast(`最大可输入${MAX_DAYS}天`);
        form.end_day = '';
        return;
      }
      onDays?.(Number(value));
    },
    { flush: 'sync' },
  );
  const multiple = watch(
    () => form.total_multiple,
    (value) => {
      if (Number(value) > MAX_MULTIPLE) {
        common.toast(`最大可输入${MAX_MULTIPLE}倍`);
        form.total_multiple = '';
      }
    },
    { flush: 'sync' },
  );
  return () => {
    days();
    multiple();
  };
}

/** The last day of a period of `days` from `start`: the start itself for 0 days, where the date helper would answer today. */
export const periodEnd = (common: Pick<Common, 'GetDateStr'>, days: number, start: string) => (days ? common.GetDateStr('year', days, start) : start);

/** The checks of a renewal or pin period in their order; a renewal of 0 days is left to the checkout and the server. */
export function checkRenewForm(form: PeriodFields): string | null {
  if (form.end_day === '') return '请输入置顶天数';
  if (!form.total_multiple) return '请输入基数';
  if (Number(form.total_multiple) < 1) return '基数须大于0';
  return null;
}
