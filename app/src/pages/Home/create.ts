// The form that founds a community (创建社区), opened from the community tab.
import { reactive } from 'vue';
import { COMMUNITY_NAME_MAX, COMMUNITY_NOTICE_MAX } from '@noval/contract/limits';
import { definePage } from '../../frame/page';
import { isSuccess } from '../../services/request';
import type { ImageRecord } from '../../services/fileUpload';
import { choosePoint, placeBody } from '../../features/community/point';
import { toServerLines } from '../../features/text/lines';
import { storedPosition } from '../../features/community/place';
import { emptyNotes } from '../../features/community/notes';

export { COMMUNITY_NAME_MAX, COMMUNITY_NOTICE_MAX };

/** The new community as typed; the place comes from the choose page, the point from the location chooser. */
export interface CreateForm {
  community_name: string;
  province_id: number | string;
  city_id: number | string;
  area_id: number | string;
  /** Empty when the district has no streets. */
  street_id: number | string;
  lat: number;
  lng: number;
  address: string;
  /**
   * A list, but only the first image is sent, as its fullurl.
   */
  community_logo_image: ImageRecord[];
  community_notes: string;
}

/** The create checks in their order; the first that fails names its toast. */
export function checkCommunity(form: CreateForm): string | null {
  if (!form.community_name) return '请输入社区名称';
  // Compared with empty and null instead of tested for truth, so a numeric 0 would count as
  // chosen.
  if (form.province_id === '' || form.province_id == null) return '请选择所在城市';
  if (!form.community_logo_image.length) return '请上传图片';
  if (!form.address) return '请输入地址';
  if (!form.community_notes) return '请输入社区公告';
  return null;
}

export default definePage((ctx) => {
  const state = reactive({
    params: {
      community_name: '',
      province_id: '',
      city_id: '',
      area_id: '',
      street_id: '',
      lat: 0,
      lng: 0,
      address: '',
      community_logo_image: [],
      community_notes: '',
    } as CreateForm,
    notes: emptyNotes(6),
    /** The chosen place's names, shown once a province is set. */
    address_name: '',
  });

  return {
    state,
    onLoad() {
      const { lat, lng } = storedPosition(ctx.storage, 0);
      state.params.lat = lat;
      state.params.lng = lng;
    },
    // The same condition as the province check in checkCommunity; change both together.
    hasPlace: () => state.params.province_id !== '' && state.params.province_id != null,
    goChoose() {
      void ctx.nav.navigateTo('/pages/Home/choose', { type: 'creat' });
    },
    logoChange({ image_list }: { image_list: ImageRecord[] }) {
      state.params.community_logo_image = image_list;
    },
    async pickPlace() {
      await choosePoint(ctx.platform.chooser, state.params);
    },
    async submit() {
      const problem = checkCommunity(state.params);
      if (problem) return ctx.common.toast(problem);
      const p = state.params;
      // The first logo can be read without a guard because the check above turned away an empty
      // list. Line breaks in the notice become <br/>, and the six notes travel as one JSON string.
      const res = await ctx.request.fetchPost(
        'Community/createCommunity',
        {
          community_name: p.community_name,
          ...placeBody(p),
          community_logo_image: p.community_logo_image[0].fullurl,
          community_notes: toServerLines(p.community_notes),
          notes_json: JSON.stringify(state.notes),
        },
        1,
      );
      if (!isSuccess(res)) return;
      await ctx.common.alert('您创建的社区已提交后台审核');
      // Runs once the alert has resolved, and is not awaited itself.
      ctx.nav.navigateBack(1);
    },
  };
});
