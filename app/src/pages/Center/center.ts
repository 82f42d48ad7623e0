// The me tab (我的): who is logged in, points, unread counts and the entries to every personal page; opened by the tab bar.
import { reactive } from 'vue';
import { definePage, type PageContext } from '../../frame/page';
import type { PagePath } from '../../frame/pages';
import { isSuccess, type Reply } from '../../services/request';

export type UserDetail = Reply<'User/getUserInfoDetail'>;

/** The entries under the profile block, in their groups and order. */
export interface CenterEntry {
  label: string;
  /** The page it opens; the account closing has none. */
  to?: PagePath;
  /** The user detail's count shown as its badge. */
  badge?: 'im_unread_count' | 'message_count';
}

export const ENTRY_GROUPS: readonly (readonly CenterEntry[])[] = [
  [{ label: '收货地址', to: '/pages/Center/address' }],
  [
    { label: '我加入的社区', to: '/pages/Center/areaList' },
    { label: 'Noval规则说明', to: '/pages/Home/text?type=rule' },
  ],
  [{ label: '首页广告', to: '/pages/Center/indexAdrevt' }],
  [
    { label: '我的消息', to: '/pages/Message/conversations', badge: 'im_unread_count' },
    { label: '系统消息', to: '/pages/Center/message', badge: 'message_count' },
  ],
  [
    { label: '意见反馈', to: '/pages/Center/freeback' },
    { label: '联系我们', to: '/pages/Center/contact' },
    { label: '用户协议', to: '/pages/Center/text?type=1' },
    { label: '隐私政策', to: '/pages/Center/text?type=2' },
    { label: '注销并删除当前账户信息' },
  ],
];

/** A badge's text, or '' when there is nothing unread. */
export function badgeText(count: unknown): string {
  const n = Number(count);
  return n > 0 ? String(n) : '';
}

/**
 * Ends the login on this phone: only the token and the user record go, the chat connection is
 * dropped, and the login page replaces every page, so going back cannot return here.
 */
export function endSession(ctx: Pick<PageContext, 'storage' | 'chat' | 'nav'>) {
  ctx.storage.remove('token');
  ctx.storage.remove('userinfo');
  ctx.chat.disconnect();
  return ctx.nav.reLaunch('/pages/Center/login');
}

export default definePage((ctx) => {
  const state = reactive({
    /** The last user detail; null until the first one arrives. */
    user: null as UserDetail | null,
  });

  async function getUserInfo() {
    const res = await ctx.request.fetchPost('User/getUserInfoDetail');
    if (isSuccess(res)) state.user = res.data;
  }

  return {
    state,
    onShow() {
      void getUserInfo();
    },
    badge: (entry: CenterEntry) => (entry.badge && state.user ? badgeText(state.user[entry.badge]) : ''),
    open(entry: CenterEntry) {
      if (entry.to) void ctx.nav.navigateTo(entry.to);
      else void closeAccount();
    },
    openProfile() {
      void ctx.nav.navigateTo('/pages/Center/msg');
    },
    openPoints() {
      void ctx.nav.navigateTo('/pages/Center/integral');
    },
    async copyCode() {
      const code = state.user?.code;
      if (!code) return;
      try {
        await ctx.platform.clipboard.write(String(code));
      } catch {
        return ctx.common.toast('复制失败');
      }
      ctx.common.toast('复制成功');
    },
    logOut() {
      return endSession(ctx);
    },
    closeAccount,
  };

  async function closeAccount() {
    const answer = await ctx.common.confirm('是否确认注销并删除当前账户信息');
    if (!answer.confirm) return;
    const res = await ctx.request.fetchPost('user/log_off', {}, 1);
    if (isSuccess(res)) await endSession(ctx);
  }
});
