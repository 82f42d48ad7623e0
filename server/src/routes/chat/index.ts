import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { REST_RELAY_CHANGED_PATH } from '@noval/contract/relay';
import { endpoint } from '../../lib/endpoint';
import { NOT_LOGGED_IN } from '../../lib/errors';
import relayHttp from '../../relay/http';

const digest = (s: string) => createHash('sha256').update(s).digest();

/** The relay's socket and files when it runs here, and the server's own copy of the chat that the chat page posts to and reads. */
export default async function chatRoutes(app: FastifyInstance) {
  const { chat, settings } = app;

  if (app.chatRelay) await app.register(relayHttp, { relay: app.chatRelay, publicUrl: settings.publicUrl, notLoggedInCode: NOT_LOGGED_IN });

  endpoint(app, 'User/sendIm', async ({ body, user }) => {
    const message = await chat.keep(user.id, body.messageId);
    app.members.massSent(user.id, message);
    return null;
  });

  endpoint(app, 'User/getMessageLog', ({ body, user, origin }) => chat.log(user.id, body.receiverId, body.senderId, origin));

  endpoint(app, 'User/readIm', ({ body, user }) => {
    chat.logRead(user.id, body.receiverId, body.senderId);
    return null;
  });

  // A relay beside the server tells it of recalls and deletions, with the key they share.
  if (settings.relayUrl && settings.relayServiceKey) {
    const key = digest(settings.relayServiceKey);
    const authorized = (req: FastifyRequest) => {
      const given = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1];
      return given !== undefined && timingSafeEqual(digest(given), key);
    };
    app.post(REST_RELAY_CHANGED_PATH, async (req, reply) => {
      if (!authorized(req)) return reply.code(401).send({ ok: false });
      const b = (req.body ?? {}) as { kind?: unknown; messageId?: unknown };
      if ((b.kind !== 'recalled' && b.kind !== 'deleted') || typeof b.messageId !== 'string') return reply.code(400).send({ ok: false });
      chat.follow(b.kind, b.messageId);
      return { ok: true };
    });
  }
}
