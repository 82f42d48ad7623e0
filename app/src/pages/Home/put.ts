// The home-ad publishing form (发布), opened by the home tab's publish tile; it leads to the home-ad checkout.
import { reactive } from 'vue';
import { definePage } from '../../frame/page';
import type { PagePath } from '../../frame/pages';
import { fetchValue } from '../../services/fetchValue';
import type { ImageRecord } from '../../services/fileUpload';
import { CONTENT_MAX } from '@noval/contract/limits';
import { checkAdContent, fetchPlace, type HomeAdContent } from '../../features/ad/homeAd';
import { watchPeriod } from '../../features/ad/period';
import { toServerLines } from '../../features/text/lines';

export { CONTENT_MAX };

export interface PutForm extends HomeAdContent {
  end_day: string;
  total_multiple: string;
}

/** The publish form's checks in their order; the first that fails names its toast. */
export function checkPutForm(form: PutForm): string | null {
  const problem = checkAdContent(form);
  if (problem) return problem;
  if (!form.end_day) return '请输入下架日期';
  if (Number(form.end_day) === 0) return '下架日期不能为0';
  if (!form.total_multiple) return '请输入基数';
  if (Number(form.total_multiple) < 1) return '基数须大于0';
  return null;
}

export default definePage((ctx) => {
  const state = reactive({
    form: { title: '', brief: '', content: '', images: [], end_day: '', total_multiple: '' } as PutForm,
    /** Today, year-month-day, and the take-down day the typed days lead to. */
    today: '',
    end_date: '',
    address_info: '',
    /** How many times the ad may be edited after publishing. */
    edit_number: '' as number | string,
  });

  const stop = watchPeriod(state.form, ctx.common, (days) => {
    state.end_date = ctx.common.GetDateStr('year', days, state.today);
  });

  async function getAddress() {
    const place = await fetchPlace(ctx.request);
    if (place !== null) state.address_info = place;
  }

  return {
    state,
    onLoad() {
      state.today = ctx.common.GetDateStr('year');
      void getAddress();
      void fetchValue(ctx.request, 'Index/getAdEditNumber', (count) => (state.edit_number = count));
    },
    onUnload() {
      stop();
    },
    onImageChange({ image_list }: { image_list: ImageRecord[] }) {
      state.form.images = image_list;
    },
    goUrl(path: PagePath) {
      void ctx.nav.navigateTo(path);
    },
    /** "确定发布": checks the form, leaves a copy for the checkout and opens it. */
    submit() {
      const problem = checkPutForm(state.form);
      if (problem) {
        ctx.common.toast(problem);
        return;
      }
      const { title, brief, content, images, end_day, total_multiple } = state.form;
      ctx.globalData.put_content = { title, brief, content: toServerLines(content), images: images.map((i) => ({ ...i })), end_day, total_multiple };
      void ctx.nav.navigateTo('/pages/Order/putOrder');
    },
  };
});
