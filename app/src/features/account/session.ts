import type { AppStorage, UserInfo } from '../../frame/storage';

export type { UserInfo };

/** Shown when the server says a login succeeded but sends no usable user record. */
export const LOGIN_WITHOUT_USER = '登录失败，未获取到用户信息';

/** The user record of a login reply's `data`, or null when it carries none with a token. */
export function userInfoOf(data: unknown): UserInfo | null {
  const user = data && typeof data === 'object' ? (data as { userinfo?: unknown }).userinfo : undefined;
  if (!user || typeof user !== 'object') return null;
  const { token } = user as { token?: unknown };
  return typeof token === 'string' && token !== '' ? (user as UserInfo) : null;
}

/** What an account login stores: the user record, then its token. */
export function keepLogin(storage: AppStorage, userinfo: UserInfo) {
  storage.set('userinfo', userinfo);
  storage.set('token', userinfo.token);
}

/** What both WeChat logins store, in this order: the code they used, the token, the user record. */
export function keepWeChatLogin(storage: AppStorage, code: string, userinfo: UserInfo) {
  storage.set('code', code);
  storage.set('token', userinfo.token);
  storage.set('userinfo', userinfo);
}
