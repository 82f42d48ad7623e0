import type { FastifyInstance, FastifyRequest } from 'fastify';
import { PayError } from '../../plugins/app/payments';
import { isLoopback } from '../../lib/loopback';

const BLANK_PAGE =
  '<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>blank</title></head><body><p>Noval</p></body></html>';

/**
 * The sandbox's stand-ins for outside services, called by the app's sandbox bridges only:
 * WeChat's authoriser, the payment provider's cashier and notification, and the SMS outbox.
 */
export default async function sandboxRoutes(app: FastifyInstance) {
  const { payments, users } = app;
  const answer = (fn: () => unknown) => {
    try {
      return { code: 1, msg: 'ok', data: fn() };
    } catch (e) {
      if (e instanceof PayError) return { code: 0, msg: e.message, data: null };
      throw e;
    }
  };

  // One sandbox WeChat identity per browser session: the tester granted, so a code is issued.
  app.post('/sandbox/wechat/authorize', async (req) => {
    const body = (req.body ?? {}) as { openid?: unknown };
    const openid = typeof body.openid === 'string' && /^[\w-]{1,64}$/.test(body.openid) ? body.openid : 'sandbox-wechat-user';
    return { code: 1, msg: 'ok', data: { code: users.grantWeChatCode(openid) } };
  });

  // The SMS outbox: every code the sandbox texted, newest first. Only this machine may read it.
  app.get('/sandbox/sms', async (req, reply) => {
    if (!isLoopback(req.socket.remoteAddress)) return reply.status(403).send({ code: 0, msg: '只允许本机读取短信', data: null });
    const { mobile } = (req.query ?? {}) as { mobile?: unknown };
    return app.sms.outbox(typeof mobile === 'string' && mobile !== '' ? mobile : undefined);
  });

  // The benchmark's reference: the least a page can be, served the same way as the app.
  app.get('/sandbox/blank', async (_req, reply) => reply.type('text/html; charset=utf-8').send(BLANK_PAGE));

  // The cashier runs in the paying user's session: it pays only that user's own orders.
  const payer = (req: FastifyRequest) => {
    const token = req.headers.token;
    const user = users.fromToken(typeof token === 'string' ? token : '');
    if (!user) throw new PayError('请先登录');
    return user.id;
  };

  app.post('/sandbox/pay/inspect', async (req) => {
    const body = (req.body ?? {}) as { provider?: string; params?: unknown };
    return answer(() => payments.inspect(String(body.provider), body.params, payer(req)));
  });

  app.post('/sandbox/pay/notify', async (req) => {
    const body = (req.body ?? {}) as { provider?: string; params?: unknown };
    return answer(() => payments.notify(String(body.provider), body.params, payer(req)));
  });
}
