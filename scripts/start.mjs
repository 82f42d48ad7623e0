// npm start: build the app when its sources are newer than the build, then run the sandbox.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const dist = join(root, 'app', 'dist', 'index.html');

/**
 * Walks the tree depth first and keeps the largest file time in milliseconds. A directory counts
 * through its contents, not its own time, and an empty one gives 0.
 */
function newest(dir) {
  let t = 0;
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    const s = statSync(p);
    t = Math.max(t, s.isDirectory() ? newest(p) : s.mtimeMs);
  }
  return t;
}

const stale =
  !existsSync(dist) ||
  Math.max(
    newest(join(root, 'app', 'src')),
    newest(join(root, 'app', 'public')),
    statSync(join(root, 'app', 'index.html')).mtimeMs,
    statSync(join(root, 'app', 'vite.config.ts')).mtimeMs,
  ) > statSync(dist).mtimeMs;
if (stale) {
  // The bundler's own listing (a line per file) only on request, or when the build fails.
  const verbose = process.env.NOVAL_BUILD_LOG === '1';
  const started = Date.now();
  process.stdout.write(verbose ? 'Building the app…\n' : 'Building the app (NOVAL_BUILD_LOG=1 shows the bundler\'s output)… ');
  const r = spawnSync('npm', ['run', '--silent', 'build', '-w', 'app'], {
    cwd: root,
    stdio: verbose ? 'inherit' : ['ignore', 'pipe', 'pipe'],
  });
  if (r.status !== 0) {
    if (!verbose) process.stdout.write(`failed\n${r.stdout}${r.stderr}`);
    process.exit(r.status ?? 1);
  }
  if (!verbose) console.log(`done in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

// One process, so one PID to stop.
const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'index.ts')], { cwd: root, stdio: 'inherit' });
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 0));
