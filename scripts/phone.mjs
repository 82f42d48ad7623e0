// npm run cap:sync | android | ios: build the web bundle for the phones and sync it into app/android and
// app/ios; `android` and `ios` then build (or open) the native project.
//
// NOVAL_PHONE_HOST  the API host built into the phone bundle (default: the sandbox on this machine as the
//                   Android emulator sees it). A release sets its https host here.
// NOVAL_PHONE_OPEN  1 opens the IDE instead of building on the command line.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { cap } from './cap.mjs';

export const SANDBOX_FROM_EMULATOR = 'http://10.0.2.2:8080';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const app = join(root, 'app');
const target = process.argv[2] ?? 'sync';

function fail(message) {
  console.error(`✗ ${message}`);
  process.exit(1);
}

function has(cmd, args = ['--version']) {
  const r = spawnSync(cmd, args, { stdio: 'ignore' });
  return !r.error && r.status === 0;
}

const host = (process.env.NOVAL_PHONE_HOST || SANDBOX_FROM_EMULATOR).replace(/\/+$/, '');
if (!/^https?:\/\/[^/\s]+$/.test(host)) fail(`NOVAL_PHONE_HOST must be a scheme and host, no path: ${host}`);

// Built beside the browser's app/dist, not into it: the browser build keeps its own host and a test run
// that serves app/dist at the same time is not disturbed.
const out = mkdtempSync(join(tmpdir(), 'noval-phone-'));
const env = { ...process.env, VITE_NOVAL_HOST: host, NOVAL_PHONE_HOST: host, NOVAL_PHONE_WEB_DIR: out };
try {
  console.log(`Building the phone bundle for ${host}`);
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', out, '--emptyOutDir'], { cwd: app, stdio: 'inherit', env });
  if (build.status !== 0) fail('the web bundle did not build');
  if (cap(['sync'], env) !== 0) fail('cap sync failed');
} finally {
  rmSync(out, { recursive: true, force: true });
}

if (target === 'android') {
  const open = process.env.NOVAL_PHONE_OPEN === '1';
  if (open) process.exit(cap(['open', 'android'], env));
  if (!process.env.ANDROID_HOME && !process.env.ANDROID_SDK_ROOT && !existsSync(join(app, 'android', 'local.properties')))
    fail('the Android SDK is missing: install it with a JDK 21 and set ANDROID_HOME (or sdk.dir in app/android/local.properties)');
  if (!has('java', ['-version'])) fail('a JDK is missing: install JDK 21 and put java on PATH');
  const gradle = spawnSync('./gradlew', ['assembleDebug'], { cwd: join(app, 'android'), stdio: 'inherit' });
  if (gradle.status !== 0) fail('the Android build failed');
  console.log('APK: app/android/app/build/outputs/apk/debug/app-debug.apk');
} else if (target === 'ios') {
  if (process.platform !== 'darwin' || !has('xcodebuild', ['-version'])) fail('Xcode is missing: the iOS app builds on a Mac with Xcode');
  if (!has('pod')) fail('CocoaPods is missing: install it (gem install cocoapods) and run this again');
  if (process.env.NOVAL_PHONE_OPEN === '1') process.exit(cap(['open', 'ios'], env));
  const xc = spawnSync(
    'xcodebuild',
    ['-workspace', 'App.xcworkspace', '-scheme', 'App', '-configuration', 'Debug', '-sdk', 'iphonesimulator', 'build'],
    { cwd: join(app, 'ios', 'App'), stdio: 'inherit' },
  );
  if (xc.status !== 0) fail('the iOS build failed');
}
