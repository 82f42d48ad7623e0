import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import type { HomeAdRow } from '@noval/contract/endpoints';
import { chinaDay, chinaTime } from '../../lib/china-time';
import { fullUrl, imageList } from '../../lib/files';
import { yuan } from '../../lib/money';
import { OPERATOR } from '../../lib/site';
import { checkVisible } from '../../lib/visibility';

declare module 'fastify' {
  interface FastifyInstance {
    ads: Ads;
  }
}

export interface AdRecord {
  id: number;
  user_id: number;
  title: string;
  brief: string;
  content: string;
  images: string;
  days: number;
  multiple: number;
  total_price_fen: number;
  push_time: number | null;
  push_address: string;
  start_day: string | null;
  end_day: string | null;
  status: string;
  edit_number: number;
  edit_limit: number;
  u_nickname: string | null;
  u_avatar: string | null;
}

const AD_SELECT = `SELECT a.*, u.nickname AS u_nickname, u.avatar AS u_avatar FROM ads a LEFT JOIN users u ON u.id = a.user_id`;
// A higher multiple ranks higher; among equals the newer ad comes first.
const RANKED = 'a.multiple DESC, a.push_time DESC, a.id DESC';

/** One home ad as the list and detail pages read it. */
export function homeAdRow(a: AdRecord, origin: string, today: string): HomeAdRow {
  const operator = a.user_id === 0;
  const expired = a.status === 'expired' || (a.status === 'live' && !!a.end_day && a.end_day <= today);
  return {
    id: a.id,
    user_id: a.user_id,
    user: {
      nickname: operator ? OPERATOR.nickname : (a.u_nickname ?? '已注销用户'),
      avatar: fullUrl(operator ? OPERATOR.avatar : (a.u_avatar ?? ''), origin),
    },
    title: a.title,
    brief: a.brief,
    content: a.content,
    image_arr_text: imageList(a.images, origin),
    push_time: a.push_time ? chinaTime(a.push_time) : '',
    push_address: a.push_address,
    total_multiple: a.multiple,
    end_day: a.days,
    total_price: yuan(a.total_price_fen),
    start_day: a.start_day ?? '',
    etimes: a.end_day ?? '',
    end_time_text: expired ? '已过期' : a.end_day ? `${a.end_day} 00:00:00` : '',
    status: expired ? 'expired' : a.status,
    edit_number: a.edit_number,
    dis_edit_number: Math.max(0, a.edit_limit - a.edit_number),
  };
}

function createAds(app: FastifyInstance) {
  const { db, settings } = app;
  const live = app.listings.homeAd.liveSql('a');
  const today = () => chinaDay(settings.now());
  const find = (id: number) => db.prepare(`${AD_SELECT} WHERE a.id = ?`).get(id) as AdRecord | undefined;

  function page(where: string, order: string, params: Record<string, unknown>, p: { page: number; size: number }) {
    return db
      .prepare(`${AD_SELECT} WHERE ${where} ORDER BY ${order} LIMIT @size OFFSET @offset`)
      .all({ ...params, size: p.size, offset: (p.page - 1) * p.size }) as AdRecord[];
  }

  return {
    /**
     * A page of the home list: every live ad, ranked. Of one author, that author sees their own
     * running and expired ads, newest first; anyone else sees only the live ones.
     */
    list(p: { page: number; size: number; owner?: number; viewer?: number }, origin: string): HomeAdRow[] {
      const day = today();
      let rows: AdRecord[];
      if (p.owner === undefined) rows = page(live, RANKED, { today: day }, p);
      else if (p.owner === p.viewer) rows = page(`a.user_id = @owner AND a.status IN ('live', 'expired')`, 'a.created_at DESC, a.id DESC', { owner: p.owner }, p);
      else rows = page(`a.user_id = @owner AND ${live}`, RANKED, { owner: p.owner, today: day }, p);
      return rows.map((a) => homeAdRow(a, origin, day));
    },

    detail(id: number, viewerId: number | undefined, origin: string): HomeAdRow {
      const ad = find(id);
      const day = today();
      checkVisible(ad, viewerId, day);
      return homeAdRow(ad, origin, day);
    },
  };
}

export type Ads = ReturnType<typeof createAds>;

/** Home ads as the home list and the detail page read them; their lifecycle is the listings'. */
export default fp(
  async (app) => {
    app.decorate('ads', createAds(app));
  },
  { name: 'ads', dependencies: ['database', 'listings'] },
);
