// One order of any kind, read-only (订单详情), opened from the orders tab.
import { reactive } from 'vue';
import { definePage } from '../../frame/page';
import { isSuccess } from '../../services/request';
import { ORDER_KINDS, type OrderKind } from '../../features/orders/kinds';

/**
 * The kind named by the query's `type`, compared as a number ("0" is kind 0). The community
 * order stands for every value that is not one of the other five.
 */
export function detailKind(type: unknown): OrderKind {
  const text = String(type ?? '').trim();
  const n = text === '' ? NaN : Number(text);
  return n === 0 || n === 1 || n === 2 || n === 3 || n === 4 ? n : 5;
}

export const hasText = (v: unknown) => v !== undefined && v !== null && v !== '';

export default definePage((ctx) => {
  const state = reactive({
    type: 5 as OrderKind,
    /** The detail reply; nothing is drawn until it has arrived. */
    order_info: null as Record<string, any> | null,
  });

  return {
    state,
    async onLoad(options: Record<string, string>) {
      state.type = detailKind(options.type);
      const res = await ctx.request.fetchPost(ORDER_KINDS[state.type].detail, { order_id: options.id });
      if (isSuccess(res)) state.order_info = res.data ?? {};
    },
    /** Community orders show amounts only for the administrator role. */
    showsAmounts() {
      return state.type !== 5 || Number(state.order_info?.author_type) === 2;
    },
    /** Top-up and goods orders word their creation time in `createtime`, the others in `createtime_text`. */
    createdText() {
      return state.type <= 1 ? state.order_info?.createtime : state.order_info?.createtime_text;
    },
    /** Community orders carry their order amount as `total_money`. */
    totalText() {
      return state.type === 5 ? state.order_info?.total_money : state.order_info?.total_price;
    },
    showsExpress() {
      return state.type === 1 && hasText(state.order_info?.express_number);
    },
  };
});
