import fp from 'fastify-plugin';
import { ApiError } from '../../lib/errors';

/** JSON bodies; an empty one is an empty record, as the phone sends for reads without fields. */
export default fp(
  async (app) => {
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
      const text = String(body).trim();
      if (text === '') return done(null, {});
      try {
        done(null, JSON.parse(text));
      } catch {
        done(new ApiError('请求内容不是有效的 JSON'), undefined);
      }
    });
  },
  { name: 'json-body' },
);
