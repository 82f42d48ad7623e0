// Runs the Capacitor CLI in app/ under Node 22, which it requires; the rest of the repository stays on
// Node 20. Node 22 comes from the registry's `node` package through npx, pinned, cached after the first run.
//   node scripts/cap.mjs <cap arguments…>
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const NODE_22 = 'node@22.23.3';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const app = join(root, 'app');
const cli = createRequire(join(app, 'package.json')).resolve('@capacitor/cli/bin/capacitor');

export function cap(args, env = process.env) {
  const r = spawnSync('npx', ['-y', NODE_22, cli, ...args], { cwd: app, stdio: 'inherit', env });
  if (r.error) throw r.error;
  return r.status ?? 1;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) process.exit(cap(process.argv.slice(2)));
