import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import { NO_PAYMENT, type AdQuote, type PaymentStart } from '@noval/contract/endpoints';
import { ApiError } from '../../lib/errors';
import { addDays, chinaDay } from '../../lib/china-time';
import { POINT_FEN } from '../../lib/points';
import { SANDBOX_PLACE } from '../../lib/site';
import { closeDeletedListing } from '../../lib/listings';
import type { AdContent, AdPeriod } from './ads';

declare module 'fastify' {
  interface FastifyInstance {
    trends: Trends;
  }
}

/** Each pinned day costs 1.00 元 per unit of the multiple. */
export const PIN_DAY_FEN = 100;
export const TREND_PIN_KIND = 'trend_top';

export const pinPriceFen = (days: number, multiple: number) => days * multiple * PIN_DAY_FEN;

/** SQL: the trend's pin runs today (its end day is the last day it is pinned). */
export const PINNED_SQL = (t: string) => `(${t}.top_end_day IS NOT NULL AND ${t}.top_end_day >= @today)`;

interface TrendRecord {
  id: number;
  user_id: number;
  community_id: number;
  title: string;
  top_end_day: string | null;
  deleted_at: number | null;
}

/** What the publishing form sends: the trend, and pin days (0 for none) with how it pays. */
export interface TrendForm extends AdContent {
  community_id: number;
  end_day: number;
  total_multiple: number;
  point: number;
  pay_way: number;
}

function createTrends(app: FastifyInstance) {
  const { db, settings, payments, points, uploads, members } = app;
  const today = () => chinaDay(settings.now());

  /** The caller's own trend, not deleted; anyone else's is refused. */
  function own(id: number, userId: number, action: string): TrendRecord {
    const t = db.prepare('SELECT * FROM community_trends WHERE id = ?').get(id) as TrendRecord | undefined;
    if (!t || t.deleted_at !== null) throw new ApiError('该动态不存在或已删除');
    if (t.user_id !== userId) throw new ApiError(`只能${action}自己发布的动态`);
    return t;
  }

  /** Records the pin order of a trend: its days and multiple wait in `trend_pins` until it is paid. */
  function pinOrder(userId: number, trend: { id: number; title: string }, period: AdPeriod): PaymentStart {
    const price = pinPriceFen(period.days, period.multiple);
    points.check(userId, period.point, price);
    const { order } = payments.create({
      user_id: userId,
      kind: TREND_PIN_KIND,
      ref_id: trend.id,
      subject: `动态置顶 ${period.days}天：${trend.title}`,
      amount_fen: price - period.point * POINT_FEN,
      point: period.point,
      pay_way: period.payWay,
    });
    db.prepare('INSERT INTO trend_pins (order_no, trend_id, days, multiple) VALUES (?, ?, ?, ?)').run(order.order_no, trend.id, period.days, period.multiple);
    return payments.begin(order);
  }

  // Paid: the pin runs on from the end of a running one, else from today, with the multiple bought.
  payments.onPaid(TREND_PIN_KIND, (paid, _db, now) => {
    const pin = db.prepare('SELECT trend_id, days, multiple FROM trend_pins WHERE order_no = ?').get(paid.order_no) as
      | { trend_id: number; days: number; multiple: number }
      | undefined;
    const trend = pin && (db.prepare('SELECT * FROM community_trends WHERE id = ?').get(pin.trend_id) as TrendRecord | undefined);
    if (!pin || !trend || trend.deleted_at !== null) return;
    const day = chinaDay(now);
    const from = trend.top_end_day !== null && trend.top_end_day >= day ? trend.top_end_day : day;
    db.prepare('UPDATE community_trends SET top_end_day = ?, top_multiple = ? WHERE id = ?').run(addDays(from, pin.days), pin.multiple, trend.id);
    points.spend(paid);
  });

  return {
    /** The price of a pin; `sort` places its multiple among the running pins of every community. */
    quote(userId: number, days: number, multiple: number, point: number): AdQuote {
      const r = db
        .prepare(
          `SELECT COALESCE(SUM(t.top_multiple > @multiple), 0) AS above, COALESCE(SUM(t.top_multiple = @multiple), 0) AS equal
             FROM community_trends t WHERE t.deleted_at IS NULL AND ${PINNED_SQL('t')}`,
        )
        .get({ multiple, today: today() }) as { above: number; equal: number };
      return { ...points.quote(userId, pinPriceFen(days, multiple), point), sort: { min_number: r.above + 1, max_number: r.above + r.equal + 1 } };
    },

    /**
     * A member's trend in a live community, published at once. Without pin days it is free (`pay_way`
     * 999, no points) and the answer is null; with them it is pinned once the pin order is paid.
     */
    publish(userId: number, f: TrendForm): PaymentStart {
      members.requireMember(f.community_id, userId);
      const free = f.pay_way === NO_PAYMENT;
      if (free && f.end_day > 0) throw new ApiError('置顶动态请选择支付方式');
      if (free && f.point > 0) throw new ApiError('免费发布无需使用积分');
      if (!free && f.end_day === 0) throw new ApiError('置顶天数不能为0');
      const images = uploads.pictures(f.images);
      return db.transaction(() => {
        const id = Number(
          db
            .prepare('INSERT INTO community_trends (user_id, community_id, title, brief, content, images, push_address, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
            .run(userId, f.community_id, f.title, f.brief, f.content, images.join(','), SANDBOX_PLACE, settings.now()).lastInsertRowid,
        );
        if (free) return null;
        return pinOrder(userId, { id, title: f.title }, { days: f.end_day, multiple: f.total_multiple, point: f.point, payWay: f.pay_way });
      })();
    },

    /** A pin order for the caller's trend (pinning it, or extending its pin), while a member of its live community. */
    pin(userId: number, id: number, period: AdPeriod): PaymentStart {
      const t = own(id, userId, '置顶');
      members.requireMember(t.community_id, userId);
      return db.transaction(() => pinOrder(userId, t, period))();
    },

    /** Deletes the caller's trend: gone from the lists, the detail and comments. */
    remove(userId: number, id: number) {
      const t = own(id, userId, '删除');
      db.transaction(() => {
        db.prepare('UPDATE community_trends SET deleted_at = ? WHERE id = ?').run(settings.now(), t.id);
        closeDeletedListing(payments, 'trend', t.id);
      })();
    },
  };
}

export type Trends = ReturnType<typeof createTrends>;

/** Publishing, pinning and deleting trends, and what their pin payments do. */
export default fp(
  async (app) => {
    app.decorate('trends', createTrends(app));
  },
  { name: 'trends', dependencies: ['database', 'members', 'payments', 'points', 'uploads'] },
);
