// The relay over HTTP: its WebSocket, chat files, a health answer for a load balancer, and the calls
// of the REST server beside it, each with the service key.
import { timingSafeEqual, createHash } from 'node:crypto';
import { basename } from 'node:path';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { WebSocketServer } from 'ws';
import { CHAT_FILE_MAX_BYTES, CHAT_FILES_PATH, CHAT_SOCKET_PATH, ChatErrorCode } from '@noval/contract/chat';
import { RELAY_HEALTH_PATH, RELAY_SERVICE_PATH, type RelayActionAnswer, type RelayImport } from '@noval/contract/relay';
import { ChatFault } from '../lib/chat-fault';
import { chatMedia } from '../lib/chat-media';
import type { ChatMessage } from '@noval/contract/chat';
import type { Relay } from './relay';

/** Largest frame a session may send: a text message at its limit with room to spare. */
const MAX_FRAME_BYTES = 64 * 1024;

export interface RelayHttpOptions {
  relay: Relay;
  /** Origin written into file addresses; by default the one the request came to. */
  publicUrl?: string;
  /** The secret of the service calls; without one they answer 404 (the sandbox calls in process). */
  serviceKey?: string;
  /** Envelope code of an upload whose token does not hold. */
  notLoggedInCode: number;
}

const digest = (s: string) => createHash('sha256').update(s).digest();

export default async function relayHttp(app: FastifyInstance, o: RelayHttpOptions) {
  const { relay } = o;
  const { store } = relay;
  const originOf = (req: FastifyRequest) => o.publicUrl ?? `${req.protocol}://${req.host}`;

  // ---- the socket

  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    if ((req.url ?? '').split('?')[0] !== CHAT_SOCKET_PATH) {
      socket.destroy();
      return;
    }
    // The relay hands out file addresses on the origin the session reached it at.
    const origin = o.publicUrl ?? `http://${req.headers.host ?? '127.0.0.1'}`;
    wss.handleUpgrade(req, socket, head, (ws) => relay.accept(ws, origin));
  };
  app.server.on('upgrade', onUpgrade);
  // Sessions end first, while their sockets can still say goodbye.
  app.addHook('preClose', async () => {
    app.server.off('upgrade', onUpgrade);
    await relay.close();
  });
  app.addHook('onClose', async () => {
    wss.close();
  });

  app.get(RELAY_HEALTH_PATH, async (_req, reply) => {
    const sessions = relay.openSessions();
    return relay.closing() ? reply.code(503).send({ ok: false, sessions }) : { ok: true, sessions };
  });

  // ---- files

  // Outside the JSON endpoints: a multipart body, but it needs the login like a JSON one.
  app.post(CHAT_FILES_PATH, async (req) => {
    const token = typeof req.headers.token === 'string' ? req.headers.token : '';
    const who = await relay.uploader(token);
    if (!who.ok) {
      if (who.kind === 'unauthorized') return { code: o.notLoggedInCode, msg: '请先登录', data: null };
      if (who.kind === 'limit') return { code: 0, msg: '上传过于频繁，请稍后再试', data: null };
      return { code: 0, msg: '服务器繁忙，请稍后再试', data: null };
    }
    if (!req.isMultipart()) return { code: 0, msg: '请以表单方式上传文件，字段名为 file', data: null };
    let file;
    try {
      file = await req.file({ limits: { fileSize: CHAT_FILE_MAX_BYTES, files: 1 } });
    } catch {
      return { code: 0, msg: '上传内容无法解析', data: null };
    }
    if (!file || file.fieldname !== 'file') return { code: 0, msg: '请选择要上传的文件（字段名 file）', data: null };
    const buf = await file.toBuffer().catch(() => null);
    if (!buf || file.file.truncated) return { code: 0, msg: `文件不能超过${CHAT_FILE_MAX_BYTES / 1024 / 1024}MB`, data: null };
    if (buf.length === 0) return { code: 0, msg: '文件是空的', data: null };
    const stored = await store.storeFile(who.userId, buf, originOf(req));
    if (!stored) return { code: 0, msg: '只能发送 PNG、JPEG、GIF、WebP 图片或 WebM、Ogg、MP4、WAV、AAC 录音', data: null };
    return { code: 1, msg: '上传成功', data: stored };
  });

  // Served as the type read from their bytes when they came, never guessed again from the name.
  await app.register(fastifyStatic, {
    root: store.filesDir,
    prefix: `${CHAT_FILES_PATH}/`,
    decorateReply: false,
    index: false,
    maxAge: '7d',
    immutable: true,
    setHeaders(reply) {
      reply.header('x-content-type-options', 'nosniff');
    },
  });
  app.addHook('onSend', async (req, reply, payload) => {
    if (req.method === 'GET' && req.url.startsWith(`${CHAT_FILES_PATH}/`) && reply.statusCode < 400) {
      const mime = await store.fileMime(basename(req.url.split('?')[0]));
      if (mime) reply.header('content-type', mime);
    }
    return payload;
  });

  // ---- the REST server's calls

  if (!o.serviceKey) return;
  const key = digest(o.serviceKey);
  const authorized = async (req: FastifyRequest, reply: FastifyReply) => {
    const given = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1];
    if (!given || !timingSafeEqual(digest(given), key)) return reply.code(401).send({ ok: false });
  };
  const body = (req: FastifyRequest) => (req.body ?? {}) as Record<string, unknown>;
  const idOf = (v: unknown) => (typeof v === 'number' && Number.isSafeInteger(v) && v > 0 ? v : null);
  const service = (path: string) => `${RELAY_SERVICE_PATH}/${path}`;

  app.post(service('unread'), { preHandler: authorized }, async (req, reply) => {
    const userId = idOf(body(req).userId);
    return userId === null ? reply.code(400).send({ ok: false }) : { unread: await store.unreadTotal(userId) };
  });

  app.post(service('message'), { preHandler: authorized }, async (req) => {
    const messageId = body(req).messageId;
    if (typeof messageId !== 'string') return { message: null };
    const found = await store.message(messageId, '', 'operator');
    // As its sender sees it, which is all a copy keeps.
    return { message: found ? await store.message(messageId, '', Number(found.senderId)) : null };
  });

  const action = (run: (messageId: string, userId: number, origin: string) => Promise<ChatMessage>) => async (req: FastifyRequest): Promise<RelayActionAnswer> => {
    const b = body(req);
    const userId = idOf(b.userId);
    if (typeof b.messageId !== 'string' || userId === null) return { ok: false, error: { code: ChatErrorCode.BAD_REQUEST, message: '请提供 messageId 和操作人 userId' } };
    try {
      return { ok: true, message: await run(b.messageId, userId, originOf(req)) };
    } catch (e) {
      if (e instanceof ChatFault) return { ok: false, error: { code: e.code, message: e.message } };
      throw e;
    }
  };
  app.post(service('recall'), { preHandler: authorized }, action(relay.recall));
  app.post(service('delete'), { preHandler: authorized }, action(relay.remove));

  app.post(service('revoke'), { preHandler: authorized }, async (req, reply) => {
    const userId = idOf(body(req).userId);
    if (userId === null) return reply.code(400).send({ ok: false });
    relay.revoked(userId);
    return { ok: true };
  });

  app.get(service('recent'), { preHandler: authorized }, async (req) => {
    const limit = Math.min(500, Math.max(1, Number((req.query as { limit?: string }).limit) || 100));
    return { messages: await store.recent(limit, originOf(req)) };
  });

  // Large enough for the demo content's pictures.
  app.post(service('import'), { preHandler: authorized, bodyLimit: 8 * 1024 * 1024 }, async (req, reply) => {
    try {
      return await importInto(relay, body(req) as RelayImport);
    } catch (e) {
      if (e instanceof ChatFault) return reply.code(400).send({ ok: false, error: { code: e.code, message: e.message } });
      throw e;
    }
  });
}

/** Brings in users, files and messages as they were; answers the new messages' ids in order. */
export async function importInto(relay: Relay, data: RelayImport): Promise<{ ids: string[] }> {
  const { store } = relay;
  for (const u of data.users ?? []) await store.setOwnData(u.id, u.data);
  for (const f of data.files ?? []) {
    const buf = Buffer.from(f.base64, 'base64');
    const media = chatMedia(buf);
    if (!/^[\w-][\w.-]{0,79}$/.test(f.name) || !media || media.kind !== f.kind) throw new ChatFault(ChatErrorCode.BAD_REQUEST, '文件不正确');
    await store.importFile(f.userId, f.name, buf, { kind: media.kind, mime: media.mime, width: media.width, height: media.height });
  }
  const ids: string[] = [];
  for (const m of data.messages ?? []) {
    if (m.messageId !== undefined && !/^[0-9a-f-]{36}$/.test(m.messageId)) throw new ChatFault(ChatErrorCode.BAD_REQUEST, '消息编号不正确');
    const { messageId, senderId, receiverId, type, payload, timestamp, read } = m;
    ids.push((await store.add({ messageId, senderId, receiverId, clientId: null, type: type as never, payload, timestamp, read }, '')).messageId);
  }
  return { ids };
}
