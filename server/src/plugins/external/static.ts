import fp from 'fastify-plugin';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { storedType } from '../../lib/files';

export interface StaticOptions {
  uploadDir: string;
  /** Built app to serve on the same origin, when present. */
  appDir?: string;
  /** Flags the app reads before its first request. */
  flags: { wechatInstalled: boolean; consent?: boolean; host?: string; chatHost?: string };
}

// Uploads are written once under a random name, so such an address never changes what it holds; other
// stored files (the seed's fixed names) may be written again, so they are checked again by their ETag.
const WRITTEN_ONCE = /^\/uploads\/[0-9a-f]{24}\.\w+$/;
export const uploadCaching = (url: string) => (WRITTEN_ONCE.test(url.split('?')[0]) ? 'public, max-age=31536000, immutable' : 'public, max-age=300');

/** Stored uploads under /uploads/, and the built app at the root. */
export default fp<StaticOptions>(
  async (app, opts) => {
    app.addHook('onSend', async (req, reply, payload) => {
      if (req.url.startsWith('/uploads/') && reply.statusCode < 400) reply.header('cache-control', uploadCaching(req.url));
      return payload;
    });
    await app.register(fastifyStatic, {
      root: opts.uploadDir,
      prefix: '/uploads/',
      decorateReply: false,
      maxAge: '7d',
      immutable: true,
      // A stored file is only ever the type its bytes were checked to be, never one a browser guesses.
      setHeaders(res, path) {
        res.header('x-content-type-options', 'nosniff');
        const type = storedType(path);
        if (type) res.header('content-type', type);
      },
    });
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
    // The build leaves a copy compressed at the highest level beside each text file (name.br): sent as it is.
    preCompressed: true,
    wildcard: true,
    decorateReply: false,
    setHeaders(res, path) {
      if (path.includes('/assets/')) res.header('cache-control', 'public, max-age=31536000, immutable');
    },
  });
}
