import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import type { CommunityAdDetail, CommunityAdRow } from '@noval/contract/endpoints';
import { chinaDay, chinaTime } from '../../lib/china-time';
import { fullUrl, fullUrlOrEmpty, imageList } from '../../lib/files';
import { yuan } from '../../lib/money';
import { checkVisible } from '../../lib/visibility';
import { NAME_IN } from './community';

declare module 'fastify' {
  interface FastifyInstance {
    communityAds: CommunityAds;
  }
}

interface CommunityAdRecord {
  id: number;
  user_id: number;
  community_id: number;
  title: string;
  brief: string;
  content: string;
  images: string;
  status: string;
  start_day: string | null;
  end_day: string | null;
  push_address: string;
  days: number;
  multiple: number;
  edit_number: number;
  edit_limit: number;
  created_at: number;
  /** Everything paid for this ad so far, in fen. */
  total_price_fen: number;
  /** The publisher's name in the community, and their own nickname (null once the account is gone). */
  name: string;
  nickname: string | null;
  avatar: string;
}

const SELECT = `SELECT a.*, ${NAME_IN('a.community_id', 'a.user_id')} AS name, COALESCE(u.avatar, '') AS avatar, u.nickname AS nickname
  FROM community_ads a LEFT JOIN users u ON u.id = a.user_id`;
// A higher multiple ranks higher; among equals the newer ad comes first.
const RANKED = 'a.multiple DESC, a.created_at DESC, a.id DESC';

function createCommunityAds(app: FastifyInstance) {
  const { db, settings } = app;
  const live = app.listings.communityAd.liveSql('a');
  const today = () => chinaDay(settings.now());
  const find = (id: number) => db.prepare(`${SELECT} WHERE a.id = ?`).get(id) as CommunityAdRecord | undefined;

  function row(a: CommunityAdRecord, origin: string, day: string): CommunityAdRow {
    const end = a.status === 'unpaid' || !a.end_day ? '' : `${a.end_day} 00:00:00`;
    const expired = a.status === 'expired' || (a.status === 'live' && !!a.end_day && a.end_day <= day);
    return {
      id: a.id,
      avatar: fullUrlOrEmpty(a.avatar, origin),
      name: a.name,
      time: chinaTime(a.created_at),
      push_address: a.push_address,
      title: a.title,
      brief: a.brief,
      image_arr: imageList(a.images, origin),
      total_money: yuan(a.total_price_fen),
      end_time: end,
      end_time_text: expired ? '已过期' : end,
    };
  }

  return {
    /**
     * A page of a community's ads: its live ones, ranked. Of one publisher, that publisher sees their
     * own running and expired ones there (also where the community is not live), newest first; anyone
     * else sees only the live ones.
     */
    list(communityId: number, p: { owner?: number; viewer?: number; limit: number; offset: number }, origin: string): CommunityAdRow[] {
      const day = today();
      const mine = p.owner !== undefined && p.owner === p.viewer;
      if (!mine) app.community.liveOne(communityId);
      const where = mine
        ? `a.community_id = @community AND a.user_id = @owner AND a.status IN ('live', 'expired')`
        : `a.community_id = @community AND ${live}${p.owner === undefined ? '' : ' AND a.user_id = @owner'}`;
      const rows = db
        .prepare(`${SELECT} WHERE ${where} ORDER BY ${mine ? 'a.created_at DESC, a.id DESC' : RANKED} LIMIT @limit OFFSET @offset`)
        .all({ community: communityId, owner: p.owner ?? null, today: day, limit: p.limit, offset: p.offset }) as CommunityAdRecord[];
      return rows.map((a) => row(a, origin, day));
    },

    /** An ad as its detail page shows it; its author also reads the edits made and left. */
    detail(id: number, viewerId: number | undefined, origin: string): CommunityAdDetail {
      const ad = find(id);
      checkVisible(ad, viewerId, today());
      const a = ad as CommunityAdRecord;
      return {
        id: a.id,
        user_id: a.user_id,
        user: { nickname: a.nickname ?? '已注销用户', avatar: fullUrl(a.avatar, origin) },
        title: a.title,
        brief: a.brief,
        content: a.content,
        image_arr_text: imageList(a.images, origin),
        push_time: chinaTime(a.created_at),
        push_address: a.push_address,
        ...(a.user_id === viewerId ? { edit_number: a.edit_number, dis_edit_number: Math.max(0, a.edit_limit - a.edit_number) } : {}),
      };
    },
  };
}

export type CommunityAds = ReturnType<typeof createCommunityAds>;

/** Community ads as a community's list and the detail page read them; their lifecycle is the listings'. */
export default fp(
  async (app) => {
    app.decorate('communityAds', createCommunityAds(app));
  },
  { name: 'community-ads', dependencies: ['database', 'community', 'listings'] },
);
