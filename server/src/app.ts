import Fastify, { type FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import compress from '@fastify/compress';
import { existsSync, mkdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { ApiError, mountApi, type RouteModule, type ServerSettings, type Services } from './api';
import { openDb, type Db } from './db';
import { createPayments } from './payments';
import { mountUpload, UPLOAD_LIMIT_BYTES } from './routes/common';
import { mountSandbox } from './routes/sandbox';
import { routeModules } from './routes';

export interface BuildOptions {
  /** SQLite file, or ":memory:" for tests. */
  dbFile: string;
  settings: Omit<ServerSettings, 'uploadDir' | 'now'> & { now?: () => number };
  /** Built app to serve on the same origin, when present. */
  appDir?: string;
  logger?: boolean;
  modules?: RouteModule[];
}

export interface Sandbox {
  app: FastifyInstance;
  db: Db;
  services: Services;
}

export async function buildSandbox(opts: BuildOptions): Promise<Sandbox> {
  const uploadDir = join(opts.settings.dataDir, 'uploads');
  mkdirSync(uploadDir, { recursive: true });
  const settings: ServerSettings = { now: Date.now, ...opts.settings, uploadDir };
  const db = openDb(opts.dbFile);
  const payments = createPayments(db, settings.paySecret, settings.now);
  const services: Services = { db, settings, payments };

  const app = Fastify({ logger: opts.logger ?? false, bodyLimit: 1024 * 1024, trustProxy: false });

  // An empty JSON body is an empty record, as the phone sends for reads without fields.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body).trim();
    if (text === '') return done(null, {});
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new ApiError('请求内容不是有效的 JSON'), undefined);
    }
  });

  // Every failure becomes the envelope; stack traces and SQL stay in the log.
  app.setErrorHandler((err, req, reply) => {
    if (err instanceof ApiError) return reply.status(200).send({ code: err.code, msg: err.message, data: err.data });
    const status = (err as { statusCode?: number }).statusCode;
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

  await app.register(compress, { global: true, threshold: 1024, encodings: ['br', 'gzip'] });
  await app.register(multipart, { limits: { fileSize: UPLOAD_LIMIT_BYTES, files: 1, fields: 5 } });

  // Orders left unpaid too long are cancelled before anything reads them.
  app.addHook('onRequest', async (req) => {
    if (req.url.startsWith('/api/') || req.url.startsWith('/sandbox/')) payments.expireStale();
  });

  mountApi(app, services, opts.modules ?? routeModules);
  mountUpload(app, services);
  mountSandbox(app, services);

  await app.register(fastifyStatic, { root: uploadDir, prefix: '/uploads/', decorateReply: false, maxAge: '7d', immutable: true });
  if (opts.appDir && existsSync(join(opts.appDir, 'index.html'))) serveApp(app, opts.appDir, settings);

  return { app, db, services };
}

/** Serves the built app; index.html carries the sandbox flags inline so nothing waits for them. */
function serveApp(app: FastifyInstance, appDir: string, settings: ServerSettings) {
  const flags = JSON.stringify({ wechatInstalled: settings.wechatInstalled, ...(settings.publicUrl ? { host: settings.publicUrl } : {}) });
  const file = join(appDir, 'index.html');
  // Read again when a rebuild replaced it, so a running sandbox never points at deleted assets.
  let cached = { mtime: -1, html: '' };
  const indexHtml = () => {
    const mtime = statSync(file).mtimeMs;
    if (mtime !== cached.mtime) {
      const html = readFileSync(file, 'utf8').replace('<!--noval-flags-->', `<script>window.__NOVAL__=${flags.replace(/</g, '\\u003c')}</script>`);
      cached = { mtime, html };
    }
    return cached.html;
  };
  const sendIndex = (_req: unknown, reply: { type(t: string): { header(k: string, v: string): { send(b: string): unknown } } }) =>
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(indexHtml());
  app.get('/', sendIndex);
  app.get('/index.html', sendIndex);
  void app.register(fastifyStatic, {
    root: appDir,
    prefix: '/',
    index: false,
    wildcard: true,
    decorateReply: false,
    setHeaders(res, path) {
      if (path.includes('/assets/')) res.header('cache-control', 'public, max-age=31536000, immutable');
    },
  });
}
