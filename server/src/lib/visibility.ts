import { ApiError } from './errors';

interface Showable {
  status: string;
  user_id: number;
  start_day: string | null;
  end_day: string | null;
}

/**
 * An ad shows while it is paid, has started and today is before its take-down day (end_day is the
 * first day it no longer shows). Expiry is decided on read, so no timer is needed.
 */
export const isShowing = (a: Omit<Showable, 'user_id'>, today: string) =>
  a.status === 'live' && !!a.start_day && !!a.end_day && a.start_day <= today && a.end_day > today;

/** Ads no longer (or not yet) showing stay visible to their author alone. */
export function checkVisible(a: Showable | undefined, viewerId: number | undefined, today: string): asserts a is Showable {
  if (!a || a.status === 'deleted') throw new ApiError('该广告不存在或已删除');
  if (!isShowing(a, today) && a.user_id !== viewerId) throw new ApiError('该广告已下架');
}
