import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import type { AdDetail } from '@noval/contract/endpoints';
import { chinaDay, chinaTime } from '../../lib/china-time';
import { fullUrl, imageList } from '../../lib/files';
import { checkVisible } from '../../lib/visibility';

declare module 'fastify' {
  interface FastifyInstance {
    community: Community;
  }
}

interface CommunityAdRecord {
  id: number;
  user_id: number;
  title: string;
  brief: string;
  content: string;
  images: string;
  status: string;
  start_day: string | null;
  end_day: string | null;
  push_address: string;
  created_at: number;
  u_nickname: string | null;
  u_avatar: string | null;
}

function createCommunity(app: FastifyInstance) {
  const { db, settings } = app;
  return {
    adDetail(id: number, viewerId: number | undefined, origin: string): AdDetail {
      const ad = db
        .prepare('SELECT c.*, u.nickname AS u_nickname, u.avatar AS u_avatar FROM community_ads c LEFT JOIN users u ON u.id = c.user_id WHERE c.id = ?')
        .get(id) as CommunityAdRecord | undefined;
      checkVisible(ad, viewerId, chinaDay(settings.now()));
      return {
        id: ad.id,
        user_id: ad.user_id,
        user: { nickname: ad.u_nickname ?? '已注销用户', avatar: fullUrl(ad.u_avatar ?? '', origin) },
        title: ad.title,
        brief: ad.brief,
        content: ad.content,
        image_arr_text: imageList(ad.images, origin),
        push_time: chinaTime(ad.created_at),
        push_address: ad.push_address,
      };
    },
  };
}

export type Community = ReturnType<typeof createCommunity>;

/** Communities and what their residents publish in them. */
export default fp(
  async (app) => {
    app.decorate('community', createCommunity(app));
  },
  { name: 'community', dependencies: ['database'] },
);
