/*
 * Hands the submitted form and the caller's id to app.partners and answers null.
 */
import type { FastifyInstance } from 'fastify';
import { endpoint } from '../../lib/endpoint';

/** The home tab's "招商加盟" form. */
export default async function partnerRoutes(app: FastifyInstance) {
  endpoint(app, 'User/pushAttract', ({ body, user }) => {
    app.partners.apply(user.id, body);
    return null;
  });
}
