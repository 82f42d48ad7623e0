// The user's own avatar, nickname and phone (个人信息), opened from the me tab.
import { reactive } from 'vue';
import { MOBILE_LENGTH, NICKNAME_MAX } from '@noval/contract/limits';
import { definePage } from '../../frame/page';
import { isSuccess } from '../../services/request';

export { MOBILE_LENGTH, NICKNAME_MAX };

/** The profile form, in the order it is sent. */
export interface ProfileForm {
  avatar: string;
  nickname: string;
  mobile: string;
  /** The SMS verification code; asked for on every save. */
  code: string;
}

/** The seconds the countdown shows while idle. */
export const COUNTDOWN_IDLE = 60;

/** The profile's checks in their order; the first that fails names its toast. */
export function checkProfile(form: ProfileForm): string | null {
  if (!form.avatar) return '请选择头像';
  if (!form.nickname) return '请输入姓名';
  if (!form.mobile) return '请输入手机号';
  if (!form.code) return '请输入验证码';
  return null;
}

export default definePage((ctx) => {
  const state = reactive({
    /** Nothing is drawn until the user detail has arrived. */
    loaded: false,
    params: { avatar: '', nickname: '', mobile: '', code: '' } as ProfileForm,
    /** Seconds left before another code may be asked for; COUNTDOWN_IDLE while none runs. */
    countdown: COUNTDOWN_IDLE,
  });
  let timer: ReturnType<typeof setInterval> | undefined;

  const counting = () => state.countdown !== COUNTDOWN_IDLE;

  function stopCountdown() {
    clearInterval(timer);
    timer = undefined;
    state.countdown = COUNTDOWN_IDLE;
  }

  // 59 at once, one less every second down to 1, then idle again: it never shows 0.
  function startCountdown() {
    state.countdown = COUNTDOWN_IDLE - 1;
    timer = setInterval(() => {
      state.countdown -= 1;
      if (state.countdown <= 0) stopCountdown();
    }, 1000);
  }

  async function getUserInfo() {
    const res = await ctx.request.fetchPost('User/getUserInfoDetail');
    if (!isSuccess(res) || !res.data) return;
    const { avatar, nickname, mobile } = res.data;
    Object.assign(state.params, { avatar: avatar ?? '', nickname: nickname ?? '', mobile: mobile ?? '' });
    state.loaded = true;
  }

  return {
    state,
    onLoad() {
      void getUserInfo();
    },
    onUnload() {
      clearInterval(timer);
      timer = undefined;
    },
    counting,
    /** The text at the right of the code row. */
    codeLabel: () => (counting() ? `${state.countdown}s` : '获取验证码'),
    async chooseAvatar() {
      try {
        const [image] = await ctx.fileUpload.chooseImage(1);
        if (image) state.params.avatar = image.fullurl;
      } catch {
        // Cancelled, or the upload failed: the avatar stays as it was.
      }
    },
    async getCode() {
      if (counting()) return;
      if (state.params.mobile.length !== MOBILE_LENGTH) return void ctx.common.alert('请输入正确的手机号');
      const res = await ctx.request.fetchPost('Sms/send', { mobile: state.params.mobile, event: 'profile' }, 1);
      if (!isSuccess(res)) return;
      ctx.common.toast('发送成功');
      startCountdown();
    },
    async submit() {
      const problem = checkProfile(state.params);
      if (problem) return ctx.common.toast(problem);
      const { avatar, nickname, mobile, code } = state.params;
      const res = await ctx.request.fetchPost('User/setUserInfo', { avatar, nickname, mobile, code }, 1);
      if (!isSuccess(res)) return;
      await ctx.common.alert('修改成功');
      ctx.nav.navigateBack(1);
    },
  };
});
