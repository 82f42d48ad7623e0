// One explanation text of the server's, chosen by `type`, opened by the help links of the publishing, pin and checkout pages.
import { reactive } from 'vue';
import { definePage } from '../../frame/page';
import { isSuccess, type PathsReplying } from '../../services/request';

/** The explanation texts other pages link to, by `type`; the paths keep their first letter's case. */
export const RULE_TEXT_TYPES: ReadonlyMap<string, { title: string; path: PathsReplying<string> }> = new Map([
  ['join', { title: '广告招商', path: 'Index/getAdJoinNotes' }],
  ['money', { title: '广告费用说明', path: 'Index/getAdMoneyRule' }],
  ['put', { title: '广告发布说明', path: 'Index/getAdIndexPush' }],
  ['top', { title: '社区动态置顶说明', path: 'index/getCommunityUpRule' }],
  ['advert', { title: '社区广告发布说明', path: 'index/getAdCommunityRule' }],
  ['rule', { title: 'Noval规则说明', path: 'index/getCommunityAuthNote' }],
  ['integl', { title: '积分说明', path: 'index/getPointsRule' }],
]);

export default definePage((ctx) => {
  const state = reactive({ content: '' });
  return {
    state,
    onLoad(options: Record<string, string>) {
      const entry = RULE_TEXT_TYPES.get(options.type ?? '');
      ctx.setTitle(entry?.title ?? '');
      if (!entry) return;
      void ctx.request.fetchPost(entry.path).then((res) => {
        if (isSuccess(res)) state.content = res.data == null ? '' : String(res.data);
      });
    },
  };
});
