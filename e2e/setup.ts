// Builds the app and starts npm start's server on a free port with a fresh data folder.
import { spawnSync } from 'node:child_process';
import type { TestProject } from 'vitest/node';
import { startSandbox, type FlowSandbox } from './sandbox';

const root = new URL('..', import.meta.url).pathname;

let sandbox: FlowSandbox | undefined;

export async function setup(project: TestProject) {
  // Built as `npm start` builds it: without VITEST, which would leave Vant's component styles out, and
  // for production (the test run's NODE_ENV would give Vue's slower development build).
  const env: NodeJS.ProcessEnv = { ...process.env, NODE_ENV: 'production' };
  delete env.VITEST;
  const build = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'pipe', env });
  if (build.status !== 0) throw new Error(`app build failed:\n${build.stderr}`);
  sandbox = await startSandbox('e2e');
  project.provide('baseUrl', sandbox.base);
}

export async function teardown() {
  await sandbox?.stop();
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}
