// Builds the app and starts npm start's server on a free port with a fresh data folder.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer } from 'node:net';
import type { TestProject } from 'vitest/node';

const root = new URL('..', import.meta.url).pathname;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number };
      srv.close(() => resolve(port));
    });
    srv.on('error', reject);
  });
}

let server: ChildProcess | undefined;
let dataDir = '';

export async function setup(project: TestProject) {
  // Built as `npm start` builds it: without VITEST, which would leave Vant's component styles out.
  const env = { ...process.env };
  delete env.VITEST;
  const build = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'pipe', env });
  if (build.status !== 0) throw new Error(`app build failed:\n${build.stderr}`);
  const port = await freePort();
  dataDir = mkdtempSync(join(tmpdir(), 'noval-e2e-'));
  server = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'index.ts')], {
    cwd: root,
    env: { ...process.env, PORT: String(port), NOVAL_DATA_DIR: dataDir, NOVAL_DEMO_PASSWORD: '', HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('sandbox did not start')), 60000);
    server!.stdout!.on('data', (d: Buffer) => {
      if (d.toString().includes('Noval is running')) {
        clearTimeout(timer);
        resolve();
      }
    });
    server!.on('exit', (code) => reject(new Error(`sandbox exited with ${code}`)));
  });
  project.provide('baseUrl', `http://127.0.0.1:${port}`);
}

export async function teardown() {
  server?.kill('SIGTERM');
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}
