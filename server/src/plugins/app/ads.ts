import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import type { AdQuote, HomeAdRow, PaymentStart } from '@noval/contract/endpoints';
import { ApiError } from '../../lib/errors';
import { addDays, chinaDay, chinaTime } from '../../lib/china-time';
import { fullUrl, imageList } from '../../lib/files';
import { yuan } from '../../lib/money';
import { POINT_FEN } from '../../lib/points';
import { OPERATOR, SANDBOX_PLACE } from '../../lib/site';
import { checkVisible } from '../../lib/visibility';
import { closeDeletedListing } from '../../lib/listings';

declare module 'fastify' {
  interface FastifyInstance {
    ads: Ads;
  }
}

/** Each day on the home tab costs 1.00 元 per unit of the base multiple. */
export const DAY_PRICE_FEN = 100;
/** Re-edits a newly published ad is allowed. */
export const EDIT_LIMIT = 3;
export const HOME_AD_KIND = 'home_ad';
export const RENEW_KIND = 'home_ad_renew';

export const adPriceFen = (days: number, multiple: number) => days * multiple * DAY_PRICE_FEN;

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

/** What the author writes: the same for a new ad and an edit. */
export interface AdContent {
  title: string;
  brief: string;
  content: string;
  /** The addresses of its pictures as the phone sends them, joined by ",". */
  images: string;
}

/** What a purchase or renewal buys and how it is paid. */
export interface AdPeriod {
  days: number;
  multiple: number;
  point: number;
  payWay: number;
}

/** The same rule as the detail pages', in SQL: paid, started, and before its take-down day. */
const LIVE_SQL = `a.status = 'live' AND a.start_day <= @today AND a.end_day > @today`;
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
  const { db, settings, payments, points, uploads } = app;
  const today = () => chinaDay(settings.now());
  const find = (id: number) => db.prepare(`${AD_SELECT} WHERE a.id = ?`).get(id) as AdRecord | undefined;

  /** The caller's own ad, still on record; anyone else's is refused. */
  function own(id: number, userId: number, action: string): AdRecord {
    const ad = find(id);
    if (!ad || ad.status === 'deleted') throw new ApiError('该广告不存在或已删除');
    if (ad.user_id !== userId) throw new ApiError(`只能${action}自己发布的广告`);
    return ad;
  }

  function page(where: string, order: string, params: Record<string, unknown>, p: { page: number; size: number }) {
    return db
      .prepare(`${AD_SELECT} WHERE ${where} ORDER BY ${order} LIMIT @size OFFSET @offset`)
      .all({ ...params, size: p.size, offset: (p.page - 1) * p.size }) as AdRecord[];
  }

  /**
   * Where a new ad with this multiple would stand among the live ads, best first: after every ad
   * with a higher multiple, and among the equals anywhere from first (it is the newest) to last.
   */
  function ranking(multiple: number) {
    const row = db
      .prepare(
        `SELECT COALESCE(SUM(a.multiple > @multiple), 0) AS above, COALESCE(SUM(a.multiple = @multiple), 0) AS equal FROM ads a WHERE ${LIVE_SQL}`,
      )
      .get({ multiple, today: today() }) as { above: number; equal: number };
    return { min_number: row.above + 1, max_number: row.above + row.equal + 1 };
  }

  /** Records the pay order of a purchase or renewal; answers it with what the phone pays with. */
  function order(userId: number, kind: string, adId: number, subject: string, period: AdPeriod) {
    const price = adPriceFen(period.days, period.multiple);
    points.check(userId, period.point, price);
    return payments.create({
      user_id: userId,
      kind,
      ref_id: adId,
      subject,
      amount_fen: price - period.point * POINT_FEN,
      point: period.point,
      pay_way: period.payWay,
    }).order;
  }

  // Paid: the ad goes live from today for the days bought, and the points it used are spent.
  payments.onPaid(HOME_AD_KIND, (paid, _db, now) => {
    const ad = db.prepare('SELECT id, days, status FROM ads WHERE id = ?').get(paid.ref_id) as { id: number; days: number; status: string } | undefined;
    if (!ad || ad.status !== 'unpaid') return;
    const start = chinaDay(now);
    db.prepare(
      `UPDATE ads SET status = 'live', push_time = ?, start_day = ?, end_day = ?, total_price_fen = total_price_fen + ?, updated_at = ? WHERE id = ?`,
    ).run(now, start, addDays(start, ad.days), paid.amount_fen + paid.point * POINT_FEN, now, ad.id);
    points.spend(paid);
  });

  // Paid: the days go on from the current end, or from today once the ad has run out.
  payments.onPaid(RENEW_KIND, (paid, _db, now) => {
    const renewal = db.prepare('SELECT * FROM ad_renewals WHERE order_no = ?').get(paid.order_no) as
      | { ad_id: number; days: number; multiple: number }
      | undefined;
    const ad = renewal && (db.prepare('SELECT * FROM ads WHERE id = ?').get(renewal.ad_id) as AdRecord | undefined);
    if (!renewal || !ad || ad.status === 'deleted') return;
    const day = chinaDay(now);
    const running = ad.status === 'live' && !!ad.end_day && ad.end_day > day;
    const start = running ? ad.start_day : day;
    const end = addDays(running ? ad.end_day! : day, renewal.days);
    db.prepare(
      `UPDATE ads SET status = 'live', start_day = ?, end_day = ?, days = days + ?, multiple = ?,
         total_price_fen = total_price_fen + ?, updated_at = ? WHERE id = ?`,
    ).run(start, end, renewal.days, renewal.multiple, paid.amount_fen + paid.point * POINT_FEN, now, ad.id);
    points.spend(paid);
  });

  return {
    /**
     * A page of the home list: every live ad, ranked. Of one author, that author sees their own
     * running and expired ads, newest first; anyone else sees only the live ones.
     */
    list(p: { page: number; size: number; owner?: number; viewer?: number }, origin: string): HomeAdRow[] {
      const day = today();
      let rows: AdRecord[];
      if (p.owner === undefined) rows = page(LIVE_SQL, RANKED, { today: day }, p);
      else if (p.owner === p.viewer) rows = page(`a.user_id = @owner AND a.status IN ('live', 'expired')`, 'a.created_at DESC, a.id DESC', { owner: p.owner }, p);
      else rows = page(`a.user_id = @owner AND ${LIVE_SQL}`, RANKED, { owner: p.owner, today: day }, p);
      return rows.map((a) => homeAdRow(a, origin, day));
    },

    detail(id: number, viewerId: number | undefined, origin: string): HomeAdRow {
      const ad = find(id);
      const day = today();
      checkVisible(ad, viewerId, day);
      return homeAdRow(ad, origin, day);
    },

    quote(userId: number, days: number, multiple: number, point: number): AdQuote {
      return { ...points.quote(userId, adPriceFen(days, multiple), point), sort: ranking(multiple) };
    },

    /** A new ad, unpaid until its order is. */
    publish(userId: number, content: AdContent, period: AdPeriod): PaymentStart {
      const images = uploads.pictures(content.images);
      const now = settings.now();
      return db.transaction(() => {
        const adId = Number(
          db
            .prepare(
              `INSERT INTO ads (user_id, title, brief, content, images, days, multiple, push_address, status, edit_limit, created_at, updated_at)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'unpaid', ?, ?, ?)`,
            )
            .run(userId, content.title, content.brief, content.content, images.join(','), period.days, period.multiple, SANDBOX_PLACE, EDIT_LIMIT, now, now)
            .lastInsertRowid,
        );
        const placed = order(userId, HOME_AD_KIND, adId, `首页广告：${content.title}`, period);
        db.prepare('UPDATE ads SET order_no = ? WHERE id = ?').run(placed.order_no, adId);
        return payments.begin(placed);
      })();
    },

    /** Rewrites the caller's paid ad while it has edits left. */
    edit(userId: number, id: number, content: AdContent) {
      const ad = own(id, userId, '编辑');
      if (ad.status === 'unpaid') throw new ApiError('广告尚未支付，支付后才能编辑');
      if (ad.edit_number >= ad.edit_limit) throw new ApiError(`编辑次数已用完，每条广告最多可编辑${ad.edit_limit}次`);
      const images = uploads.pictures(content.images);
      // The count is checked again in the update itself, so two edits sent at once cannot both pass.
      const changed = db
        .prepare(
          `UPDATE ads SET title = ?, brief = ?, content = ?, images = ?, edit_number = edit_number + 1, updated_at = ?
           WHERE id = ? AND edit_number < edit_limit`,
        )
        .run(content.title, content.brief, content.content, images.join(','), settings.now(), ad.id).changes;
      if (changed === 0) throw new ApiError(`编辑次数已用完，每条广告最多可编辑${ad.edit_limit}次`);
    },

    /** A renewal order of the caller's ad; the ad changes once it is paid. */
    renew(userId: number, id: number, period: AdPeriod): PaymentStart {
      const ad = own(id, userId, '续费');
      if (ad.status === 'unpaid') throw new ApiError('广告尚未支付，不能续费');
      return db.transaction(() => {
        const placed = order(userId, RENEW_KIND, ad.id, `首页广告续费：${ad.title}`, period);
        db.prepare('INSERT INTO ad_renewals (order_no, ad_id, days, multiple) VALUES (?, ?, ?, ?)').run(placed.order_no, ad.id, period.days, period.multiple);
        return payments.begin(placed);
      })();
    },

    /** Takes the caller's ad off for good. */
    remove(userId: number, id: number) {
      const ad = own(id, userId, '删除');
      db.transaction(() => {
        db.prepare("UPDATE ads SET status = 'deleted', updated_at = ? WHERE id = ?").run(settings.now(), ad.id);
        closeDeletedListing(payments, 'homeAd', ad.id);
      })();
    },
  };
}

export type Ads = ReturnType<typeof createAds>;

/** Home ads: the home list, publishing, editing, renewing and what their payments do. */
export default fp(
  async (app) => {
    app.decorate('ads', createAds(app));
  },
  { name: 'ads', dependencies: ['database', 'payments', 'points', 'uploads'] },
);
