import type { FastifyInstance } from 'fastify';
import { endpoint } from '../../lib/endpoint';

/** What residents publish in a community. */
export default async function communityRoutes(app: FastifyInstance) {
  endpoint(app, 'Community/getCommunityAdDetail', ({ body, user, origin }) => app.community.adDetail(body.id, user?.id, origin));
}
