// npm run bench: builds the app, starts the sandbox on a free port and prints the figures we budget.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { findChromium } from '../scripts/chromium.mjs';
import { scenarios } from './scenarios';
import { figures } from './figures';
import { chatFigures } from './chat';
import { communityFigures } from './community-tab';
import { commentFigures } from './community-comment';
import { mallFigures } from './mall';
import { mallTabFigures } from './mall-tab';
import { perfFigures } from './perf';
import { pictureFigures } from './pictures';
import { firstContentfulPaint, median, ms, throttledPage } from './lib';
import { startSandbox } from './soak';

const root = new URL('..', import.meta.url).pathname;
const dist = join(root, 'app', 'dist');
const RUNS = Number(process.env.BENCH_RUNS) || 7;
// BENCH_ONLY=<words> runs only the scenarios and figures whose name holds them, to try one change quickly.
const only = process.env.BENCH_ONLY?.toLowerCase();
const picked = (name: string) => !only || name.toLowerCase().includes(only);

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
// The build writes what the entry script and its preloads are made of here (vite.config.ts, bundleReport).
const bundleReport = join(mkdtempSync(join(tmpdir(), 'noval-bundle-')), 'report.json');
const LISTED_MODULES = 25;

type ReportedFile = { file: string; entry: boolean; modules: { id: string; bytes: number; gzip: number }[] };

/** The entry script's and its preloads' modules, largest first, so a change that grows them shows what came in. */
function moduleLines(): string[] {
  let report: ReportedFile[];
  try {
    report = JSON.parse(readFileSync(bundleReport, 'utf8')) as ReportedFile[];
  } catch {
    return ['  (no module list: a prebuilt build was served)'];
  }
  return report.flatMap((f) => {
    const total = f.modules.reduce((a, m) => a + m.bytes, 0);
    const shown = f.modules.slice(0, f.entry ? LISTED_MODULES : 10);
    const rest = f.modules.slice(shown.length);
    return [
      `  ${f.file}${f.entry ? ' (entry)' : ' (preloaded)'}: ${kb(total)} minified in ${f.modules.length} module(s); largest first, minified / gzipped alone:`,
      ...shown.map((m) => `    ${kb(m.bytes).padStart(9)} ${kb(m.gzip).padStart(9)}  ${m.id}`),
      ...(rest.length ? [`    ${kb(rest.reduce((a, m) => a + m.bytes, 0)).padStart(9)} in ${rest.length} more`] : []),
    ];
  });
}

/** Sizes of what index.html loads before the first paint: the entry script, its preloads and its CSS. */
function entrySizes() {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const files = (re: RegExp) => [...html.matchAll(re)].map((m) => m[1]);
  // As the sandbox sends them: the build's brotli copy where there is one, gzip otherwise.
  const gz = (f: string) => (existsSync(join(dist, `${f}.br`)) ? readFileSync(join(dist, `${f}.br`)) : gzipSync(readFileSync(join(dist, f)))).length;
  const entry = files(/<script[^>]+src="\.?\/?([^"]+\.js)"/g);
  const js = [...entry, ...files(/<link[^>]+rel="modulepreload"[^>]+href="\.?\/?([^"]+)"/g)];
  const css = files(/<link[^>]+rel="stylesheet"[^>]+href="\.?\/?([^"]+)"/g);
  const inline = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => gzipSync(m[1]).length);
  return {
    entry: entry.reduce((a, f) => a + gz(f), 0),
    js: js.reduce((a, f) => a + gz(f), 0),
    jsFiles: js.length,
    css: css.reduce((a, f) => a + gz(f), 0) + inline.reduce((a, n) => a + n, 0),
  };
}

async function main() {
  // BENCH_PREBUILT names a build made elsewhere (an older version, to compare), served instead of a fresh one.
  const prebuilt = process.env.BENCH_PREBUILT;
  if (prebuilt) {
    console.log(`Serving the build in ${prebuilt}…`);
    rmSync(dist, { recursive: true, force: true });
    cpSync(prebuilt, dist, { recursive: true });
  } else {
    console.log('Building the app…');
    const build = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'pipe', env: { ...process.env, NOVAL_BUNDLE_REPORT: bundleReport } });
    if (build.status !== 0) throw new Error(build.stderr.toString());
  }

  const sizes = entrySizes();
  console.log(`\nentry JS (as sent):  ${kb(sizes.entry)} in the entry script; ${kb(sizes.js)} with what index.html preloads, in ${sizes.jsFiles} file(s)   budget 50 KB`);
  console.log(`entry CSS (gzipped): ${kb(sizes.css)} (inlined in index.html)`);
  console.log('what the entry script and its preloads hold:');
  for (const l of moduleLines()) console.log(l);

  const sandbox = await startSandbox(mkdtempSync(join(tmpdir(), 'noval-bench-')), 60_000, { NOVAL_DEMO_PASSWORD: '' });
  const base = `http://127.0.0.1:${sandbox.port}`;
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    for (const scenario of scenarios.filter((s) => picked(s.name))) {
      const blank: number[] = [];
      const app: number[] = [];
      const extra: Record<string, number[]> = {};
      const ctx = await scenario.prepare?.(base);
      // Interleaved, so a slow moment of the machine hits both sides alike.
      for (let i = 0; i < RUNS; i++) {
        const b = await throttledPage(browser);
        await b.page.goto(`${base}/sandbox/blank`);
        blank.push(await firstContentfulPaint(b.page));
        await b.close();

        const a = await throttledPage(browser, (page) => scenario.init?.(page, ctx) ?? Promise.resolve());
        await a.page.goto(`${base}/${scenario.hash ?? ''}`);
        app.push(await firstContentfulPaint(a.page));
        for (const [name, value] of Object.entries((await scenario.measure?.(a.page, ctx)) ?? {})) (extra[name] ??= []).push(value);
        await a.close();
      }
      const ratio = median(app) / median(blank);
      console.log(`\n${scenario.name} (medians of ${RUNS}, 4x CPU, 150 ms / 1.6 Mbit/s):`);
      console.log(`  blank page first contentful paint: ${ms(median(blank))}`);
      console.log(`  app first contentful paint:        ${ms(median(app))}   ratio ${ratio.toFixed(2)} (budget 1.50)`);
      for (const [name, values] of Object.entries(extra)) {
        const spread = `(runs ${Math.round(Math.min(...values))}–${Math.round(Math.max(...values))})`;
        if (/KiB/.test(name)) console.log(`  ${name}: ${median(values).toFixed(1)} KiB ${spread}   budget 50`);
        else if (/blocking/.test(name)) console.log(`  ${name}: ${ms(median(values))} ${spread}   budget 100 ms in every run`);
        else console.log(`  ${name}: ${ms(median(values))}   ${(median(values) / median(blank)).toFixed(1)}× blank ${spread}`);
      }
    }
    for (const figure of [...figures, ...chatFigures, ...communityFigures, ...commentFigures, ...mallFigures, ...mallTabFigures, ...perfFigures, ...pictureFigures].filter((f) => picked(f.name))) {
      const lines = await figure.run(browser, base, { dataDir: sandbox.dataDir });
      console.log(`\n${figure.name}:`);
      for (const l of lines) console.log(`  ${l}`);
    }
  } finally {
    await browser.close();
    await sandbox.stop();
    rmSync(sandbox.dataDir, { recursive: true, force: true });
    rmSync(dirname(bundleReport), { recursive: true, force: true });
  }
}

await main();
