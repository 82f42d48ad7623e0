// The operator's phone, QQ and WeChat code (联系我们), opened from the me tab and the mall tab.
import { reactive } from 'vue';
import { definePage } from '../../frame/page';
import { isSuccess, type Reply } from '../../services/request';

export type ContactUs = Reply<'Index/getContactUs'>;

export default definePage((ctx) => {
  const state = reactive({
    /** Null, and nothing drawn, until the details have arrived. */
    contact: null as ContactUs | null,
  });

  return {
    state,
    async onLoad() {
      const res = await ctx.request.fetchPost('Index/getContactUs');
      if (isSuccess(res)) state.contact = res.data;
    },
    showCode() {
      const code = state.contact?.ercode;
      if (code) ctx.common.previewImage([code], code);
    },
  };
});
