// npm test: type check, lint, the phone projects' sync, then every suite (app, server, browser) in one Vitest run.
// Ends with one line "N passed, N failed" counting every check and test together.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureTestTools } from './needs.mjs';

const root = new URL('..', import.meta.url).pathname;
const run = (cmd, args) => spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: process.env }).status === 0;
const extra = process.argv.slice(2);

/** The projects named with --project, or none when every suite runs. */
function namedProjects(args) {
  const names = [];
  args.forEach((a, i) => {
    if (a === '--project' && args[i + 1]) names.push(args[i + 1]);
    else if (a.startsWith('--project=')) names.push(a.slice('--project='.length));
  });
  return names;
}

// A machine without the browser (or PostgreSQL) stops here, once, instead of failing every test that needs it.
const projects = namedProjects(extra);
const stop = ensureTestTools(projects);
if (stop) {
  console.log(stop);
  process.exit(1);
}

let passed = 0;
let failed = 0;
let skipped = 0;
for (const [name, script] of [
  ['type check', 'typecheck'],
  ['lint', 'lint'],
  // The phone projects are synced before the tests, which read what the sync wrote.
  ['phone projects sync', 'cap:sync'],
]) {
  console.log(`\n── ${name}…`);
  const started = Date.now();
  const took = () => `${Math.round((Date.now() - started) / 1000)} s`;
  if (run('npm', ['run', '--silent', script])) {
    passed++;
    console.log(`✓ ${name} passed (${took()})`);
  } else {
    failed++;
    console.log(`✗ ${name} failed (${took()})`);
  }
}

const out = mkdtempSync(join(tmpdir(), 'noval-vitest-'));
const report = join(out, 'report.json');
console.log('\n── tests');
run('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`, ...extra]);
if (existsSync(report)) {
  const r = JSON.parse(readFileSync(report, 'utf8'));
  passed += r.numPassedTests;
  failed += r.numFailedTests;
  skipped += r.numPendingTests + (r.numTodoTests ?? 0);
  // A suite that failed to load has no tests of its own to count.
  failed += r.testResults.filter((f) => f.status === 'failed' && f.assertionResults.length === 0).length;
} else {
  failed++;
}
rmSync(out, { recursive: true, force: true });
console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(failed ? 1 : 0);
