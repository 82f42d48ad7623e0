// A resident's application to be a community admin (申请管理员), opened from the community tab, one of my communities and its editor.
import { reactive } from 'vue';
import { ADMIN_REASON_MAX } from '@noval/contract/limits';
import { definePage, type LoadOptions } from '../../frame/page';
import { isSuccess } from '../../services/request';

export { ADMIN_REASON_MAX };

/** The one role a resident may apply for. */
export const ADMIN_ROLE = '2';

/** A resident's application to be an admin: a join order, paid on the join checkout. */
export default definePage((ctx) => {
  const state = reactive({ id: '', content: '', author_type: ADMIN_ROLE });

  return {
    state,
    onLoad(options: LoadOptions) {
      state.id = options.id ?? '';
    },
    /** Sends the application as it is (the reason may stay empty) and opens its order's checkout. */
    async submit() {
      const res = await ctx.request.fetchPost('Community/exmainCommunityAdmin', { id: state.id, content: state.content, author_type: state.author_type }, 1);
      if (!isSuccess(res) || !res.data) return;
      void ctx.nav.navigateTo('/pages/Order/joinOrder', { info_id: res.data.info_id });
    },
  };
});
