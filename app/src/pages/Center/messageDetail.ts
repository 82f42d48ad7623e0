// One system message (详情), opened from the system messages.
import { reactive } from 'vue';
import { definePage } from '../../frame/page';
import { isSuccess, type Reply } from '../../services/request';

export type MessageDetail = Reply<'User/getUserMessageDetail'>;

export default definePage((ctx) => {
  const state = reactive({
    /** Null, and nothing drawn, until the message has arrived. */
    detail: null as MessageDetail | null,
  });

  return {
    state,
    async onLoad(options: Record<string, string>) {
      const res = await ctx.request.fetchPost('User/getUserMessageDetail', { id: options.id });
      if (isSuccess(res)) state.detail = res.data;
    },
  };
});
