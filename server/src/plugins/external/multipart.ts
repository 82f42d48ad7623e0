import fp from 'fastify-plugin';
import multipart from '@fastify/multipart';
import { UPLOAD_LIMIT_BYTES } from '../../lib/files';

/** Form uploads: one file of at most the upload limit. */
export default fp(
  async (app) => {
    await app.register(multipart, { limits: { fileSize: UPLOAD_LIMIT_BYTES, files: 1, fields: 5 } });
  },
  { name: 'multipart' },
);
