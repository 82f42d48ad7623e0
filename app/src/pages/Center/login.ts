// The login page (登录): WeChat or an account; opened by logging out on the me tab and by the home tab when no token is stored.
import { reactive } from 'vue';
import { definePage } from '../../frame/page';
import { isSuccess } from '../../services/request';
import { weChatFlag } from '../../frame/storage';
import { LOGIN_WITHOUT_USER, keepLogin, keepWeChatLogin, userInfoOf } from '../../features/account/session';

export const AGREE_FIRST = '请同意用户协议与隐私协议';

/** The agreement page's `type`: 1 the user agreement, 2 the privacy policy. */
export type AgreementType = 1 | 2;

export default definePage((ctx) => {
  const state = reactive({
    /** Nothing is drawn until the login mode has arrived. */
    loaded: false,
    /** 1 offers the account form. */
    is_login: 2 as number,
    /** 1 offers the WeChat button. */
    wechat: 2 as number,
    /** The agreement line is ticked; never when the page opens. */
    agreed: false,
    username: '',
    password: '',
  });

  const home = () => ctx.nav.switchTab('/pages/Home/index');

  function getTestModel() {
    void ctx.request.fetchPost('index/getTestModel').then((res) => {
      if (!isSuccess(res)) return;
      state.loaded = true;
      state.is_login = Number(res.data);
    });
  }

  return {
    state,
    onLoad() {
      getTestModel();
    },
    onShow() {
      state.wechat = weChatFlag(ctx.storage);
    },
    setUsername(text: string) {
      state.username = text;
    },
    setPassword(text: string) {
      state.password = text;
    },
    toggleRead() {
      state.agreed = !state.agreed;
    },
    openAgreement(type: AgreementType) {
      void ctx.nav.navigateTo('/pages/Center/text', { type });
    },
    async login() {
      if (!state.agreed) return ctx.common.toast(AGREE_FIRST);
      // Only empty inputs are refused here; blanks go to the server as typed.
      if (state.username === '') return ctx.common.toast('请输入账号');
      if (state.password === '') return ctx.common.toast('请输入密码');
      const res = await ctx.request.fetchPost('User/login', { account: state.username, password: state.password }, 1);
      if (!isSuccess(res)) return;
      const userinfo = userInfoOf(res.data);
      if (!userinfo) return void ctx.common.alert(LOGIN_WITHOUT_USER);
      keepLogin(ctx.storage, userinfo);
      await home();
    },
    async weChatLogin() {
      if (!state.agreed) return ctx.common.toast(AGREE_FIRST);
      let code: string | undefined;
      try {
        await ctx.platform.wechat.providers();
        ({ code } = await ctx.platform.wechat.authorize());
      } catch {
        // Refused or cancelled on the phone: nothing to say.
        return;
      }
      if (!code) return;
      const res = await ctx.request.fetchPost('User/appThird', { code }, 1);
      if (!isSuccess(res)) return;
      const userinfo = userInfoOf(res.data);
      if (!userinfo) return void ctx.common.alert(LOGIN_WITHOUT_USER);
      keepWeChatLogin(ctx.storage, code, userinfo);
      await home();
    },
  };
});
