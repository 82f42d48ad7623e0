// Picking a community by province, city and district (选择社区), opened from the community tab, the create and edit forms.
import { reactive } from 'vue';
import type { CityTree, District, DistrictCommunity, RegionArea } from '@noval/contract/endpoints';
import { definePage } from '../../frame/page';
import { isSuccess, recordsOf } from '../../services/request';
import { hasLatitude, locate } from '../../features/community/place';
import { roleTag } from '../../features/community/roles';
import type { CityIndexes } from '../../features/places/city';


/** `choose` lists the communities of a district; `creat` its streets, for a community's place. */
export type ChooseMode = 'choose' | 'creat';

type Entry = RegionArea & Partial<Pick<DistrictCommunity, 'distance' | 'flag'>>;
export type DistrictRow = District<Entry>;

/** What this page writes into the page below: the place and its names joined without separators. */
export interface PlaceHolder {
  state: {
    params: { province_id: number | string; city_id: number | string; area_id: number | string; street_id: number | string };
    address_name: string;
  };
}

/** A page below that keeps a place; after a deep link it may be some other page, or none. */
const holdsPlace = (page: unknown): page is PlaceHolder => {
  const params = (page as { state?: { params?: unknown } } | null)?.state?.params;
  return params !== null && typeof params === 'object';
};

const same = (a: unknown, b: unknown) => b !== '' && b != null && String(a) === String(b);

export default definePage((ctx) => {
  const state = reactive({
    mode: 'choose' as ChooseMode,
    lat: 0,
    lng: 0,
    tree: [] as CityTree,
    /** Positions of the province and city wheels. */
    indexes: [0, 0] as CityIndexes,
    city_show: false,
    /** The province and city confirmed last. */
    province: null as RegionArea | null,
    city: null as RegionArea | null,
    districts: [] as DistrictRow[],
    /** Position of the selected district in `districts`. */
    district_index: 0,
    /** The district to select when a city's list arrives: from the position, then from taps. */
    area_id: '' as number | string,
    /** False until a district list arrived: the screen shows only its bottom button. */
    listed: false,
  });

  const district = () => state.districts[state.district_index] ?? null;

  async function confirm(indexes: CityIndexes = state.indexes) {
    const province = state.tree[indexes[0]];
    const city = province?.child?.[indexes[1]];
    if (!province || !city) return;
    state.indexes = indexes;
    state.province = province;
    state.city = city;
    state.city_show = false;
    const body = { province_id: province.id, city_id: city.id, lat: state.lat, lng: state.lng };
    const res =
      state.mode === 'creat'
        ? await ctx.request.fetchPost('index/getCityStreetList', body, 1)
        : await ctx.request.fetchPost('Community/getCityCommunityList', body, 1);
    if (!isSuccess(res)) return;
    state.districts = recordsOf<DistrictRow>(res.data);
    const remembered = state.districts.findIndex((d) => same(d.id, state.area_id));
    // A city without the remembered district keeps the position, or starts at its first district.
    if (remembered >= 0) state.district_index = remembered;
    else if (state.district_index >= state.districts.length) state.district_index = 0;
    state.area_id = district()?.id ?? '';
    state.listed = true;
  }

  /** The tree, then the phone's position, then the place the server finds for it, then its districts. */
  async function start() {
    const tree = await ctx.request.fetchPost('index/getArea', {}, 1);
    if (!isSuccess(tree)) return;
    state.tree = recordsOf(tree.data);
    const p = await locate(ctx.platform.location);
    if (hasLatitude(p)) {
      state.lat = p.latitude;
      state.lng = p.longitude;
    }
    const place = await ctx.request.fetchPost('Index/getLatToAddress', { lat: state.lat, lng: state.lng }, 1);
    if (!isSuccess(place) || !place.data) return;
    const province = state.tree.findIndex((x) => same(x.id, place.data.province_list?.id));
    const city = province < 0 ? -1 : (state.tree[province].child ?? []).findIndex((x) => same(x.id, place.data.city_list?.id));
    state.area_id = place.data.area_list?.id ?? '';
    await confirm([Math.max(0, province), Math.max(0, city)]);
  }

  /** Writes the place into the page below and goes back to it. */
  async function hand(entry: Entry | null) {
    const d = district();
    if (!d || !state.province || !state.city) return;
    const below = await ctx.common.refresh(2);
    if (holdsPlace(below)) {
      Object.assign(below.state.params, { province_id: state.province.id, city_id: state.city.id, area_id: d.id, street_id: entry ? entry.id : '' });
      below.state.address_name = [state.province.name, state.city.name, d.name, entry?.name ?? ''].join('');
    }
    ctx.nav.navigateBack(1);
  }

  return {
    state,
    onLoad(options: Record<string, string>) {
      state.mode = options.type === 'creat' ? 'creat' : 'choose';
      void start();
    },
    /** The entries of the selected district. */
    entries: (): Entry[] => district()?.list ?? [],
    roleTag,
    openCity() {
      if (state.tree.length) state.city_show = true;
    },
    closeCity() {
      state.city_show = false;
    },
    turnCity(column: number, index: number) {
      state.indexes = column === 0 ? [Math.max(0, index), 0] : [state.indexes[0], Math.max(0, index)];
    },
    confirmCity: (indexes?: CityIndexes) => confirm(indexes),
    tapDistrict(index: number) {
      const d = state.districts[index];
      if (!d) return;
      state.district_index = index;
      state.area_id = d.id;
      // A district without streets is itself the place of a new community.
      if (state.mode === 'creat' && !(d.list ?? []).length) void hand(null);
    },
    tapEntry: (entry: Entry) => hand(entry),
  };
});
