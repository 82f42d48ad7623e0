import type { Platform } from '../platform/types';
import type { GlobalData } from '../frame/globalData';
import type { AppStorage } from '../frame/storage';
import { keepWeChatLogin, userInfoOf } from '../features/account/session';
import type { Common } from './common';
import { isSuccess, type Request } from './request';

/** Failed `User/third` answers after which a silent login gives up; counted over the whole app run. */
export const SILENT_LOGIN_TRIES = 4;
/** Delay of the extra callback a call makes when a silent login has already started. */
export const SILENT_LOGIN_DELAY_MS = 1200;
export const SILENT_LOGIN_FAILED = '用户信息获取失败，请重新进入小程序';

/** The callback learns true for a login, false for giving up, or nothing from the delayed extra call. */
export type TokenCallback = (ok?: boolean) => void;

export type GetTokenId = (callback?: TokenCallback) => void;

/**
 * Builds the silent WeChat login. The app makes one, so the failure counter below lasts one app run
 * and is shared by every call; it is never reset, not even by a success.
 */
export default function createGetTokenId(deps: {
  request: Pick<Request, 'post'>;
  common: Pick<Common, 'alert'>;
  storage: AppStorage;
  globalData: GlobalData;
  platform: Pick<Platform, 'wechat'>;
}): GetTokenId {
  const { request, common, storage, globalData, platform } = deps;
  let failures = 0;

  function getTokenId(callback: TokenCallback = () => {}) {
    if (globalData.is_requetToken) setTimeout(() => callback(), SILENT_LOGIN_DELAY_MS);
    else globalData.is_requetToken = true;

    platform.wechat.authorize().then(
      ({ code }) => {
        if (!code) return;
        request.post('User/third', { code }).then(
          (reply) => {
            const res = reply.data;
            // A success without a user record is no login: it counts as a failed answer.
            const userinfo = isSuccess(res) ? userInfoOf(res.data) : null;
            if (userinfo) {
              keepWeChatLogin(storage, code, userinfo);
              callback(true);
              return;
            }
            failures += 1;
            if (failures < SILENT_LOGIN_TRIES) {
              getTokenId((ok) => callback(ok));
            } else {
              callback(false);
              void common.alert(SILENT_LOGIN_FAILED);
            }
          },
          // A network failure ends the attempt without a word.
          () => {},
        );
      },
      () => void common.alert(SILENT_LOGIN_FAILED),
    );
  }

  return getTokenId;
}
