// A sandbox of a flow's own: npm start's server on a free loopback port with a data folder of its own.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startSandbox as startProcess } from '../bench/soak';

export interface FlowSandbox {
  base: string;
  dataDir: string;
  stop(): Promise<void>;
}

/** `env` adds settings to the sandbox's own; `name` marks its data folder. Logins use the demo password. */
export async function startSandbox(name: string, env: Record<string, string> = {}): Promise<FlowSandbox> {
  const dataDir = mkdtempSync(join(tmpdir(), `noval-${name}-`));
  const sandbox = await startProcess(dataDir, 60_000, { NOVAL_DEMO_PASSWORD: '', ...env }).catch((e: unknown) => {
    rmSync(dataDir, { recursive: true, force: true });
    throw e;
  });
  return {
    base: `http://127.0.0.1:${sandbox.port}`,
    dataDir,
    async stop() {
      await sandbox.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
