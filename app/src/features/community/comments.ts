import type { CommunityComment } from '@noval/contract/endpoints';
import type { PageContext } from '../../frame/page';
import { isSuccess } from '../../services/request';

/** The comment being written: 1 on the trend, 2 a reply to the writer `to_id`. */
export interface TalkParam {
  ad_id: number | string;
  type: 1 | 2;
  to_id: number | string;
  content: string;
}

export const emptyTalk = (): TalkParam => ({ ad_id: '', type: 1, to_id: '', content: '' });

/** Whom a reply answers, named after "回复"; null for a comment on the trend itself. */
export function replyTarget(c: Pick<CommunityComment, 'type' | 'name'> & { to_name?: string }): string | null {
  return Number(c.type) === 2 ? c.to_name || c.name : null;
}

/** A comment on the trend: the answered user stays as it was, since the server ignores it here. */
export function aimAtTrend(talk: TalkParam, trendId: number | string) {
  talk.ad_id = trendId;
  talk.type = 1;
}

/** A reply to a comment's writer. */
export function aimAtComment(talk: TalkParam, trendId: number | string, comment: Pick<CommunityComment, 'form_user_id'>) {
  Object.assign(talk, { ad_id: trendId, type: 2, to_id: comment.form_user_id });
}

/**
 * "确定" of the comment popup: an empty text is refused with a toast; a sent one is cleared. Answers
 * whether the server took it, so the page reloads what shows it and closes the popup.
 */
export async function sendComment(ctx: Pick<PageContext, 'request' | 'common'>, talk: TalkParam): Promise<boolean> {
  if (!talk.content) {
    ctx.common.toast('请输入内容');
    return false;
  }
  const res = await ctx.request.fetchPost('Community/pushCommunityTrendComment', { ...talk }, 1);
  if (!isSuccess(res)) return false;
  talk.content = '';
  return true;
}
