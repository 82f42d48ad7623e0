// The feedback form with pictures (意见反馈), opened from the me tab.
import { reactive } from 'vue';
import { MAX_PICTURES } from '@noval/contract/limits';
import { definePage } from '../../frame/page';
import { isSuccess } from '../../services/request';
import type { ImageRecord } from '../../services/fileUpload';
import { toServerLines } from '../../features/text/lines';

export { MAX_PICTURES };

/** The feedback form, in the order it is sent; pictures go as their addresses. */
export interface FeedbackForm {
  phone: string;
  name: string;
  notes: string;
  images: ImageRecord[];
}

/** The feedback's checks in their order; the first that fails names its toast. */
export function checkFeedback(form: FeedbackForm): string | null {
  if (!form.name) return '请输入姓名';
  if (!form.phone) return '请输入联系方式';
  if (!form.notes) return '请输入内容';
  return null;
}

/** The pictures' addresses joined by ",", or "" without any. */
export const joinImages = (images: ImageRecord[]) => images.map((i) => i.fullurl).join(',');

export default definePage((ctx) => {
  const state = reactive({
    form: { phone: '', name: '', notes: '', images: [] } as FeedbackForm,
    /** Shown under the form; never sent. */
    address_info: '',
  });

  async function getAddress() {
    const res = await ctx.request.fetchPost('Index/getIpToAddress');
    if (isSuccess(res)) state.address_info = res.data?.address_info ?? '';
  }

  return {
    state,
    onLoad() {
      void getAddress();
    },
    onImageChange({ image_list }: { image_list: ImageRecord[] }) {
      state.form.images = image_list;
    },
    async submit() {
      const problem = checkFeedback(state.form);
      if (problem) return ctx.common.toast(problem);
      const { phone, name, notes, images } = state.form;
      const res = await ctx.request.fetchPost('User/feedback', { phone, name, notes: toServerLines(notes), images: joinImages(images) }, 1);
      // The form stays as it is, so the same feedback can be sent again.
      if (isSuccess(res)) await ctx.common.alert('反馈成功');
    },
  };
});
