import fp from 'fastify-plugin';
import rateLimit from '@fastify/rate-limit';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { TooManyRequests } from '../../lib/errors';
import { DEFAULT_LOGINS_PER_MINUTE, DEFAULT_SMS_PER_MINUTE, DEFAULT_UPLOADS_PER_MINUTE } from '../../lib/limits';

type Limiter = (req: FastifyRequest, reply: FastifyReply) => Promise<void>;

/**
 * Requests a minute one client may send to the endpoints a script would hammer: logins (guessing),
 * verification codes (texting strangers) and uploads (filling the disk; they carry no login).
 */
export default fp(
  async (app) => {
    await app.register(rateLimit, { global: false });
    const s = app.settings;
    const perMinute = (max: number): Limiter =>
      app.rateLimit({
        max,
        timeWindow: 60_000,
        errorResponseBuilder: (_req, ctx) => new TooManyRequests(`操作太频繁，请${Math.max(1, Math.ceil(ctx.ttl / 1000))}秒后再试`),
      }) as Limiter;
    const limits = new Map<string, Limiter>([
      ['/api/User/login', perMinute(s.loginsPerMinute ?? DEFAULT_LOGINS_PER_MINUTE)],
      ['/api/Sms/send', perMinute(s.smsPerMinute ?? DEFAULT_SMS_PER_MINUTE)],
      ['/api/Common/upload', perMinute(s.uploadsPerMinute ?? DEFAULT_UPLOADS_PER_MINUTE)],
    ]);
    app.addHook('onRequest', async (req, reply) => {
      const limit = limits.get(req.routeOptions.url ?? '');
      if (limit) await limit(req, reply);
    });
  },
  { name: 'rate-limits', dependencies: ['errors'] },
);
