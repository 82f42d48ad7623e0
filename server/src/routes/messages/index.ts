/*
 * Lists the caller's system messages and opens one, passing the caller's own id along with the
 * request each time.
 */
import type { FastifyInstance } from 'fastify';
import { endpoint } from '../../lib/endpoint';

/** The user's system messages. */
export default async function messageRoutes(app: FastifyInstance) {
  endpoint(app, 'User/getUserMessageList', ({ body, user }) => ({ data_list: app.messages.list(user.id, body) }));
  endpoint(app, 'User/getUserMessageDetail', ({ body, user }) => app.messages.read(user.id, body.id));
}
