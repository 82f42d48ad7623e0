import type { FastifyInstance } from 'fastify';
import { endpoint } from '../../lib/endpoint';
import { EDIT_LIMIT, periodOf, type ListingName } from '../../plugins/app/listings';

/** Price kinds of the quote, and the kinds of the delete: 1 home ad, 2 community ad, 3 trend. */
const listingOf = (type: number): ListingName => (type === 2 ? 'communityAd' : type === 3 ? 'trend' : 'homeAd');

/** Home ads: the home list, their detail, and publishing, editing, renewing and deleting one's own; the quote and delete of every kind. */
export default async function adRoutes(app: FastifyInstance) {
  const { listings } = app;
  endpoint(app, 'Ad/getIndexAdList', ({ body, user, origin }) => ({
    data_list: app.ads.list({ page: body.page, size: body.size, owner: body.user_id, viewer: user?.id }, origin),
    page: body.page,
    size: body.size,
  }));

  endpoint(app, 'Ad/getIndexAdDetail', ({ body, user, origin }) => app.ads.detail(body.id, user?.id, origin));

  endpoint(app, 'Index/getAdEditNumber', () => EDIT_LIMIT);

  endpoint(app, 'Ad/getAdMoney', ({ body, user }) => listings[listingOf(body.type)].quote(user.id, body.day_number, body.multiple, body.point));

  endpoint(app, 'Ad/pushIndexAd', ({ body, user }) => listings.homeAd.publish(user.id, body, periodOf(body)));

  endpoint(app, 'Ad/indexAdEdit', ({ body, user }) => {
    listings.homeAd.edit(user.id, body.id, body);
    return null;
  });

  endpoint(app, 'Ad/indexAdRenew', ({ body, user }) => listings.homeAd.renew(user.id, body.id, periodOf(body)));

  endpoint(app, 'Ad/adDel', ({ body, user }) => {
    listings[listingOf(body.type)].remove(user.id, body.id);
    return null;
  });
}
