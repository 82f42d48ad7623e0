// One community trend with its comments (社区动态), opened from the community tab and from one of my communities.
import { reactive } from 'vue';
import type { CommunityComment, TrendDetail } from '@noval/contract/endpoints';
import { definePage, type LoadOptions } from '../../frame/page';
import { isSuccess, recordsOf } from '../../services/request';
import { aimAtComment, aimAtTrend, emptyTalk, sendComment } from '../../features/community/comments';

export default definePage((ctx) => {
  const state = reactive({
    id: '',
    /** Nothing is drawn until the detail has arrived. */
    info: null as TrendDetail | null,
    comment_list: [] as CommunityComment[],
    talk_param: emptyTalk(),
    talk_show: false,
  });

  async function getDetail() {
    const res = await ctx.request.fetchPost('Community/getCommunityTrendDetail', { id: state.id });
    if (!isSuccess(res) || !res.data?.data) return;
    state.info = res.data.data;
    state.comment_list = recordsOf(res.data.comment_list);
  }

  return {
    state,
    onLoad(options: LoadOptions) {
      state.id = options.id ?? '';
      void getDetail();
    },
    images: () => state.info?.image_arr_text ?? [],
    preview(index: number) {
      const urls = state.info?.image_arr_text ?? [];
      if (urls[index]) ctx.common.previewImage(urls, urls[index]);
    },
    openComment() {
      aimAtTrend(state.talk_param, state.id);
      state.talk_show = true;
    },
    openReply(comment: CommunityComment) {
      aimAtComment(state.talk_param, state.id, comment);
      state.talk_show = true;
    },
    closeComment() {
      state.talk_show = false;
    },
    /** A sent comment is shown by loading the detail again; a refused one keeps the popup and its text. */
    async send() {
      if (!(await sendComment(ctx, state.talk_param))) return;
      void getDetail();
      state.talk_show = false;
    },
  };
});
