import type { FastifyInstance } from 'fastify';
import { endpoint } from '../../lib/endpoint';
import { EDIT_LIMIT } from '../../plugins/app/ads';

/** Price kinds of the quote, and the kinds of the delete: 1 home ad, 2 community ad, 3 trend. */
const KIND = { homeAd: 1, communityAd: 2, trend: 3 } as const;

/** Home ads: the home list, their detail, and publishing, editing, renewing and deleting one's own; the quote and delete of every kind. */
export default async function adRoutes(app: FastifyInstance) {
  endpoint(app, 'Ad/getIndexAdList', ({ body, user, origin }) => ({
    data_list: app.ads.list({ page: body.page, size: body.size, owner: body.user_id, viewer: user?.id }, origin),
    page: body.page,
    size: body.size,
  }));

  endpoint(app, 'Ad/getIndexAdDetail', ({ body, user, origin }) => app.ads.detail(body.id, user?.id, origin));

  endpoint(app, 'Index/getAdEditNumber', () => EDIT_LIMIT);

  endpoint(app, 'Ad/getAdMoney', ({ body, user }) => {
    const quote = body.type === KIND.communityAd ? app.communityAds.quote : body.type === KIND.trend ? app.trends.quote : app.ads.quote;
    return quote(user.id, body.day_number, body.multiple, body.point);
  });

  endpoint(app, 'Ad/pushIndexAd', ({ body, user }) =>
    app.ads.publish(user.id, body, { days: body.end_day, multiple: body.total_multiple, point: body.point, payWay: body.pay_way }),
  );

  endpoint(app, 'Ad/indexAdEdit', ({ body, user }) => {
    app.ads.edit(user.id, body.id, body);
    return null;
  });

  endpoint(app, 'Ad/indexAdRenew', ({ body, user }) =>
    app.ads.renew(user.id, body.id, { days: body.end_day, multiple: body.total_multiple, point: body.point, payWay: body.pay_way }),
  );

  endpoint(app, 'Ad/adDel', ({ body, user }) => {
    const remove = body.type === KIND.communityAd ? app.communityAds.remove : body.type === KIND.trend ? app.trends.remove : app.ads.remove;
    remove(user.id, body.id);
    return null;
  });
}
