/*
 * Takes one multipart file, decides its type from its leading bytes, writes it to the upload
 * folder and records it in the uploads table. The route checks the form, the field name, the size
 * and emptiness in that order, and only then hands the finished buffer to storage, so a request
 * refused by those checks leaves nothing on disk.
 */
import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ApiError, originOf, type Services } from '../api';

export const UPLOAD_LIMIT_BYTES = 10 * 1024 * 1024;

// The type is read from the file's first bytes, never from the name or the declared type.
const KINDS: { ext: string; mime: string; test: (b: Buffer) => boolean }[] = [
  { ext: '.jpg', mime: 'image/jpeg', test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { ext: '.png', mime: 'image/png', test: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { ext: '.gif', mime: 'image/gif', test: (b) => b.subarray(0, 4).toString('latin1') === 'GIF8' },
  { ext: '.webp', mime: 'image/webp', test: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP' },
  { ext: '.mp4', mime: 'video/mp4', test: (b) => b.subarray(4, 8).toString('latin1') === 'ftyp' },
];

/**
 * Answers the first matching kind, or undefined. A buffer too short for a signature just fails
 * that test, because missing bytes compare unequal.
 */
export function sniff(buf: Buffer) {
  return KINDS.find((k) => k.test(buf));
}

/** Stores an uploaded file under the data folder and records it; answers its two addresses. */
export function storeUpload(services: Services, buf: Buffer, origin: string) {
  const kind = sniff(buf);
  if (!kind) throw new ApiError('只能上传 JPG、PNG、GIF、WEBP 图片或 MP4 视频');
  // Random hex plus the detected extension: the client's own file name never reaches the path.
  const name = `${randomBytes(12).toString('hex')}${kind.ext}`;
  // Written before the row is inserted, so a failed write leaves no record of a missing file.
  writeFileSync(join(services.settings.uploadDir, name), buf);
  const url = `/uploads/${name}`;
  services.db
    .prepare('INSERT INTO uploads (url, mime, size, created_at) VALUES (?, ?, ?, ?)')
    .run(url, kind.mime, buf.length, services.settings.now());
  return { fullurl: `${origin}${url}`, url };
}

/** Multipart upload lives outside the JSON endpoints: it carries no token and no JSON body. */
export function mountUpload(app: FastifyInstance, services: Services) {
  app.post('/api/Common/upload', async (req) => {
    if (!req.isMultipart()) throw new ApiError('请以表单方式上传文件，字段名为 file');
    let file;
    try {
      file = await req.file({ limits: { fileSize: UPLOAD_LIMIT_BYTES, files: 1 } });
    } catch {
      throw new ApiError('上传内容无法解析');
    }
    if (!file || file.fieldname !== 'file') throw new ApiError('请选择要上传的文件（字段名 file）');
    const buf = await file.toBuffer().catch(() => null);
    // A failed read becomes null above and gets the same size message, here 10MB.
    if (!buf || file.file.truncated) throw new ApiError(`文件不能超过${UPLOAD_LIMIT_BYTES / 1024 / 1024}MB`);
    if (buf.length === 0) throw new ApiError('文件是空的');
    return { code: 1, msg: '上传成功', data: storeUpload(services, buf, originOf(req, services.settings)) };
  });
}

