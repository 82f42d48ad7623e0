// What the test run needs from the machine beyond npm: Debian's Chromium and a CJK font for the browser
// flows, PostgreSQL for the server suite's store tests, and Redis for its several-node relay tests.
// Missing ones are installed through apt where this user may (root, or sudo without a password);
// otherwise the run stops once, before any suite, with the one command to run.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { findChromium } from './chromium.mjs';

const quiet = { stdio: ['ignore', 'pipe', 'ignore'] };
const ok = (cmd, args) => spawnSync(cmd, args, quiet).status === 0;

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

function chromiumFound() {
  try {
    return Boolean(findChromium());
  } catch {
    return false;
  }
}

/** Chinese text in screenshots needs a font that has it; without fontconfig there is none either. */
function cjkFontFound() {
  const r = spawnSync('fc-list', [':lang=zh'], quiet);
  return r.status === 0 && r.stdout.toString().trim() !== '';
}

/** The server programs: Debian keeps them off PATH, under its versioned folder. */
function postgresFound() {
  const root = '/usr/lib/postgresql';
  if (existsSync(root) && readdirSync(root).some((v) => executable(join(root, v, 'bin', 'initdb')))) return true;
  return ok('initdb', ['--version']);
}

/** The Redis server the several-node relay tests start a throwaway one of. */
const redisFound = () => ok('redis-server', ['--version']);

/** The suites a run takes in: every one when none is named. */
const runs = (projects, suite) => projects.length === 0 || projects.includes(suite);

/** The Debian packages still missing for these suites, in the order they are installed. */
export function missingPackages(projects = ['e2e']) {
  const need = [];
  if (runs(projects, 'e2e') && !chromiumFound()) need.push('chromium');
  if (runs(projects, 'e2e') && !cjkFontFound()) need.push('fonts-wqy-microhei');
  if (runs(projects, 'server') && !postgresFound()) need.push('postgresql');
  if (runs(projects, 'server') && !redisFound()) need.push('redis-server');
  return need;
}

/** How this user can run apt: directly as root, through sudo without a password, or not at all. */
function aptRunner() {
  if (process.getuid?.() === 0) return [];
  if (ok('sudo', ['-n', 'true'])) return ['sudo', '-n'];
  return undefined;
}

/**
 * Checks the machine for the suites named (every one when none is) and installs what it can. Returns an
 * empty string when they can run, else the one line to print before stopping.
 */
export function ensureTestTools(projects = [], log = console.log) {
  const set = process.env.CHROMIUM_PATH;
  if (runs(projects, 'e2e') && set && !executable(set)) return `CHROMIUM_PATH=${set} is not a program: point it at Chromium, or unset it to use the one on PATH.`;
  const need = missingPackages(projects);
  if (need.length === 0) return '';
  const command = `apt-get install -y ${need.join(' ')}`;
  const runner = aptRunner();
  if (!runner) return `The tests need ${need.join(' and ')}: run \`sudo ${command}\`, then npm test again.`;
  log(`Installing ${need.join(' and ')} for the tests (apt-get)…`);
  const apt = (args) => {
    const [cmd, ...pre] = runner.length ? runner : ['apt-get'];
    const all = runner.length ? [...pre, 'apt-get', ...args] : args;
    return spawnSync(cmd, all, { stdio: ['ignore', 'ignore', 'pipe'], env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
  };
  const update = apt(['update', '-qq']);
  const install = update.status === 0 ? apt(['install', '-y', '-qq', ...need]) : update;
  if (install.status !== 0) {
    const why = install.stderr?.toString().trim().split('\n').pop() ?? '';
    return `Installing ${need.join(' and ')} failed${why ? ` (${why})` : ''}: run \`sudo ${command}\`, then npm test again.`;
  }
  const still = missingPackages(projects);
  return still.length ? `${still.join(' and ')} still missing after apt-get: run \`sudo apt-get install -y ${still.join(' ')}\`.` : '';
}

