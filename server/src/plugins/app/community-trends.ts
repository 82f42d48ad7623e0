import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import { NO_PAYMENT, type PaymentStart } from '@noval/contract/endpoints';
import { ApiError } from '../../lib/errors';
import { SANDBOX_PLACE } from '../../lib/site';
import { periodOf, type ListingContent } from './listings';

declare module 'fastify' {
  interface FastifyInstance {
    trends: Trends;
  }
}

/** What the publishing form sends: the trend, and pin days (0 for none) with how it pays. */
export interface TrendForm extends ListingContent {
  community_id: number;
  end_day: number;
  total_multiple: number;
  point: number;
  pay_way: number;
}

function createTrends(app: FastifyInstance) {
  const { db, settings, uploads, members } = app;
  const listing = app.listings.trend;

  return {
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
        return listing.order(userId, { id, title: f.title }, 'extend', periodOf(f));
      })();
    },
  };
}

export type Trends = ReturnType<typeof createTrends>;

/** Publishing a trend as a member, free or pinned; the pin's lifecycle is the listings'. */
export default fp(
  async (app) => {
    app.decorate('trends', createTrends(app));
  },
  { name: 'trends', dependencies: ['database', 'members', 'listings', 'uploads'] },
);
