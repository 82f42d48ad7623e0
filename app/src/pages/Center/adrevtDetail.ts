// One home ad or community ad, by `type`, opened from the home tab's ad list and from a community's ad list.
import { reactive } from 'vue';
import { definePage, type LoadOptions } from '../../frame/page';
import { isSuccess } from '../../services/request';
import { isOperatorUser } from '../../features/ad/author';

/** A home ad or a community ad as its detail page shows it. */
export interface AdDetail {
  image_arr_text?: string[];
  user?: { avatar?: string; nickname?: string };
  user_id: number | string;
  push_time: string;
  push_address: string;
  title: string;
  brief: string;
  content: string;
}

/** The two kinds the page shows: home ads ("index") and community ads (any other type). */
export function detailKind(type: string | undefined) {
  return type === 'index'
    ? ({ title: '首页广告', path: 'Ad/getIndexAdDetail' } as const)
    : ({ title: '社区广告', path: 'Community/getCommunityAdDetail' } as const);
}

export default definePage((ctx) => {
  const state = reactive({
    /** Nothing is drawn until the detail has arrived. */
    info: null as AdDetail | null,
  });

  return {
    state,
    async onLoad(options: LoadOptions) {
      const kind = detailKind(options.type);
      ctx.setTitle(kind.title);
      const res = await ctx.request.fetchPost(kind.path, { id: options.id });
      if (isSuccess(res)) state.info = res.data;
    },
    images: () => state.info?.image_arr_text ?? [],
    /** Whether the author card shows the "管理员" badge. */
    isOperator: () => state.info !== null && isOperatorUser(state.info.user_id),
    preview(index: number) {
      const urls = state.info?.image_arr_text ?? [];
      if (urls[index]) ctx.common.previewImage(urls, urls[index]);
    },
  };
});
