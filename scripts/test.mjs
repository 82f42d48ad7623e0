// npm test: type check, lint, the phone projects' sync, then every suite (app, server, browser) in one Vitest run.
// Ends with one line "N passed, N failed" counting every check and test together.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const run = (cmd, args) => spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: process.env }).status === 0;

let passed = 0;
let failed = 0;
let skipped = 0;
for (const [name, args] of [
  ['type check', ['run', 'typecheck']],
  ['lint', ['run', 'lint']],
  // The phone projects are synced before the tests, which read what the sync wrote.
  ['phone projects sync', ['run', 'cap:sync']],
]) {
  console.log(`\n── ${name}`);
  if (run('npm', args)) passed++;
  else {
    failed++;
    console.log(`✗ ${name} failed`);
  }
}

const out = mkdtempSync(join(tmpdir(), 'noval-vitest-'));
const report = join(out, 'report.json');
const extra = process.argv.slice(2);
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
