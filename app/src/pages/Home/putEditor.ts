// Editing one of my home ads (its texts and pictures, no payment), opened from my home ads.
import { reactive } from 'vue';
import { definePage, type LoadOptions } from '../../frame/page';
import { isSuccess } from '../../services/request';
import type { ImageRecord } from '../../services/fileUpload';
import { CONTENT_MAX } from '@noval/contract/limits';
import { checkAdContent, fetchPlace, type HomeAdContent } from '../../features/ad/homeAd';
import { fromServerLines, toServerLines } from '../../features/text/lines';

export { CONTENT_MAX };

/** Its content is text with line feeds; the server keeps "<br/>". */
export interface EditForm extends HomeAdContent {
  id: string;
}

/** The ad as the server sends it for editing. */
interface EditDetail {
  title?: string;
  brief?: string;
  content?: string;
  image_arr_text?: string[];
  edit_number?: number | string;
  dis_edit_number?: number | string;
}

/** The edit form's checks in their order; the first that fails names its toast. */
export function checkEditForm(form: EditForm): string | null {
  return checkAdContent(form);
}

export default definePage((ctx) => {
  const state = reactive({
    form: { id: '', title: '', brief: '', content: '', images: [] } as EditForm,
    /** The detail as it arrived, for the edit counts. */
    info: null as EditDetail | null,
    address_info: '',
  });

  async function getAddress() {
    const place = await fetchPlace(ctx.request);
    if (place !== null) state.address_info = place;
  }

  async function getDetail() {
    const res = await ctx.request.fetchPost('Ad/getIndexAdDetail', { id: state.form.id });
    if (!isSuccess(res)) return;
    const d = res.data ?? {};
    state.info = d;
    state.form.title = d.title ?? '';
    state.form.brief = d.brief ?? '';
    state.form.content = fromServerLines(d.content ?? '');
    // Stored pictures come back as addresses only: records with no `url`.
    state.form.images = (d.image_arr_text ?? []).map((fullurl) => ({ fullurl }) as ImageRecord);
  }

  return {
    state,
    onLoad(options: LoadOptions) {
      state.form.id = options.id ?? '';
      void getAddress();
      void getDetail();
    },
    onImageChange({ image_list }: { image_list: ImageRecord[] }) {
      state.form.images = image_list;
    },
    /** "发布": checks, then sends the edit; the server counts and refuses edits beyond the allowance. */
    async submit() {
      const problem = checkEditForm(state.form);
      if (problem) {
        ctx.common.toast(problem);
        return;
      }
      const { id, title, brief, content, images } = state.form;
      const body = { id, title, brief, content: toServerLines(content), images: images.map((i) => i.fullurl).join(',') };
      const res = await ctx.request.fetchPost('Ad/indexAdEdit', body, 1);
      if (isSuccess(res)) ctx.nav.navigateBack(1);
    },
  };
});
