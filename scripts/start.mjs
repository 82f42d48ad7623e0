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

/**
 * The existence test comes first, since `statSync(dist)` would throw with no build there. Equal
 * times count as fresh: sources at 1000 and 2000 against a build at 2000 cause no rebuild.
 */
const stale =
  !existsSync(dist) ||
  Math.max(
    newest(join(root, 'app', 'src')),
    newest(join(root, 'app', 'public')),
    statSync(join(root, 'app', 'index.html')).mtimeMs,
    statSync(join(root, 'app', 'vite.config.ts')).mtimeMs,
  ) > statSync(dist).mtimeMs;
if (stale) {
  console.log('Building the app…');
  const r = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' });
  // A build killed by a signal has a null status, which leaves as 1.
  if (r.status !== 0) process.exit(r.status ?? 1);
}

// One process, so one PID to stop.
const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'index.ts')], { cwd: root, stdio: 'inherit' });
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 0));
