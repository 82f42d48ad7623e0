/*
 * Hands the feedback form and the caller's id to the feedback service and answers null.
 */
import type { FastifyInstance } from 'fastify';
import { endpoint } from '../../lib/endpoint';

/** The feedback page's form. */
export default async function feedbackRoutes(app: FastifyInstance) {
  endpoint(app, 'User/feedback', ({ body, user }) => {
    app.feedback.submit(user.id, body);
    return null;
  });
}
