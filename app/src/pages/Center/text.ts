// The user agreement or the privacy policy, by `type`, opened from the me tab and the login page.
import { reactive } from 'vue';
import { definePage } from '../../frame/page';
import { isSuccess, type PathsReplying } from '../../services/request';

/** Type 1 is the user agreement; any other type shows the privacy policy. */
export function agreementOf(type: string | undefined): { title: string; path: PathsReplying<string> } {
  return type === '1'
    ? { title: '用户协议', path: 'index/getUserAuth' }
    : { title: '隐私政策', path: 'index/getPrivacidadAuth' };
}

export default definePage((ctx) => {
  const state = reactive({ content: '' });
  return {
    state,
    onLoad(options: Record<string, string>) {
      const { title, path } = agreementOf(options.type);
      ctx.setTitle(title);
      void ctx.request.fetchPost(path).then((res) => {
        if (isSuccess(res)) state.content = res.data == null ? '' : String(res.data);
      });
    },
  };
});
