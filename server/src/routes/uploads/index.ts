import type { FastifyInstance } from 'fastify';
import { endpoint } from '../../lib/endpoint';
import { ApiError } from '../../lib/errors';
import { originOf, UPLOAD_LIMIT_BYTES } from '../../lib/files';

/** File uploads: the multipart upload, and the allowance video uploads ask for first. */
export default async function uploadRoutes(app: FastifyInstance) {
  // Outside the JSON endpoints: it carries no token and no JSON body.
  app.post('/api/Common/upload', async (req) => {
    if (!req.isMultipart()) throw new ApiError('请以表单方式上传文件，字段名为 file');
    app.uploads.checkAllowance(req.ip);
    let file;
    try {
      file = await req.file({ limits: { fileSize: UPLOAD_LIMIT_BYTES, files: 1 } });
    } catch {
      throw new ApiError('上传内容无法解析');
    }
    if (!file || file.fieldname !== 'file') throw new ApiError('请选择要上传的文件（字段名 file）');
    const buf = await file.toBuffer().catch(() => null);
    if (!buf || file.file.truncated) throw new ApiError(`文件不能超过${UPLOAD_LIMIT_BYTES / 1024 / 1024}MB`);
    if (buf.length === 0) throw new ApiError('文件是空的');
    return { code: 1, msg: '上传成功', data: app.uploads.store(buf, originOf(req, app.settings.publicUrl), req.ip) };
  });

  // Video upload needs no extra allowance in the sandbox; the upload itself checks type and size.
  endpoint(app, 'Applet/ossUpload', () => null);
}
