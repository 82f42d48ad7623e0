/*
 * Connects the community administration endpoints to the communityAdmin and members services. Both
 * are taken from the app once, while the routes are registered, so they must already be on it by
 * then. Handlers pass on the caller's id where the answer or the change depends on who asks, and
 * edits and departures answer null.
 */
import type { FastifyInstance } from 'fastify';
import { endpoint } from '../../lib/endpoint';

/** The caller's communities and their administration: the record and role, the editor, leaving, member cards, asking to be admin. */
export default async function communityAdminRoutes(app: FastifyInstance) {
  const { communityAdmin, members } = app;

  endpoint(app, 'User/getMyCommunityList', ({ user }) => communityAdmin.mine(user.id));
  endpoint(app, 'User/getMyCommunityRule', ({ body, user }) => communityAdmin.rule(body.community_id, user.id));
  endpoint(app, 'Community/getCommunityDetail', ({ body, user, origin }) => communityAdmin.detail(body.id, user.id, origin));
  endpoint(app, 'Community/getCommunityEdit', ({ body, user, origin }) => communityAdmin.editable(body.id, user.id, origin));
  endpoint(app, 'Community/communityEdit', ({ body, user }) => {
    communityAdmin.edit(user.id, body);
    return null;
  });
  endpoint(app, 'Community/outCommunity', ({ body, user }) => {
    members.leave(user.id, body.community_id);
    return null;
  });
  // The caller's id is not passed, so the service cannot tailor the card to who is asking.
  endpoint(app, 'Index/getCommunityUserInfo', ({ body, origin }) => communityAdmin.card(body.id, origin));
  endpoint(app, 'Community/exmainCommunityAdmin', ({ body, user }) => members.applyAdmin(user.id, body.id, body.content));
}
