import fp from 'fastify-plugin';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

export interface StaticOptions {
  uploadDir: string;
  /** Built app to serve on the same origin, when present. */
  appDir?: string;
  /** Flags the app reads before its first request. */
  flags: { wechatInstalled: boolean; consent?: boolean; host?: string };
}

/** Stored uploads under /uploads/, and the built app at the root. */
export default fp<StaticOptions>(
  async (app, opts) => {
    await app.register(fastifyStatic, { root: opts.uploadDir, prefix: '/uploads/', decorateReply: false, maxAge: '7d', immutable: true });
    if (opts.appDir && existsSync(join(opts.appDir, 'index.html'))) await serveApp(app, opts.appDir, opts.flags);
  },
  { name: 'static' },
);

/** Serves the built app; index.html carries the sandbox flags inline so nothing waits for them. */
async function serveApp(app: FastifyInstance, appDir: string, flags: StaticOptions['flags']) {
  const inline = `<script>window.__NOVAL__=${JSON.stringify(flags).replace(/</g, '\\u003c')}</script>`;
  const file = join(appDir, 'index.html');
  // Read again when a rebuild replaced it, so a running sandbox never points at deleted assets.
  let cached = { mtime: -1, html: '' };
  const indexHtml = () => {
    const mtime = statSync(file).mtimeMs;
    if (mtime !== cached.mtime) cached = { mtime, html: readFileSync(file, 'utf8').replace('<!--noval-flags-->', inline) };
    return cached.html;
  };
  const sendIndex = (_req: unknown, reply: FastifyReply) => reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(indexHtml());
  app.get('/', sendIndex);
  app.get('/index.html', sendIndex);
  await app.register(fastifyStatic, {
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
