// The community-ad publishing form (社区广告发布), opened from the community tab and from one of my communities.
import { reactive } from 'vue';
import { definePage, type LoadOptions } from '../../frame/page';
import type { PagePath } from '../../frame/pages';
import { isSuccess } from '../../services/request';
import { fetchValue } from '../../services/fetchValue';
import type { ImageRecord } from '../../services/fileUpload';
import { checkAdContent, fetchPlace } from '../../features/ad/homeAd';
import { watchPeriod } from '../../features/ad/period';
import { fromServerLines, toServerLines } from '../../features/text/lines';
import { checkCommunityAd, handOver, joinedImages, POST_CONTENT_MAX, type PostForm } from '../../features/community/posts';

export { POST_CONTENT_MAX };

/** A page below that keeps a list of the user's community ads: the management page. */
interface AdLister {
  getAdertList(page: 1 | 2): unknown;
}
const listsAds = (page: unknown): page is AdLister => typeof (page as Partial<AdLister> | null)?.getAdertList === 'function';

export default definePage((ctx) => {
  const state = reactive({
    form: { community_id: '', title: '', brief: '', content: '', images: [], end_day: '', total_multiple: '' } as PostForm,
    /** The ad being edited; empty for a new one. */
    art_id: '',
    /** Edits made and edits left, as the server counts them for the ad being edited. */
    edit_number: '' as number | string,
    dis_edit_number: '' as number | string,
    /** How many edits a new ad will allow. */
    new_edits: '' as number | string,
    today: '',
    end_date: '',
    address_info: '',
  });

  const stop = watchPeriod(state.form, ctx.common, (days) => {
    state.end_date = ctx.common.GetDateStr('year', days, state.today);
  });

  async function getDetail() {
    const res = await ctx.request.fetchPost('Community/getCommunityAdDetail', { id: state.art_id });
    if (!isSuccess(res) || !res.data) return;
    const d = res.data;
    state.form.title = d.title ?? '';
    state.form.brief = d.brief ?? '';
    state.form.content = fromServerLines(d.content ?? '');
    // Stored pictures come back as addresses only: records with no `url`.
    state.form.images = (d.image_arr_text ?? []).map((fullurl) => ({ fullurl }) as ImageRecord);
    state.edit_number = d.edit_number ?? '';
    state.dis_edit_number = d.dis_edit_number ?? '';
  }

  async function getAddress() {
    const place = await fetchPlace(ctx.request);
    if (place !== null) state.address_info = place;
  }

  /** Saves the edit at once; the server counts the edits and refuses one beyond the allowance. */
  async function saveEdit() {
    const problem = checkAdContent(state.form);
    if (problem) return ctx.common.toast(problem);
    const { title, brief, content, images } = state.form;
    const res = await ctx.request.fetchPost('Community/communityAdEdit', { id: state.art_id, title, brief, content: toServerLines(content), images: joinedImages(images) }, 1);
    if (!isSuccess(res)) return;
    await ctx.common.alert('编辑成功');
    // After a deep link the page below may be another page, or none.
    const below = await ctx.common.refresh(2);
    if (listsAds(below)) below.getAdertList(1);
    ctx.nav.navigateBack(1);
  }

  return {
    state,
    onLoad(options: LoadOptions) {
      state.form.community_id = options.id ?? '';
      state.art_id = options.art_id ?? '';
      if (state.art_id) {
        void getDetail();
        return;
      }
      state.today = ctx.common.GetDateStr('year');
      void getAddress();
      void fetchValue(ctx.request, 'Index/getAdEditNumber', (count) => (state.new_edits = count));
    },
    onUnload() {
      stop();
    },
    editing: () => state.art_id !== '',
    validity: () => (state.form.end_day === '' ? '' : `有效期：${state.today}~${state.end_date}`),
    onImageChange({ image_list }: { image_list: ImageRecord[] }) {
      state.form.images = image_list;
    },
    goUrl(path: PagePath) {
      void ctx.nav.navigateTo(path);
    },
    /** "确定发布": an edit is saved; a new ad is checked and left for the ad checkout. */
    async submit() {
      if (state.art_id) return saveEdit();
      const problem = checkCommunityAd(state.form);
      if (problem) return ctx.common.toast(problem);
      ctx.globalData.adrevt_content = handOver(state.form);
      void ctx.nav.navigateTo('/pages/Order/advertOrder');
    },
  };
});
