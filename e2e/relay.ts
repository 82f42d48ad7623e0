// A relay process of a flow's own (npm run chat's entry) beside a sandbox that reaches it only over HTTP.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from '../bench/soak';
import { startSandbox, type FlowSandbox } from './sandbox';

const root = new URL('..', import.meta.url).pathname;

export interface RelayPair {
  sandbox: FlowSandbox;
  relayBase: string;
  stop(): Promise<void>;
}

export async function startPair(name: string): Promise<RelayPair> {
  const [restPort, relayPort] = [await freePort(), await freePort()];
  const restBase = `http://127.0.0.1:${restPort}`;
  const relayBase = `http://127.0.0.1:${relayPort}`;
  const key = `flow-${Math.random().toString(36).slice(2)}`;
  const dataDir = mkdtempSync(join(tmpdir(), `noval-relay-${name}-`));
  const relay = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'relay.ts')], {
    cwd: root,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(relayPort),
      NOVAL_REST_URL: restBase,
      NOVAL_RELAY_DATA_DIR: dataDir,
      NOVAL_RELAY_SERVICE_KEY: key,
      // The app is served by the sandbox: its uploads come from that origin.
      NOVAL_PHONE_ORIGINS: restBase,
      NOVAL_LOG: '',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => relay.once('exit', () => resolve()));
  let output = '';
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the relay did not start:\n${output}`)), 60_000);
    const hear = (chunk: Buffer) => {
      output += chunk;
      if (output.includes('Chat relay on')) {
        clearTimeout(timer);
        resolve();
      }
    };
    relay.stdout!.on('data', hear);
    relay.stderr!.on('data', hear);
    relay.once('exit', () => reject(new Error(`the relay stopped:\n${output}`)));
  });
  const stopRelay = async () => {
    relay.kill('SIGTERM');
    await exited;
    rmSync(dataDir, { recursive: true, force: true });
  };
  // Its port is the one the relay was told of, so it is named here.
  const started = await startSandbox(name, {
    PORT: String(restPort),
    NOVAL_RELAY_URL: relayBase,
    NOVAL_RELAY_SERVICE_KEY: key,
    NOVAL_CHAT_PUBLIC_URL: relayBase,
  }).catch(async (e: unknown) => {
    await stopRelay();
    throw e;
  });
  const sandbox = { ...started, base: restBase };
  return {
    sandbox,
    relayBase,
    async stop() {
      await sandbox.stop();
      await stopRelay();
    },
  };
}
