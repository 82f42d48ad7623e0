// Editing a community's name, place, notice and notes (编辑), opened from one of my communities.
import { reactive } from 'vue';
import { COMMUNITY_NAME_MAX, COMMUNITY_NOTICE_MAX } from '@noval/contract/limits';
import type { EditableCommunity } from '@noval/contract/endpoints';
import { definePage, type LoadOptions } from '../../frame/page';
import { isSuccess } from '../../services/request';
import type { ImageRecord } from '../../services/fileUpload';
import { choosePoint, placeBody } from '../../features/community/point';
import { toServerLines } from '../../features/text/lines';
import { ROLE } from '../../features/community/roles';
import type { Notes } from '../../features/community/notes';

export { COMMUNITY_NAME_MAX, COMMUNITY_NOTICE_MAX };

/** The community's `status` whose save button asks to create it again: refused by the review. */
export const REFUSED = '3';

/** The editor's form: the community as read, the logo held as picture records, the notice as typed. */
export interface EditorForm {
  id: string;
  community_name: string;
  community_logo_image: ImageRecord[];
  community_alias_name: string;
  province_id: number | string;
  city_id: number | string;
  area_id: number | string;
  street_id: number | string;
  lat: number;
  lng: number;
  address: string;
  community_notes: string;
}

/** What a role may change in the editor; what it may not is drawn grey and ignores input. */
export function editorRights(role: number) {
  const manager = role === ROLE.admin || role === ROLE.founder;
  return {
    name: manager,
    notice: manager,
    logo: role !== ROLE.resident,
    /** The place row is lit for the founder alone, and its tap answers every role but a resident or an admin. */
    placeLit: role === ROLE.founder,
    placeTap: role !== ROLE.resident && role !== ROLE.admin,
    position: role === ROLE.founder,
    apply: role === ROLE.resident,
  };
}

export type EditorRights = ReturnType<typeof editorRights>;

const noPlace = (id: unknown) => id === '' || id == null || Number(id) === 0;

/** The save checks in their order; the first that fails names its toast. */
export function checkEditor(form: EditorForm): string | null {
  if (!form.community_name) return '请输入社区名称';
  if (noPlace(form.province_id)) return '请选择社区';
  if (!form.community_logo_image.length) return '请上传图片';
  if (!form.address) return '请输入地址';
  if (!form.community_notes) return '请输入社区公告';
  if (!form.community_alias_name) return '请输入我的昵称';
  return null;
}

/** The notice as the editor reads it: the stored "<br/>" back to line breaks. */
export const noticeLines = (notes: string) => notes.split('<br/>').join('\n');

/** The form from the server's record; `id` is the page's own. */
export function formOf(id: string, d: EditableCommunity): EditorForm {
  return {
    id,
    community_name: d.community_name ?? '',
    community_logo_image: d.community_logo_image ? [{ fullurl: d.community_logo_image } as ImageRecord] : [],
    community_alias_name: d.community_alias_name ?? '',
    province_id: d.province_id ?? '',
    city_id: d.city_id ?? '',
    area_id: d.area_id ?? '',
    street_id: d.street_id ?? '',
    lat: parseFloat(String(d.lat)) || 0,
    lng: parseFloat(String(d.lng)) || 0,
    address: d.address ?? '',
    community_notes: noticeLines(d.community_notes ?? ''),
  };
}

/** A page below that reloads what it shows of the community: the management page. */
interface CommunityShower {
  getData(): unknown;
}
const showsCommunity = (page: unknown): page is CommunityShower => typeof (page as Partial<CommunityShower> | null)?.getData === 'function';

const emptyForm = (): EditorForm => ({
  id: '',
  community_name: '',
  community_logo_image: [],
  community_alias_name: '',
  province_id: '',
  city_id: '',
  area_id: '',
  street_id: '',
  lat: 0,
  lng: 0,
  address: '',
  community_notes: '',
});

export default definePage((ctx) => {
  const state = reactive({
    /** The choose page writes the place into `params` and its names into `address_name`. */
    params: emptyForm(),
    notes: {} as Notes,
    address_name: '',
    status: '',
    /** The caller's role here; 0 until known. */
    role: 0,
    /** Nothing is drawn until the community has arrived. */
    loaded: false,
  });

  async function getEdit() {
    const res = await ctx.request.fetchPost('Community/getCommunityEdit', { id: state.params.id });
    if (!isSuccess(res) || !res.data) return;
    Object.assign(state.params, formOf(state.params.id, res.data));
    state.notes = { ...(res.data.notes_json ?? {}) };
    state.address_name = res.data.province_city_text ?? '';
    state.loaded = true;
  }

  async function getRole() {
    const res = await ctx.request.fetchPost('User/getMyCommunityRule', { community_id: state.params.id });
    if (isSuccess(res)) state.role = Number(res.data) || 0;
  }

  const rights = () => editorRights(state.role);

  return {
    state,
    onLoad(options: LoadOptions) {
      state.params.id = options.id ?? '';
      state.status = options.status ?? '';
      void getEdit();
      void getRole();
    },
    rights,
    hasPlace: () => !noPlace(state.params.province_id),
    saveLabel: () => (state.status === REFUSED ? '再次创建' : '保存'),
    goChoose() {
      if (rights().placeTap) void ctx.nav.navigateTo('/pages/Home/choose', { type: 'creat' });
    },
    goAdmin() {
      if (rights().apply) void ctx.nav.navigateTo('/pages/Center/admin', { id: state.params.id });
    },
    logoChange({ image_list }: { image_list: ImageRecord[] }) {
      state.params.community_logo_image = image_list;
    },
    previewLogo() {
      const logo = state.params.community_logo_image[0]?.fullurl;
      if (logo) ctx.common.previewImage([logo], logo);
    },
    async pickPlace() {
      if (!rights().position) return;
      await choosePoint(ctx.platform.chooser, state.params);
    },
    async save() {
      const problem = checkEditor(state.params);
      if (problem) return ctx.common.toast(problem);
      const p = state.params;
      const res = await ctx.request.fetchPost(
        'Community/communityEdit',
        {
          id: p.id,
          community_name: p.community_name,
          community_logo_image: p.community_logo_image[0].fullurl,
          community_alias_name: p.community_alias_name,
          ...placeBody(p),
          community_notes: toServerLines(p.community_notes),
          notes_json: JSON.stringify(state.notes),
        },
        1,
      );
      if (!isSuccess(res)) return;
      await ctx.common.alert('编辑成功');
      const below = await ctx.common.refresh(2);
      if (showsCommunity(below)) below.getData();
      ctx.nav.navigateBack(1);
    },
    async leave() {
      const answer = await ctx.common.confirm('是否确认退出该社区');
      if (!answer.confirm) return;
      const res = await ctx.request.fetchPost('Community/outCommunity', { community_id: state.params.id }, 1);
      if (isSuccess(res)) await ctx.nav.switchTab('/pages/Home/community');
    },
  };
});
