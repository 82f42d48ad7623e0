// Starts the sandbox: the app and its stand-in services on one origin.
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildSandbox } from './src/app';
import { isSeeded, seed } from './src/seed';
import { readSettings } from './src/settings';

const env = readSettings(process.env);
const root = fileURLToPath(new URL('..', import.meta.url));
const dataDir = resolve(root, env.dataDir);

if (env.reset && existsSync(dataDir)) rmSync(dataDir, { recursive: true, force: true });
mkdirSync(dataDir, { recursive: true });

const sandbox = await buildSandbox({
  dbFile: join(dataDir, 'noval.db'),
  appDir: join(root, 'app', 'dist'),
  logger: env.log,
  settings: {
    dataDir,
    publicUrl: env.publicUrl,
    paySecret: env.paySecret,
    demoPassword: env.demoPassword,
    wechatInstalled: env.wechatInstalled,
    consentPrompt: env.consentPrompt,
    chatAppKey: env.chatAppKey,
    massIntervalMs: env.massIntervalMs,
    // No text leaves this machine: the code a phone would receive is shown here (and at /sandbox/sms).
    onSms: (m) => console.log(`SMS to ${m.mobile} (${m.event}): verification code ${m.code}`),
  },
});
if (!isSeeded(sandbox.services)) seed(sandbox.services);

await sandbox.app.listen({ port: env.port, host: env.host });
const shown = env.host === '0.0.0.0' ? '127.0.0.1' : env.host;
console.log(`Noval is running at http://${shown}:${env.port}`);
console.log(`Demo login: account "demo", password "${env.demoPasswordShown}"`);

const stop = async () => {
  // Closing the server closes the database too.
  await sandbox.app.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
