import type { FastifyInstance } from 'fastify';
import { ApiError } from '../../lib/errors';
import { isLoopback } from '../../lib/loopback';

/** The operator's review of new communities, played on this machine: `{ id, approve }` makes one live or refused. */
export default async function communityReviewRoutes(app: FastifyInstance) {
  // The communities waiting for review, newest first.
  app.get('/sandbox/community/review', async (req, reply) => {
    if (!isLoopback(req.socket.remoteAddress)) return reply.status(403).send({ code: 0, msg: '只允许本机审核社区', data: null });
    return app.community.waiting();
  });

  app.post('/sandbox/community/review', async (req, reply) => {
    if (!isLoopback(req.socket.remoteAddress)) return reply.status(403).send({ code: 0, msg: '只允许本机审核社区', data: null });
    const body = (req.body ?? {}) as { id?: unknown; approve?: unknown };
    const id = Number(body.id);
    if (!Number.isSafeInteger(id) || id < 1) throw new ApiError('请填写社区');
    if (typeof body.approve !== 'boolean') throw new ApiError('approve 须为 true（通过）或 false（拒绝）');
    return { code: 1, msg: 'ok', data: app.community.review(id, body.approve) };
  });
}
