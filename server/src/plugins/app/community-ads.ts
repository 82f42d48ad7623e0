import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import type { AdQuote, CommunityAdDetail, CommunityAdRow, PaymentStart } from '@noval/contract/endpoints';
import { ApiError } from '../../lib/errors';
import { addDays, chinaDay, chinaTime } from '../../lib/china-time';
import { fullUrl, fullUrlOrEmpty, imageList } from '../../lib/files';
import { yuan } from '../../lib/money';
import { POINT_FEN } from '../../lib/points';
import { SANDBOX_PLACE } from '../../lib/site';
import { checkVisible, isShowing } from '../../lib/visibility';
import { closeDeletedListing } from '../../lib/listings';
import { EDIT_LIMIT, type AdContent, type AdPeriod } from './ads';
import { NAME_IN } from './community';

declare module 'fastify' {
  interface FastifyInstance {
    communityAds: CommunityAds;
  }
}

/** Each day in a community costs 1.00 元 per unit of the multiple. */
export const COMMUNITY_AD_DAY_FEN = 100;
export const COMMUNITY_AD_KIND = 'community_ad';
export const COMMUNITY_AD_RENEW_KIND = 'community_ad_renew';

export const communityAdPriceFen = (days: number, multiple: number) => days * multiple * COMMUNITY_AD_DAY_FEN;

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
  /** The publisher's name in the community, and their own nickname (null once the account is gone). */
  name: string;
  nickname: string | null;
  avatar: string;
  paid_fen: number;
}

/** Paid, started, and before its take-down day. */
const LIVE_SQL = `a.status = 'live' AND a.start_day <= @today AND a.end_day > @today`;
const SELECT = `SELECT a.*, ${NAME_IN('a.community_id', 'a.user_id')} AS name, COALESCE(u.avatar, '') AS avatar, u.nickname AS nickname,
    (SELECT COALESCE(SUM(p.amount_fen + p.point * ${POINT_FEN}), 0) FROM pay_orders p
      WHERE p.status = 'paid' AND p.ref_id = a.id AND p.kind IN ('${COMMUNITY_AD_KIND}', '${COMMUNITY_AD_RENEW_KIND}')) AS paid_fen
  FROM community_ads a LEFT JOIN users u ON u.id = a.user_id`;
// A higher multiple ranks higher; among equals the newer ad comes first.
const RANKED = 'a.multiple DESC, a.created_at DESC, a.id DESC';

function createCommunityAds(app: FastifyInstance) {
  const { db, settings, payments, points, uploads, members } = app;
  const today = () => chinaDay(settings.now());
  const find = (id: number) => db.prepare(`${SELECT} WHERE a.id = ?`).get(id) as CommunityAdRecord | undefined;

  /** The caller's own ad, still on record; anyone else's is refused. */
  function own(id: number, userId: number, action: string): CommunityAdRecord {
    const ad = find(id);
    if (!ad || ad.status === 'deleted') throw new ApiError('该广告不存在或已删除');
    if (ad.user_id !== userId) throw new ApiError(`只能${action}自己发布的广告`);
    return ad;
  }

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
      total_money: yuan(a.paid_fen),
      end_time: end,
      end_time_text: expired ? '已过期' : end,
    };
  }

  /** Where a new ad with this multiple would stand among the live ads of every community, best first. */
  function ranking(multiple: number) {
    const r = db
      .prepare(`SELECT COALESCE(SUM(a.multiple > @multiple), 0) AS above, COALESCE(SUM(a.multiple = @multiple), 0) AS equal FROM community_ads a WHERE ${LIVE_SQL}`)
      .get({ multiple, today: today() }) as { above: number; equal: number };
    return { min_number: r.above + 1, max_number: r.above + r.equal + 1 };
  }

  function order(userId: number, kind: string, adId: number, subject: string, period: AdPeriod) {
    const price = communityAdPriceFen(period.days, period.multiple);
    points.check(userId, period.point, price);
    return payments.create({ user_id: userId, kind, ref_id: adId, subject, amount_fen: price - period.point * POINT_FEN, point: period.point, pay_way: period.payWay }).order;
  }

  // Paid: the ad runs from today for the days bought, and the points it used are spent.
  payments.onPaid(COMMUNITY_AD_KIND, (paid, _db, now) => {
    const start = chinaDay(now);
    const changed = db
      .prepare(`UPDATE community_ads SET status = 'live', start_day = @start, end_day = date(@start, '+' || days || ' days') WHERE id = @id AND status = 'unpaid'`)
      .run({ start, id: paid.ref_id }).changes;
    if (changed) points.spend(paid);
  });

  // Paid: the days go on from the current end, or from today once the ad has run out.
  payments.onPaid(COMMUNITY_AD_RENEW_KIND, (paid, _db, now) => {
    const renewal = db.prepare('SELECT ad_id, days, multiple FROM community_ad_renewals WHERE order_no = ?').get(paid.order_no) as
      | { ad_id: number; days: number; multiple: number }
      | undefined;
    const ad = renewal && find(renewal.ad_id);
    if (!renewal || !ad || ad.status === 'deleted' || ad.status === 'unpaid') return;
    const day = chinaDay(now);
    const running = isShowing(ad, day);
    db.prepare('UPDATE community_ads SET status = ?, start_day = ?, end_day = ?, days = days + ?, multiple = ? WHERE id = ?').run(
      'live',
      running ? ad.start_day : day,
      addDays(running ? ad.end_day! : day, renewal.days),
      renewal.days,
      renewal.multiple,
      ad.id,
    );
    points.spend(paid);
  });

  return {
    quote(userId: number, days: number, multiple: number, point: number): AdQuote {
      return { ...points.quote(userId, communityAdPriceFen(days, multiple), point), sort: ranking(multiple) };
    },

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
        : `a.community_id = @community AND ${LIVE_SQL}${p.owner === undefined ? '' : ' AND a.user_id = @owner'}`;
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

    /** A new ad of a member in a live community, unpaid until its order is. */
    publish(userId: number, communityId: number, content: AdContent, period: AdPeriod): PaymentStart {
      members.requireMember(communityId, userId);
      const images = uploads.pictures(content.images);
      const now = settings.now();
      return db.transaction(() => {
        const adId = Number(
          db
            .prepare(
              `INSERT INTO community_ads (user_id, community_id, title, brief, content, images, days, multiple, push_address, status, edit_limit, created_at)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'unpaid', ?, ?)`,
            )
            .run(userId, communityId, content.title, content.brief, content.content, images.join(','), period.days, period.multiple, SANDBOX_PLACE, EDIT_LIMIT, now)
            .lastInsertRowid,
        );
        const placed = order(userId, COMMUNITY_AD_KIND, adId, `社区广告：${content.title}`, period);
        db.prepare('UPDATE community_ads SET order_no = ? WHERE id = ?').run(placed.order_no, adId);
        return payments.begin(placed);
      })();
    },

    /** Rewrites the caller's paid ad while it has edits left. */
    edit(userId: number, id: number, content: AdContent) {
      const ad = own(id, userId, '编辑');
      if (ad.status === 'unpaid') throw new ApiError('广告尚未支付，支付后才能编辑');
      const used = `编辑次数已用完，每条广告最多可编辑${ad.edit_limit}次`;
      if (ad.edit_number >= ad.edit_limit) throw new ApiError(used);
      const images = uploads.pictures(content.images);
      // The count is checked again in the update itself, so two edits sent at once cannot both pass.
      const changed = db
        .prepare('UPDATE community_ads SET title = ?, brief = ?, content = ?, images = ?, edit_number = edit_number + 1 WHERE id = ? AND edit_number < edit_limit')
        .run(content.title, content.brief, content.content, images.join(','), ad.id).changes;
      if (changed === 0) throw new ApiError(used);
    },

    /** A renewal order of the caller's ad, while they are a member of its live community; the ad changes once it is paid. */
    renew(userId: number, id: number, period: AdPeriod): PaymentStart {
      const ad = own(id, userId, '续费');
      if (ad.status === 'unpaid') throw new ApiError('广告尚未支付，不能续费');
      members.requireMember(ad.community_id, userId);
      return db.transaction(() => {
        const placed = order(userId, COMMUNITY_AD_RENEW_KIND, ad.id, `社区广告续费：${ad.title}`, period);
        db.prepare('INSERT INTO community_ad_renewals (order_no, ad_id, days, multiple) VALUES (?, ?, ?, ?)').run(placed.order_no, ad.id, period.days, period.multiple);
        return payments.begin(placed);
      })();
    },

    /** Takes the caller's ad off for good. */
    remove(userId: number, id: number) {
      const ad = own(id, userId, '删除');
      db.transaction(() => {
        db.prepare("UPDATE community_ads SET status = 'deleted' WHERE id = ?").run(ad.id);
        closeDeletedListing(payments, 'communityAd', ad.id);
      })();
    },
  };
}

export type CommunityAds = ReturnType<typeof createCommunityAds>;

/** Community ads: the lists and detail, publishing, editing, renewing, deleting, and what their payments do. */
export default fp(
  async (app) => {
    app.decorate('communityAds', createCommunityAds(app));
  },
  { name: 'community-ads', dependencies: ['database', 'community', 'members', 'payments', 'points', 'uploads'] },
);
