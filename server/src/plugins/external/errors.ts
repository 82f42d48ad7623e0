import fp from 'fastify-plugin';
import { ApiError, TooManyRequests } from '../../lib/errors';
import { refusalMessage, type SchemaError } from '../../lib/validation';

/** Every failure becomes the envelope; stack traces and SQL stay in the log. */
export default fp(
  async (app) => {
    app.setErrorHandler((err, req, reply) => {
      if (err instanceof ApiError) return reply.status(err instanceof TooManyRequests ? err.status : 200).send({ code: err.code, msg: err.message, data: err.data });
      const { validation, statusCode: status } = err as { validation?: SchemaError[]; statusCode?: number };
      if (validation) return reply.status(200).send({ code: 0, msg: refusalMessage(validation, req.routeOptions.schema?.body as never, req.body), data: null });
      if (status === 413) return reply.status(200).send({ code: 0, msg: '请求内容过大', data: null });
      if (status && status >= 400 && status < 500) return reply.status(200).send({ code: 0, msg: '请求格式不正确', data: null });
      req.log.error(err);
      return reply.status(200).send({ code: 0, msg: '服务器繁忙，请稍后再试', data: null });
    });

    app.setNotFoundHandler((req, reply) => {
      if (req.url.startsWith('/api/') || req.url.startsWith('/sandbox/'))
        return reply.status(200).send({ code: 404, msg: '接口不存在', data: null });
      return reply.status(404).type('text/plain; charset=utf-8').send('Not found');
    });
  },
  { name: 'errors' },
);
