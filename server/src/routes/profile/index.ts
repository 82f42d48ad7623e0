import type { FastifyInstance } from 'fastify';
import { endpoint } from '../../lib/endpoint';

/** The me tab's account: who is logged in, the personal information page and closing the account. */
export default async function profileRoutes(app: FastifyInstance) {
  endpoint(app, 'User/getUserInfoDetail', ({ user, origin }) => app.profile.detail(user.id, origin));

  endpoint(app, 'Sms/send', ({ body, user }) => {
    app.profile.sendCode(user.id, body.mobile);
    return null;
  });

  endpoint(app, 'User/setUserInfo', ({ body, user, token }) => {
    app.profile.save(user.id, body, token);
    return null;
  });

  endpoint(app, 'user/log_off', ({ user }) => {
    app.profile.close(user.id);
    return null;
  });
}
