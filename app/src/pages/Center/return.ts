// Asking for a goods order's refund with a reason (申请退款), opened from the orders tab.
import { reactive } from 'vue';
import { definePage } from '../../frame/page';
import { isSuccess } from '../../services/request';

/** The text box takes no more characters than the server keeps of a refund reason. */
export { REFUND_REMARK_MAX as REMARK_MAX } from '@noval/contract/limits';

export default definePage((ctx) => {
  const state = reactive({ order_id: '', remark: '' });

  return {
    state,
    onLoad(options: Record<string, string>) {
      state.order_id = options.id ?? '';
    },
    setRemark(text: string) {
      state.remark = text;
    },
    async submit() {
      // Only an empty reason is refused here; blanks are a reason as typed.
      if (state.remark === '') {
        ctx.common.toast('请输入退款理由');
        return;
      }
      const res = await ctx.request.fetchPost('Goods/OrderReadyRefund', { order_id: state.order_id, remark: state.remark }, 1);
      if (!isSuccess(res)) return;
      await ctx.common.alert('申请成功');
      ctx.nav.navigateBack(1);
    },
  };
});
