// What a member publishes in a community: trends (free, or pinned for a number of days) and
// community ads (paid by days), and the pages that pin, extend and renew them.
import type { ImageRecord } from '../../services/fileUpload';
import type { CommunityPublishSlot } from '../../frame/globalData';
import { checkAdContent, type HomeAdContent } from '../ad/homeAd';
import type { PeriodFields } from '../ad/period';
import { toServerLines } from '../text/lines';

/** Characters of a trend's or a community ad's typed text. */
export const POST_CONTENT_MAX = 500;

/** A trend or community ad as typed: the home ad's fields, its community, the period as typed. */
export interface PostForm extends HomeAdContent, PeriodFields {
  community_id: string;
}

/** `pay_way` of a trend published without a pin: there is nothing to pay. */
export const NO_PAYMENT = 999;

/** A trend is pinned only for a number of days above 0; empty or 0 publishes it free. */
export const isPinned = (form: Pick<PeriodFields, 'end_day'>) => Number(form.end_day) !== 0;

/** The trend form's checks in their order; an emptied multiple counts as below 1. */
export function checkTrend(form: PostForm): string | null {
  const problem = checkAdContent(form);
  if (problem) return problem;
  if (!(Number(form.total_multiple) >= 1)) return '基数须大于0';
  return null;
}

/** A new community ad's checks in their order: its fields, then days and multiple. */
export function checkCommunityAd(form: PostForm): string | null {
  const problem = checkAdContent(form);
  if (problem) return problem;
  if (!form.end_day) return '请输入到期时间';
  if (Number(form.end_day) === 0) return '到期时间不能为0';
  if (!form.total_multiple) return '请输入基数';
  if (Number(form.total_multiple) < 1) return '基数须大于0';
  return null;
}

/** The copy a checkout reads: line breaks as "<br/>", pictures still as records, numbers as typed. */
export function handOver(form: PostForm): CommunityPublishSlot {
  const { community_id, title, brief, content, images, end_day, total_multiple } = form;
  return { community_id, title, brief, content: toServerLines(content), images: images.map((i) => ({ ...i })), end_day, total_multiple };
}

/** Picture records as the server takes them: their addresses joined by ",". */
export const joinedImages = (images: ImageRecord[]) => images.map((i) => i.fullurl).join(',');

/** What the trend pin and extension pages and the ad renewal page hand to their checkouts. */
export interface PeriodRecord extends PeriodFields {
  id: string;
}

/**
 * Where a renewal's period starts: today for an item with no running period (`idle` is the text the
 * server shows for it), else the day its current period ends, the first ten characters of `endTime`.
 */
export function periodStart(endTime: string | undefined, idle: string, today: string): string {
  return !endTime || endTime === idle ? today : endTime.slice(0, 10);
}

/** The end_time text of a trend without a running pin, and of a community ad past its end. */
export const NOT_PINNED = '未置顶';
export const EXPIRED = '已过期';
