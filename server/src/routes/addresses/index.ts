import type { FastifyInstance } from 'fastify';
import { endpoint } from '../../lib/endpoint';

/** Delivery addresses and the region tree they are picked from. */
export default async function addressRoutes(app: FastifyInstance) {
  endpoint(app, 'index/getCityArea', () => app.regions.tree());
  endpoint(app, 'User/getMyAddress', ({ user }) => app.addressBook.list(user.id));
  endpoint(app, 'User/getAddressDetail', ({ body, user }) => app.addressBook.detail(user.id, body.id));

  endpoint(app, 'User/pushAddress', ({ body, user }) => {
    app.addressBook.save(user.id, body);
    return null;
  });

  endpoint(app, 'User/addressDel', ({ body, user }) => {
    app.addressBook.remove(user.id, body.id);
    return null;
  });
}
