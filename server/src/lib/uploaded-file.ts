import type { FastifyRequest } from 'fastify';
import { ApiError } from './errors';

/**
 * The one file of a multipart request, in its field "file", refused when it cannot be read, is
 * larger than `maxBytes` or is empty. The caller has checked that the request is multipart.
 */
export async function readUploadedFile(req: FastifyRequest, maxBytes: number): Promise<Buffer> {
  let file;
  try {
    file = await req.file({ limits: { fileSize: maxBytes, files: 1 } });
  } catch {
    throw new ApiError('上传内容无法解析');
  }
  if (!file || file.fieldname !== 'file') throw new ApiError('请选择要上传的文件（字段名 file）');
  const buf = await file.toBuffer().catch(() => null);
  if (!buf || file.file.truncated) throw new ApiError(`文件不能超过${maxBytes / 1024 / 1024}MB`);
  if (buf.length === 0) throw new ApiError('文件是空的');
  return buf;
}
