import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { basename } from 'node:path';
import { CHAT_FILE_MAX_BYTES, CHAT_FILES_PATH } from '@noval/contract/chat';
import { endpoint } from '../../lib/endpoint';
import { ApiError, NOT_LOGGED_IN } from '../../lib/errors';
import { originOf } from '../../lib/files';

/** Chat files over HTTP, and the server's own copy of the chat that the chat page posts to and reads. */
export default async function chatRoutes(app: FastifyInstance) {
  const { chat, users } = app;

  // Outside the JSON endpoints: a multipart body, but it needs the login like a JSON one.
  app.post(CHAT_FILES_PATH, async (req) => {
    const token = req.headers.token;
    const user = users.fromToken(typeof token === 'string' ? token : '');
    if (!user) throw new ApiError('请先登录', NOT_LOGGED_IN);
    if (!req.isMultipart()) throw new ApiError('请以表单方式上传文件，字段名为 file');
    let file;
    try {
      file = await req.file({ limits: { fileSize: CHAT_FILE_MAX_BYTES, files: 1 } });
    } catch {
      throw new ApiError('上传内容无法解析');
    }
    if (!file || file.fieldname !== 'file') throw new ApiError('请选择要上传的文件（字段名 file）');
    const buf = await file.toBuffer().catch(() => null);
    if (!buf || file.file.truncated) throw new ApiError(`文件不能超过${CHAT_FILE_MAX_BYTES / 1024 / 1024}MB`);
    if (buf.length === 0) throw new ApiError('文件是空的');
    return { code: 1, msg: '上传成功', data: chat.storeFile(user.id, buf, originOf(req, app.settings.publicUrl)) };
  });

  // Served as the type read from their bytes when they came, never guessed again from the name.
  await app.register(fastifyStatic, {
    root: chat.filesDir,
    prefix: `${CHAT_FILES_PATH}/`,
    decorateReply: false,
    index: false,
    maxAge: '7d',
    immutable: true,
    setHeaders(reply, path) {
      const mime = chat.fileMime(basename(path));
      if (mime) reply.header('content-type', mime);
      reply.header('x-content-type-options', 'nosniff');
    },
  });

  endpoint(app, 'User/sendIm', ({ body, user }) => {
    chat.keep(user.id, body.messageId);
    app.members.massSent(user.id, body.messageId);
    return null;
  });

  endpoint(app, 'User/getMessageLog', ({ body, user, origin }) => chat.log(user.id, body.receiverId, body.senderId, origin));

  endpoint(app, 'User/readIm', ({ body, user }) => {
    chat.logRead(user.id, body.receiverId, body.senderId);
    return null;
  });
}
