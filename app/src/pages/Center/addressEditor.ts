// Adding or editing one delivery address, opened from the address list.
import { reactive } from 'vue';
import { ADDRESS_PHONE_MAX } from '@noval/contract/limits';
import { definePage } from '../../frame/page';
import { isSuccess } from '../../services/request';
import { pointAt, regionAt, turn, type RegionIndexes, type RegionTree } from '../../features/places/region';

export { ADDRESS_PHONE_MAX };

/** The address form, in the order it is sent; ids are empty until a region is picked. */
export interface AddressForm {
  id: number | string;
  name: string;
  phone: string;
  province_id: number | string;
  city_id: number | string;
  area_id: number | string;
  address: string;
  /** 1 makes it the default address, 2 not. */
  is_def: number;
}

export const newAddress = (): AddressForm => ({ id: '', name: '', phone: '', province_id: '', city_id: '', area_id: '', address: '', is_def: 2 });

/** The editor's checks in their order; the first that fails names its toast. */
export function checkAddress(form: AddressForm): string | null {
  if (!form.name) return '请输入姓名';
  if (!form.phone) return '请输入手机号';
  if (form.area_id === '' || form.area_id == null) return '请选择区域';
  if (!form.address) return '请输入详细地址';
  return null;
}

/** The region part of an address line the server composed: the line without the street at its end. */
export function regionOfLine(line: string, street: string): string {
  const text = line.trim();
  const tail = street.trim();
  return tail && text.endsWith(tail) ? text.slice(0, -tail.length).trim() : text;
}

export default definePage((ctx) => {
  const state = reactive({
    params: newAddress(),
    /** What the region row shows once an area is set; not sent. */
    region_text: '',
    tree: [] as RegionTree,
    /** Province, city and area wheel positions. */
    indexes: [0, 0, 0] as RegionIndexes,
    region_show: false,
  });

  async function getDetail(id: string) {
    const res = await ctx.request.fetchPost('User/getAddressDetail', { id });
    const data = res.data;
    if (!isSuccess(res) || !data || typeof data !== 'object') return;
    // The row names the region only: the street has a row of its own, and editing it must not leave a stale copy here.
    state.region_text = regionOfLine(data.address_combination ?? '', data.address ?? '');
    for (const key of Object.keys(state.params) as (keyof AddressForm)[]) {
      if (key in data) (state.params as unknown as Record<string, unknown>)[key] = (data as unknown as Record<string, unknown>)[key];
    }
  }

  async function getTree() {
    const res = await ctx.request.fetchPost('index/getCityArea');
    if (!isSuccess(res) || !Array.isArray(res.data)) return;
    state.tree = res.data;
    state.indexes = pointAt(state.tree, state.params);
    // Once the tree is here the row says what the picker would: the saved region's three names.
    const saved = regionAt(state.tree, state.indexes);
    const { province_id, city_id, area_id } = state.params;
    if (saved && [saved.province_id, saved.city_id, saved.area_id].join() === [province_id, city_id, area_id].join()) state.region_text = saved.text;
  }

  return {
    state,
    async onLoad(options: Record<string, string>) {
      // The tree is asked for after the detail, so the wheels can be pointed at the saved region.
      // The id is kept from the start, so a refused detail never turns the edit into a new address.
      if (options.id) {
        state.params.id = options.id;
        await getDetail(options.id);
      }
      await getTree();
    },
    editing: () => state.params.id !== '' && state.params.id != null,
    toggleDefault() {
      state.params.is_def = Number(state.params.is_def) === 1 ? 2 : 1;
    },
    openRegion() {
      // Before the tree has arrived there is nothing to pick from.
      if (state.tree.length) state.region_show = true;
    },
    closeRegion() {
      state.region_show = false;
    },
    turnRegion(column: number, index: number) {
      state.indexes = turn(state.indexes, column, index);
    },
    confirmRegion(indexes: RegionIndexes = state.indexes) {
      const region = regionAt(state.tree, indexes);
      // A wheel over an empty list has nothing to confirm.
      if (!region) return ctx.common.toast('请选择区域');
      state.indexes = indexes;
      Object.assign(state.params, { province_id: region.province_id, city_id: region.city_id, area_id: region.area_id });
      state.region_text = region.text;
      state.region_show = false;
    },
    async save() {
      const problem = checkAddress(state.params);
      if (problem) return ctx.common.toast(problem);
      const { id, name, phone, province_id, city_id, area_id, address, is_def } = state.params;
      const res = await ctx.request.fetchPost('User/pushAddress', { id, name, phone, province_id, city_id, area_id, address, is_def }, 1);
      if (!isSuccess(res)) return;
      await ctx.common.alert('保存成功');
      ctx.nav.navigateBack(1);
    },
    async remove() {
      const answer = await ctx.common.confirm('是否确认删除');
      if (!answer.confirm) return;
      const res = await ctx.request.fetchPost('User/addressDel', { id: state.params.id }, 1);
      if (isSuccess(res)) ctx.nav.navigateBack(1);
    },
  };
});
