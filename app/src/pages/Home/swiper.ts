// One banner's picture and text, opened by a tap on a home-tab banner.
import { reactive } from 'vue';
import { definePage } from '../../frame/page';
import { isSuccess } from '../../services/request';

export interface BannerDetail {
  banner_image: string;
  createtime_text: string;
  content: string;
}

export default definePage((ctx) => {
  const state = reactive({ info: null as BannerDetail | null });
  return {
    state,
    onLoad(options: Record<string, string>) {
      void ctx.request.fetchPost('Index/getBannerDetail', { id: options.id }).then((res) => {
        if (isSuccess(res) && res.data) state.info = res.data;
      });
    },
  };
});
