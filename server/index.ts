// Starts the sandbox: the app and its stand-in services on one origin.
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildSandbox } from './src/app';
import { isSeeded, seed } from './src/seed';
import { readSettings } from './src/settings';
import { startBanner } from './src/lib/exposure';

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
    relayUrl: env.relayUrl,
    relayServiceKey: env.relayServiceKey,
    chatPublicUrl: env.chatPublicUrl,
    massIntervalMs: env.massIntervalMs,
    alipaySecret: env.alipaySecret,
    trustProxy: env.trustProxy,
    tokenLifetimeMs: env.tokenLifetimeMs,
    loginsPerMinute: env.loginsPerMinute,
    smsPerMinute: env.smsPerMinute,
    uploadsPerMinute: env.uploadsPerMinute,
    uploadsPerDay: env.uploadsPerDay,
    orderRepeatMs: env.orderRepeatMs,
    // No text leaves this machine: the code a phone would receive is shown here (and at /sandbox/sms).
    onSms: (m) => console.log(`SMS to ${m.mobile} (${m.event}): verification code ${m.code}`),
  },
});
if (!isSeeded(sandbox.services)) await seed(sandbox.services);

try {
  await sandbox.app.listen({ port: env.port, host: env.host });
} catch (e) {
  const code = (e as NodeJS.ErrnoException).code;
  if (code !== 'EADDRINUSE' && code !== 'EACCES') throw e;
  console.log(
    code === 'EADDRINUSE'
      ? `Port ${env.port} is in use: set PORT to a free one (PORT=8081 npm start).`
      : `Port ${env.port} may not be opened by this user: set PORT to one above 1023 (PORT=8081 npm start).`,
  );
  await sandbox.app.close();
  process.exit(1);
}
for (const line of startBanner(env.host, env.port)) console.log(line);
console.log(`Demo login: account "demo", password "${env.demoPasswordShown}" (also "lisi" and "wangwu")`);
console.log(`SMS verification codes are printed here and listed at http://127.0.0.1:${env.port}/sandbox/sms`);
console.log('Stop with Ctrl+C.');

const stop = async () => {
  // Closing the server closes the database too.
  await sandbox.app.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
