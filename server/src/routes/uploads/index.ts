import type { FastifyInstance } from 'fastify';
import { endpoint } from '../../lib/endpoint';
import { ApiError } from '../../lib/errors';
import { originOf, UPLOAD_LIMIT_BYTES } from '../../lib/files';
import { readUploadedFile } from '../../lib/uploaded-file';

/** File uploads: the multipart upload, and the allowance video uploads ask for first. */
export default async function uploadRoutes(app: FastifyInstance) {
  // Outside the JSON endpoints: it carries no token and no JSON body.
  app.post('/api/Common/upload', async (req) => {
    if (!req.isMultipart()) throw new ApiError('请以表单方式上传文件，字段名为 file');
    app.uploads.checkAllowance(req.ip);
    const buf = await readUploadedFile(req, UPLOAD_LIMIT_BYTES);
    return { code: 1, msg: '上传成功', data: app.uploads.store(buf, originOf(req, app.settings.publicUrl), req.ip) };
  });

  // Video upload needs no extra allowance in the sandbox; the upload itself checks type and size.
  endpoint(app, 'Applet/ossUpload', () => null);
}
