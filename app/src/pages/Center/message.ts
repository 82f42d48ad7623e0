// The system messages (系统消息), opened from the me tab.
import { reactive } from 'vue';
import { definePage } from '../../frame/page';
import { createPagedList, pagedFields } from '../../services/pagedList';
import type { Row } from '../../services/request';

export type MessageRow = Row<'User/getUserMessageList'>;

/** The list marks a message with a dot while it is unread. */
export const isUnread = (row: Pick<MessageRow, 'is_read'>) => Number(row.is_read) === 1;

export default definePage((ctx) => {
  const state = reactive(pagedFields<MessageRow>());
  const messages = createPagedList(ctx.request, 'User/getUserMessageList', {}, state);

  return {
    state,
    // From page 1 at every show, so a message read in its detail shows as read on return.
    onShow() {
      void messages.reload();
    },
    onReachBottom() {
      void messages.next();
    },
    isUnread,
    open(row: MessageRow) {
      void ctx.nav.navigateTo('/pages/Center/messageDetail', { id: row.id });
    },
  };
});
