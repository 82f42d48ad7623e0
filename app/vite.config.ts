import { defineConfig, minify, transformWithOxc, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath, URL } from 'node:url';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzipSync } from 'node:zlib';
import { join, resolve as resolvePath } from 'node:path';
import type { OutputChunk } from 'rolldown';
import { EARLY_CALLS, earlyScript } from './src/frame/early.ts';
import { earlyScreenLook, FIRST_SCREEN_ADS } from './src/frame/earlyScreen.ts';
import { ENTRY_PAGE, PAGES } from './src/frame/pages.ts';
import { CONSENT_VERSION } from './src/frame/consent.ts';

// The entry page is part of the entry script (the loader imports it directly): a chunk of its own, even
// preloaded beside the entry, cost the first tap another step and a file's headers for the same bytes.
const ENTRY_PAGE_FILES = ['/src/pages/Home/index.ts', '/src/pages/Home/index.vue'];

// Each tab page with what it imports is one chunk (the entry page's is the entry), so a tab's first open costs
// a round trip or two, not one per component; a part two tabs share goes with the first of them. A part
// some other page imports too (a limit, a session helper) stays out of the tabs' chunks: otherwise that
// page, the login page shown at start-up among them, would fetch whole tabs to get it.
const TAB_CHUNKS: [string, string[]][] = [
  ['Home', ENTRY_PAGE_FILES],
  ['shop', ['/src/pages/Home/shop.ts', '/src/pages/Home/shop.vue']],
  ['community', ['/src/pages/Home/community.ts', '/src/pages/Home/community.vue']],
  ['orderList', ['/src/pages/Home/orderList.ts', '/src/pages/Home/orderList.vue']],
  ['center', ['/src/pages/Center/center.ts', '/src/pages/Center/center.vue']],
];
type ModuleGraph = { getModuleInfo(id: string): { importedIds: readonly string[]; importers: readonly string[]; dynamicImporters: readonly string[] } | null };
let tabOfModule: Map<string, string> | undefined;
function tabChunkGroup(id: string, ctx: ModuleGraph): string | null {
  if (!tabOfModule) {
    const owner = new Map<string, string>();
    const root = fileURLToPath(new URL('.', import.meta.url)).replace(/\/$/, '');
    const roots = new Set(TAB_CHUNKS.flatMap(([, files]) => files.map((f) => root + f)));
    for (const [name, files] of TAB_CHUNKS) {
      const seen = new Set<string>();
      const queue = files.map((f) => root + f);
      while (queue.length) {
        const next = queue.pop()!;
        // Through a library's index every one of its parts is reachable; only what is imported by name counts.
        if (seen.has(next) || /node_modules[\\/]vant[\\/]es[\\/]index\.mjs$/.test(next)) continue;
        seen.add(next);
        if (!owner.has(next)) owner.set(next, name);
        queue.push(...(ctx.getModuleInfo(next)?.importedIds ?? []));
      }
    }
    // Only what tabs alone import stays: drop, until nothing changes, every part with an importer outside.
    for (let changed = true; changed; ) {
      changed = false;
      for (const id of owner.keys()) {
        if (roots.has(id)) continue;
        const info = ctx.getModuleInfo(id);
        if ([...(info?.importers ?? []), ...(info?.dynamicImporters ?? [])].some((by) => !owner.has(by))) {
          owner.delete(id);
          changed = true;
        }
      }
    }
    tabOfModule = owner;
  }
  return tabOfModule.get(id) ?? null;
}

// Another tab's chunk holds only what that tab alone reaches; what it shares with other pages goes where
// the bundler puts shared parts.
const otherTabGroup = (id: string, ctx: ModuleGraph) => {
  const tab = tabChunkGroup(id, ctx);
  return tab === 'Home' ? null : tab;
};

function entryCssInline(): Plugin {
  let inlined: string[] = [];
  return {
    name: 'noval-entry-css-inline',
    apply: 'build',
    enforce: 'pre',
    // Each build works out the tabs' chunks afresh (a watched build runs again).
    buildStart() {
      tabOfModule = undefined;
    },
    generateBundle(_options, bundle) {
      // The entry's CSS, the entry page's with it, goes inline: a stylesheet would cost a render-blocking
      // round trip on a slow network.
      const entry = Object.values(bundle).find((c): c is OutputChunk => c.type === 'chunk' && c.isEntry);
      inlined = [...(entry?.viteMetadata?.importedCss ?? [])];
      // The page carries this CSS inline and its files are dropped: no chunk lists them any more, so no
      // import loaded later (the phone's plugins, a wheel picker) fails fetching them.
      for (const c of Object.values(bundle)) if (c.type === 'chunk') for (const f of inlined) c.viteMetadata?.importedCss.delete(f);
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return [];
        const css = inlined.map((f) => bundle[f]).filter((a) => a?.type === 'asset').map((a) => String(a.source)).join('');
        for (const f of inlined) delete bundle[f];
        return css ? [{ tag: 'style', children: css, injectTo: 'head' as const }] : [];
      },
    },
  };
}

// The home tab's first calls leave from the page itself, right after the sandbox flags, and their answers
// draw its first screen with the home page's own styles, which by then are inline in the page.
function earlyRequests(): Plugin {
  const script = (html: string) =>
    earlyScript({
      entry: '/api/',
      version: '1.0.1',
      builtHost: process.env.VITE_NOVAL_HOST ?? '',
      consentVersion: CONSENT_VERSION,
      consentKey: 'noval-consent',
      calls: EARLY_CALLS,
      look: earlyScreenLook(html, FIRST_SCREEN_ADS, PAGES.find((p) => p.path === ENTRY_PAGE)?.title ?? ''),
    });
  return {
    name: 'noval-early-requests',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      // Minified: the script sits on the first paint's path inside the page.
      handler: async (html) => {
        const lowered = await transformWithOxc(script(html), 'early.js', { target: 'es2017' });
        const { code } = await minify('early.js', lowered.code, { compress: { target: 'es2017' } });
        return html.replace('<!--noval-flags-->', (m) => `${m}\n    <script>${code.trim()}</script>`);
      },
    },
  };
}

/** Where the offline worker finds the list of its build's files. */
const OFFLINE_FILES = 'offline-files.json';

function publicFiles(dir: string, prefix = ''): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? publicFiles(join(dir, e.name), `${prefix}${e.name}/`) : [`${prefix}${e.name}`],
  );
}

// The offline worker keeps every file of its build when it installs, so a start without a network after an
// update finds them all, the pages not opened yet too.
function offlineFiles(): Plugin {
  let publicDir = '';
  return {
    name: 'noval-offline-files',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    generateBundle: {
      // After the pages' CSS was inlined into index.html and dropped from the bundle.
      order: 'post',
      handler(_options, bundle) {
        const built = Object.keys(bundle).filter((f) => f !== 'index.html');
        const copied = publicFiles(publicDir).filter((f) => f !== 'sw.js');
        // The page itself is kept under the app's folder, "./", as the worker asks for it.
        const files = ['./', ...new Set([...copied, ...built])].sort();
        this.emitFile({ type: 'asset', fileName: OFFLINE_FILES, source: JSON.stringify({ files }) });
      },
    },
  };
}

const brotli = promisify(brotliCompress);
/** What is worth compressing: text a browser fetches from the built folder. */
const COMPRESSED = /\.(js|css|svg|json|webmanifest|txt)$/;

// A copy of each text file compressed at brotli's highest level lies beside it, for the sandbox to send as
// it is: compressed per request it would get a quick, weaker level, and the first screen's script costs a
// seventh more on the wire. The phone's bundle reads its files from the device and gets no copies.
function compressedCopies(): Plugin {
  let outDir = '';
  return {
    name: 'noval-compressed-copies',
    apply: (_config, { command }) => command === 'build' && !process.env.NOVAL_PHONE_WEB_DIR,
    configResolved(config) {
      outDir = resolvePath(config.root, config.build.outDir);
    },
    async closeBundle() {
      const files = publicFiles(outDir).filter((f) => COMPRESSED.test(f));
      await Promise.all(
        files.map(async (f) => {
          const raw = readFileSync(join(outDir, f));
          if (raw.length < 1024) return;
          const br = await brotli(raw, { params: { [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY, [zlib.BROTLI_PARAM_SIZE_HINT]: raw.length } });
          if (br.length < raw.length) writeFileSync(join(outDir, `${f}.br`), br);
        }),
      );
    },
  };
}

/** One module of a built chunk: its size as rendered into the chunk, and gzipped on its own. */
export interface ModuleSize {
  id: string;
  bytes: number;
  gzip: number;
}

// NOVAL_BUNDLE_REPORT=<file> writes what the entry script and the files index.html preloads are made of,
// module by module, so a change that grows the first screen's script shows what came in with it.
function bundleReport(): Plugin {
  const out = process.env.NOVAL_BUNDLE_REPORT;
  const root = fileURLToPath(new URL('..', import.meta.url));
  const sizes = (chunk: OutputChunk): ModuleSize[] =>
    Object.entries(chunk.modules)
      .map(([id, m]) => ({ id: id.replace(root, '').replace(/\0/g, ''), bytes: m.renderedLength, gzip: m.code ? gzipSync(m.code).length : 0 }))
      .filter((m) => m.bytes > 0)
      .sort((a, b) => b.bytes - a.bytes);
  return {
    name: 'noval-bundle-report',
    apply: 'build',
    generateBundle(_options, bundle) {
      if (!out) return;
      const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk');
      const entry = chunks.find((c) => c.isEntry);
      if (!entry) return;
      const files = [entry.fileName, ...entry.imports];
      const report = files.map((f) => ({ file: f, entry: f === entry.fileName, modules: sizes(bundle[f] as OutputChunk) }));
      writeFileSync(out, JSON.stringify(report, null, 1));
    },
  };
}

// Vitest cannot load Vant's CSS side imports, so styles are only pulled in for real builds.
// Vant's functions (showDialog …) are imported explicitly, and lazily, by the platform layer.
const importStyle = !process.env.VITEST;

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  plugins: [
    vue(),
    entryCssInline(),
    earlyRequests(),
    offlineFiles(),
    bundleReport(),
    compressedCopies(),
    Components({ resolvers: [VantResolver({ importStyle })], dts: 'components.d.ts', dirs: [] }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  build: {
    target: 'es2020',
    outDir: 'dist',
    emptyOutDir: true,
    // The tab icons stay files: base64 in the entry script costs more than the few it shows at once. So does
    // the default avatar, drawn only for a user without a picture (and copied into every script using it).
    assetsInlineLimit: (file, content) => !file.includes('/static/footer/') && !file.endsWith('/avatar.png') && content.length < 2048,
    // What the entry needs at start-up is one file, not a dozen shared pieces: round trips cost more than bytes.
    // The entry page is in it; each other tab with what it alone imports is one more file.
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            { name: 'index', tags: ['$initial'], priority: 2 },
            { name: otherTabGroup, debugName: 'tab', priority: 1, includeDependenciesRecursively: false },
          ],
        },
      },
    },
  },
  server: { proxy: { '/api': 'http://127.0.0.1:8080', '/uploads': 'http://127.0.0.1:8080', '/sandbox': 'http://127.0.0.1:8080', '/chat': { target: 'http://127.0.0.1:8080', ws: true } } },
});
