// npm run cap:sync | android | ios: build the web bundle for the phones and sync it into app/android and
// app/ios; `android` and `ios` then build (or open) the native project.
//
// NOVAL_PHONE_HOST  the API host built into the phone bundle (default: the sandbox on this machine as each
//                   platform's emulator or simulator sees it). A release sets its https host here.
// NOVAL_PHONE_OPEN  1 opens the IDE instead of building on the command line.
import { spawnSync } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { cap } from './cap.mjs';

// The Android emulator reaches this computer at 10.0.2.2; the iOS simulator shares its network.
export const SANDBOX_FROM = { android: 'http://10.0.2.2:8080', ios: 'http://127.0.0.1:8080' };

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const app = join(root, 'app');
const target = process.argv[2] ?? 'sync';
const platforms = target === 'sync' ? ['android', 'ios'] : [target];

function fail(message) {
  console.error(`✗ ${message}`);
  process.exit(1);
}

function has(cmd, args = ['--version']) {
  const r = spawnSync(cmd, args, { stdio: 'ignore' });
  return !r.error && r.status === 0;
}

if (!platforms.every((p) => p in SANDBOX_FROM)) fail(`unknown target ${target}: sync, android or ios`);

// Built beside the browser's app/dist, not into it: the browser build keeps its own host and a test run
// that serves app/dist at the same time is not disturbed. The folder is named relative to app/, as the
// synced capacitor.config.json repeats it and ships in the apps.
const WEB_DIR = '.phone-web';
const out = join(app, WEB_DIR);
let env = process.env;
try {
  for (const platform of platforms) {
    const host = (process.env.NOVAL_PHONE_HOST || SANDBOX_FROM[platform]).replace(/\/+$/, '');
    if (!/^https?:\/\/[^/\s]+$/.test(host)) fail(`NOVAL_PHONE_HOST must be a scheme and host, no path: ${host}`);
    env = { ...process.env, VITE_NOVAL_HOST: host, NOVAL_PHONE_HOST: host, NOVAL_PHONE_WEB_DIR: WEB_DIR };
    console.log(`Building the ${platform} bundle for ${host}`);
    const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', out, '--emptyOutDir'], { cwd: app, stdio: 'inherit', env });
    if (build.status !== 0) fail('the web bundle did not build');
    if (cap(['sync', platform], env) !== 0) fail(`cap sync ${platform} failed`);
  }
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
