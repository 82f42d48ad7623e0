// The phone top-up form (手机话费充值), opened by the home tab's top-up tile; it leads to the top-up checkout.
import { reactive } from 'vue';
import { definePage } from '../../frame/page';
import { isSuccess, recordsOf } from '../../services/request';
import { fetchValue } from '../../services/fetchValue';

export interface RechargeWay {
  id: number | string;
  name: string;
}

/** One face value the server offers, with its two prices and the ways it can be topped up. */
export interface AmountOption {
  id: number | string;
  recharge_account_money: number | string;
  slow_money: number | string;
  quick_price: number | string;
  way_arr_list: RechargeWay[];
}

export interface PhoneForm {
  phone: string;
  recharge_id: number | string;
  way: number | string;
  /** Not chosen yet: the checkout picks it. */
  pay_way: number;
}

/** Way 0 (or none chosen yet) is the normal top-up; every other way is the quick one. */
export const isQuick = (way: number | string) => way !== '' && Number(way) !== 0;

/** The price an amount shows for the way currently chosen. */
export const priceOf = (option: AmountOption, way: number | string) => (isQuick(way) ? option.quick_price : option.slow_money);

export default definePage((ctx) => {
  const state = reactive({
    form: { phone: '', recharge_id: '', way: '', pay_way: 3 } as PhoneForm,
    list: [] as AmountOption[],
    /** The ways of the chosen amount. */
    way_list: [] as RechargeWay[],
    /** Face value of the chosen amount, shown on the button. */
    money: 0 as number | string,
    rule: '',
    /** The rule popup is open. */
    ruleOpen: false,
    /** Nothing is drawn until the amounts have arrived. */
    loaded: false,
  });

  async function getList() {
    const res = await ctx.request.fetchPost('Recharge/recharge_phone_list');
    if (!isSuccess(res)) return;
    state.list = recordsOf(res.data);
    state.loaded = true;
  }

  return {
    state,
    onLoad() {
      void getList();
      void fetchValue(ctx.request, 'Index/getRechargeRule', (rule) => (state.rule = rule));
    },
    price: (option: AmountOption) => priceOf(option, state.form.way),
    isChosen: (option: AmountOption) => String(option.id) === String(state.form.recharge_id),
    /** Choosing an amount starts again from its first way. */
    chooseAmount(index: number) {
      const option = state.list[index];
      if (!option) return;
      state.form.recharge_id = option.id;
      state.way_list = option.way_arr_list ?? [];
      state.form.way = state.way_list[0]?.id ?? '';
      state.money = option.recharge_account_money;
    },
    chooseWay(way: RechargeWay) {
      state.form.way = way.id;
    },
    openRule() {
      state.ruleOpen = true;
    },
    closeRule() {
      state.ruleOpen = false;
    },
    /** "充值": the number's form is the server's to judge at the checkout's quote. */
    pay() {
      if (!state.form.phone) {
        ctx.common.toast('请输入手机号');
        return;
      }
      const { phone, recharge_id, way } = state.form;
      ctx.globalData.phone_content = { phone, recharge_id, way, pay_way: 3 };
      void ctx.nav.navigateTo('/pages/Order/moneyOrder');
    },
  };
});
