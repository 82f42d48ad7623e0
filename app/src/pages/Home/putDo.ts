// The community-trend publishing form (社区动态发布), opened from the community tab and from one of my communities.
import { reactive } from 'vue';
import { definePage, type LoadOptions } from '../../frame/page';
import type { PagePath } from '../../frame/pages';
import { isSuccess } from '../../services/request';
import type { ImageRecord } from '../../services/fileUpload';
import { fetchPlace } from '../../features/ad/homeAd';
import { watchPeriod } from '../../features/ad/period';
import { toServerLines } from '../../features/text/lines';
import { checkTrend, handOver, isPinned, joinedImages, NO_PAYMENT, POST_CONTENT_MAX, type PostForm } from '../../features/community/posts';

export { POST_CONTENT_MAX };

/** A page below that keeps a list of the user's trends: the management page. */
interface TrendLister {
  getDoList(page: 1 | 2): unknown;
}
const listsTrends = (page: unknown): page is TrendLister => typeof (page as Partial<TrendLister> | null)?.getDoList === 'function';

export default definePage((ctx) => {
  const state = reactive({
    // Not pinned, at the base multiple, until the user says otherwise.
    form: { community_id: '', title: '', brief: '', content: '', images: [], end_day: '0', total_multiple: '1' } as PostForm,
    today: '',
    end_date: '',
    address_info: '',
  });

  const stop = watchPeriod(state.form, ctx.common, (days) => {
    state.end_date = ctx.common.GetDateStr('year', days, state.today);
  });

  async function getAddress() {
    const place = await fetchPlace(ctx.request);
    if (place !== null) state.address_info = place;
  }

  /** Publishes without a pin: nothing to pay, so no checkout. */
  async function publishFree() {
    const f = state.form;
    const res = await ctx.request.fetchPost(
      'Community/pushCommunityTrend',
      {
        community_id: f.community_id,
        title: f.title,
        brief: f.brief,
        content: toServerLines(f.content),
        images: joinedImages(f.images),
        end_day: f.end_day,
        total_multiple: f.total_multiple,
        point: 0,
        pay_way: NO_PAYMENT,
      },
      1,
      1,
    );
    if (!isSuccess(res)) {
      // The form stays, so what was typed is not lost to a refusal.
      await ctx.common.alert(res.msg ?? '');
      return;
    }
    await ctx.common.alert('发布成功');
    const below = await ctx.common.refresh(2);
    if (listsTrends(below)) below.getDoList(1);
    ctx.nav.navigateBack(1);
  }

  return {
    state,
    onLoad(options: LoadOptions) {
      state.form.community_id = options.id ?? '';
      state.today = ctx.common.GetDateStr('year');
      void getAddress();
    },
    onUnload() {
      stop();
    },
    /** "无置顶" until days above 0 are typed, then the pin's period. */
    pinLine: () => (isPinned(state.form) ? `置顶天数：${state.today}~${state.end_date}` : '无置顶'),
    onImageChange({ image_list }: { image_list: ImageRecord[] }) {
      state.form.images = image_list;
    },
    goUrl(path: PagePath) {
      void ctx.nav.navigateTo(path);
    },
    /** "确定发布": checks, then publishes at once or leaves a copy for the pin checkout. */
    async submit() {
      const problem = checkTrend(state.form);
      if (problem) {
        ctx.common.toast(problem);
        return;
      }
      if (!isPinned(state.form)) return publishFree();
      ctx.globalData.do_content = handOver(state.form);
      void ctx.nav.navigateTo('/pages/Order/doOrder');
    },
  };
});
