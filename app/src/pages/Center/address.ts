// The delivery address list (我的收货地址), opened from the me tab, and from the goods checkout to choose one.
import { reactive } from 'vue';
import { definePage } from '../../frame/page';
import type { PickedAddress } from '../../frame/storage';
import { isSuccess, type Reply, recordsOf } from '../../services/request';

export type AddressRow = Reply<'User/getMyAddress'>[number];

/** What the goods checkout takes from a chosen address: exactly these four fields. */
export function pickedAddress(row: AddressRow): PickedAddress {
  return { name: row.name, phone: row.phone, address_combination: row.address_combination, id: row.id };
}

export default definePage((ctx) => {
  const state = reactive({
    list: [] as AddressRow[],
    /** Any non-empty `type` opens the list for choosing an address for the checkout. */
    choosing: false,
  });

  async function getList() {
    const res = await ctx.request.fetchPost('User/getMyAddress');
    if (isSuccess(res)) state.list = recordsOf(res.data);
  }

  const edit = (row: AddressRow) => ctx.nav.navigateTo('/pages/Center/addressEditor', { id: row.id });

  return {
    state,
    onLoad(options: Record<string, string>) {
      state.choosing = Boolean(options.type);
    },
    onShow() {
      void getList();
    },
    tap(row: AddressRow) {
      if (!state.choosing) return void edit(row);
      ctx.storage.set('address', pickedAddress(row));
      ctx.nav.navigateBack(1);
    },
    /** The edit icon opens the editor in either mode and hands nothing over. */
    edit(row: AddressRow) {
      void edit(row);
    },
    add() {
      void ctx.nav.navigateTo('/pages/Center/addressEditor');
    },
  };
});
