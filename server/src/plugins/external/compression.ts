import fp from 'fastify-plugin';
import compress from '@fastify/compress';

/** Answers compressed: the built app loads noticeably faster on a slow link. */
export default fp(
  async (app) => {
    await app.register(compress, { global: true, threshold: 1024, encodings: ['br', 'gzip'] });
  },
  { name: 'compression' },
);
