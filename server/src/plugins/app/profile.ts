import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import type { UserDetail } from '@noval/contract/endpoints';
import { ApiError } from '../../lib/errors';
import { fullUrlOrEmpty } from '../../lib/files';
import { pathOf } from '../../lib/pictures';
import { BAD_MOBILE, MOBILE } from './sms';

declare module 'fastify' {
  interface FastifyInstance {
    profile: ProfileService;
  }
}

export const MOBILE_TAKEN = '该手机号已被其他账号绑定';

/** What the personal information page sends. */
export interface ProfileForm {
  avatar: string;
  nickname: string;
  mobile: string;
  code: string;
}

function createProfile(app: FastifyInstance) {
  const { db, users, sms, uploads, addressBook, messages, chat } = app;

  /** The stored avatar an address the phone sends back stands for: an upload of ours, or the one the user has. */
  function avatarPath(address: string, current: string): string | null {
    if (current && (address === current || pathOf(address) === current)) return current;
    return uploads.storedPicture(address);
  }

  return {
    async detail(userId: number, origin: string): Promise<UserDetail> {
      const p = users.profile(userId);
      return {
        id: p.id,
        avatar: fullUrlOrEmpty(p.avatar, origin),
        nickname: p.nickname,
        mobile: p.phone,
        code: p.invite_code,
        score: p.point,
        im_unread_count: await chat.unreadTotal(userId),
        message_count: messages.unread(userId),
      };
    },

    /** Texts a code to a number the user may take. */
    sendCode(userId: number, mobile: string): void {
      if (!MOBILE.test(mobile)) throw new ApiError(BAD_MOBILE);
      if (users.mobileTaken(mobile, userId)) throw new ApiError(MOBILE_TAKEN);
      sms.send(userId, mobile, 'profile');
    },

    /** Saves the avatar, nickname and mobile number, with the code sent to that number for this user. */
    save(userId: number, f: ProfileForm, session?: string): void {
      const avatar = avatarPath(f.avatar, users.profile(userId).avatar);
      if (!avatar) throw new ApiError('头像未上传成功，请重新选择');
      if (!MOBILE.test(f.mobile)) throw new ApiError(BAD_MOBILE);
      if (users.mobileTaken(f.mobile, userId)) throw new ApiError(MOBILE_TAKEN);
      // Outside the transaction: a wrong code's try must count even though the save is refused.
      sms.take(userId, f.mobile, 'profile', f.code);
      users.setProfile(userId, { avatar, nickname: f.nickname, phone: f.mobile }, session);
    },

    /** Closes the account: no token of it works any more, and its addresses and waiting codes are gone. */
    close(userId: number): void {
      db.transaction(() => {
        users.close(userId);
        addressBook.removeAll(userId);
        sms.forget(userId);
      })();
    },
  };
}

export type ProfileService = ReturnType<typeof createProfile>;

/** The user's own account as the me tab shows and edits it. */
export default fp(
  async (app) => {
    app.decorate('profile', createProfile(app));
  },
  { name: 'profile', dependencies: ['users', 'sms', 'uploads', 'addresses', 'messages', 'chat'] },
);
