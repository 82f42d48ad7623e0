// Reads the Android and iOS projects as `npm run cap:sync` left them: what a phone build would package.
import { existsSync, readdirSync, readFileSync, realpathSync } from 'node:fs';
import { dirname, isAbsolute, join, resolve } from 'node:path';
import { tmpdir } from 'node:os';
import { fileURLToPath } from 'node:url';
import { parse } from 'acorn';
import postcss from 'postcss';
import DoIUse from 'doiuse/lib/DoIUse.js';
import { describe, expect, it } from 'vitest';

const app = dirname(fileURLToPath(import.meta.url));
const android = join(app, 'android');
const ios = join(app, 'ios', 'App');
const read = (...p: string[]) => readFileSync(join(...p), 'utf8');

const synced = join(android, 'app/src/main/assets/capacitor.plugins.json');
if (!existsSync(synced)) throw new Error('The phone projects have not been synced: run `npm run cap:sync` first');

// Every dependency of the app that ships native code for the phones.
// Looked up as Node looks up a package from app/, without going through its exports.
function packageDir(name: string): string {
  for (let dir = app; ; dir = dirname(dir)) {
    const candidate = join(dir, 'node_modules', name);
    if (existsSync(join(candidate, 'package.json'))) return realpathSync(candidate);
    if (dirname(dir) === dir) throw new Error(`${name} is not installed`);
  }
}
const appDeps = Object.keys(JSON.parse(read(app, 'package.json')).dependencies as Record<string, string>);
const plugins = appDeps.filter((name) => {
  const pkg = JSON.parse(read(packageDir(name), 'package.json'));
  return Boolean(pkg.capacitor?.android || pkg.capacitor?.ios);
});

/** A flat reading of Info.plist: each top-level key with its string, boolean or array of strings. */
function plist(xml: string): Record<string, string | boolean | string[]> {
  const out: Record<string, string | boolean | string[]> = {};
  const body = xml.replace(/^[\s\S]*?<dict>/, '').replace(/<\/dict>\s*<\/plist>\s*$/, '');
  const re = /<key>([^<]+)<\/key>\s*(<string>([^<]*)<\/string>|<(true|false)\/>|<array>([\s\S]*?)<\/array>|<dict>[\s\S]*?<\/dict>)/g;
  for (const m of body.matchAll(re)) {
    if (m[3] !== undefined) out[m[1]] = m[3];
    else if (m[4]) out[m[1]] = m[4] === 'true';
    else if (m[5] !== undefined) out[m[1]] = [...m[5].matchAll(/<string>([^<]*)<\/string>/g)].map((s) => s[1]);
  }
  return out;
}

function pngSize(file: string): [number, number] {
  const b = readFileSync(file);
  expect(b.subarray(1, 4).toString('latin1'), file).toBe('PNG');
  return [b.readUInt32BE(16), b.readUInt32BE(20)];
}

describe('phone projects', () => {
  it.each([
    ['android', join(android, 'app/src/main/assets')],
    ['ios', join(ios, 'App')],
  ])('%s carries the web bundle and the app settings', (_platform, dir) => {
    expect(read(dir, 'public', 'index.html')).toContain('<div id="app"');
    const config = JSON.parse(read(dir, 'capacitor.config.json'));
    expect(config).toMatchObject({
      appId: 'app.noval.community',
      appName: 'Noval',
      plugins: {
        SplashScreen: { launchAutoHide: false },
        StatusBar: { overlaysWebView: true, style: 'DARK', backgroundColor: '#2086FF' },
      },
    });
  });

  it('registers every plugin of the app in both projects', () => {
    expect(plugins).toContain('@noval/native-providers');
    // The folders the two projects point at, as real paths, against where each package really is.
    const gradleDirs = [...read(android, 'capacitor.settings.gradle').matchAll(/projectDir = new File\('([^']+)'\)/g)].map((m) => realpathSync(resolve(android, m[1])));
    const podDirs = [...read(ios, 'Podfile').matchAll(/:path => '([^']+)'/g)].map((m) => realpathSync(resolve(ios, m[1])));
    const registered = (JSON.parse(read(synced)) as { pkg: string }[]).map((p) => p.pkg);
    for (const name of plugins) {
      const dir = packageDir(name);
      expect(gradleDirs, name).toContain(join(dir, 'android'));
      expect(podDirs, name).toContain(dir);
      expect(registered, name).toContain(name);
    }
    // iOS finds a plugin's class by name; ours is found only when its Swift class is declared as a bridged plugin.
    expect(JSON.parse(read(ios, 'App', 'capacitor.config.json')).packageClassList).toContain('NovalProvidersPlugin');
  });

  it('declares on Android exactly the permissions and the apps it looks for', () => {
    const manifest = read(android, 'app/src/main/AndroidManifest.xml');
    const uses = (xml: string) => [...xml.matchAll(/<uses-permission\b[^>]*>/g)].map((m) => m[0]);
    const name = (tag: string) => tag.match(/android:name="android\.permission\.(\w+)"/)?.[1] ?? tag;
    // What the build merges in: the app's own permissions and every plugin's, less the ones the app
    // removes with tools:node="remove".
    const removed = new Set(uses(manifest).filter((t) => /tools:node="remove"/.test(t)).map(name));
    const pluginManifests = plugins.map((p) => {
      const pkg = JSON.parse(read(packageDir(p), 'package.json'));
      const file = join(packageDir(p), pkg.capacitor?.android?.src ?? 'android', 'src/main/AndroidManifest.xml');
      return existsSync(file) ? read(file) : '';
    });
    const merged = new Set([manifest, ...pluginManifests].flatMap(uses).map(name).filter((n) => !removed.has(n)));
    expect([...merged].sort()).toEqual(
      ['INTERNET', 'CAMERA', 'ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION', 'RECORD_AUDIO', 'POST_NOTIFICATIONS'].sort(),
    );
    // A removal only counts when the manifest says where tools: comes from.
    if (removed.size) expect(manifest).toContain('xmlns:tools="http://schemas.android.com/tools"');
    // Nothing is removed that no plugin brings in, so the list of removals stays what it claims.
    const fromPlugins = new Set(pluginManifests.flatMap(uses).map(name));
    for (const r of removed) expect(fromPlugins.has(r), r).toBe(true);
    // The README's table of capabilities names the same permissions, in its Android column.
    const table = read(app, '..', 'README.md').match(/\| capability \| plugin \| Android permission \|[\s\S]*?\n\n/)?.[0] ?? '';
    const documented = table.split('\n').flatMap((row) => [...(row.split('|')[3] ?? '').matchAll(/`([A-Z][A-Z_]+)`/g)].map((m) => m[1]));
    expect(documented.filter((p) => !removed.has(p)).sort()).toEqual([...merged].sort());
    const queries = manifest.match(/<queries>([\s\S]*?)<\/queries>/)?.[1] ?? '';
    expect([...queries.matchAll(/<package android:name="([^"]+)"/g)].map((m) => m[1]).sort()).toEqual(['com.eg.android.AlipayGphone', 'com.tencent.mm']);
    // Without it Android 11 and later hide every other app, and starting one by its package name always fails.
    expect(queries).toMatch(/<intent>\s*<action android:name="android\.intent\.action\.MAIN" \/>\s*<category android:name="android\.intent\.category\.LAUNCHER" \/>\s*<\/intent>/);
    // Plain http is allowed to the development sandbox only.
    const net = read(android, 'app/src/main/res/xml/network_security_config.xml');
    expect(net).toContain('<base-config cleartextTrafficPermitted="false"');
  });

  it('declares on iOS exactly the usage texts, in Chinese, and the apps it looks for', () => {
    const info = plist(read(ios, 'App', 'Info.plist'));
    const usage = Object.keys(info).filter((k) => /UsageDescription$/.test(k));
    expect(usage.sort()).toEqual(
      [
        'NSCameraUsageDescription',
        'NSPhotoLibraryUsageDescription',
        'NSPhotoLibraryAddUsageDescription',
        'NSLocationWhenInUseUsageDescription',
        'NSMicrophoneUsageDescription',
      ].sort(),
    );
    for (const key of usage) expect(info[key], key).toMatch(/^Noval [\u4e00-\u9fff]/);
    expect(info.LSApplicationQueriesSchemes).toEqual(['weixin', 'weixinULAPI', 'weixinURLParamsAPI', 'alipay', 'alipays']);
    expect(info.CFBundleDisplayName).toBe('Noval');
    // Plain http is allowed to the development sandbox on this computer only.
    expect(read(ios, 'App', 'Info.plist')).toMatch(/<key>NSAppTransportSecurity<\/key>\s*<dict>\s*<key>NSAllowsLocalNetworking<\/key>\s*<true\/>\s*<\/dict>/);
  });

  it.each([
    // The emulator reaches this computer at 10.0.2.2, the simulator shares its network.
    ['android', join(android, 'app/src/main/assets'), 'http://10.0.2.2:8080', /\/\/(127\.0\.0\.1|localhost)[:/]/],
    ['ios', join(ios, 'App'), 'http://127.0.0.1:8080', /\/\/10\.0\.2\.2[:/]/],
  ])('%s ships no build machine path, and a sandbox host it can reach', (_platform, dir, sandbox, unreachable) => {
    const text = read(dir, 'capacitor.config.json');
    const { webDir } = JSON.parse(text) as { webDir: string };
    expect(isAbsolute(webDir), webDir).toBe(false);
    expect(text).not.toContain(tmpdir());
    expect(text).not.toContain(app);
    // The minifier may quote it either way.
    const host = read(dir, 'public', 'index.html').match(/\|\|(["`])(https?:\/\/[^"`]+)\1\)\.replace/)?.[2];
    expect(host).toBeDefined();
    expect(host).not.toMatch(unreachable);
    if (!process.env.NOVAL_PHONE_HOST) expect(host).toBe(sandbox);
  });

  it('keeps the stored records out of backups and transfers on Android', () => {
    const manifest = read(android, 'app/src/main/AndroidManifest.xml');
    expect(manifest).toMatch(/android:allowBackup="false"/);
    // From Android 12 a transfer to a new phone ignores allowBackup; only the rules leave data out.
    const rulesName = manifest.match(/android:dataExtractionRules="@xml\/(\w+)"/)?.[1];
    expect(rulesName).toBeDefined();
    const rules = read(android, 'app/src/main/res/xml', `${rulesName}.xml`);
    for (const section of ['cloud-backup', 'device-transfer']) {
      const body = rules.match(new RegExp(`<${section}>([\\s\\S]*?)</${section}>`))?.[1] ?? '';
      expect(body, section).not.toContain('<include');
      const excluded = [...body.matchAll(/<exclude domain="(\w+)" path="\." \/>/g)].map((m) => m[1]);
      for (const domain of ['root', 'file', 'database', 'sharedpref', 'device_root', 'device_file', 'device_database', 'device_sharedpref'])
        expect(excluded, `${section} ${domain}`).toContain(domain);
    }
  });

  it('builds every Kotlin plugin with the one Kotlin version the project sets', () => {
    const set = read(android, 'variables.gradle').match(/^\s*kotlin_version = '([\d.]+)'/m)?.[1];
    expect(set).toBeDefined();
    const newer = (a: string, b: string) => {
      const [x, y] = [a, b].map((v) => v.split('.').map(Number));
      for (let i = 0; i < Math.max(x.length, y.length); i++) if ((x[i] ?? 0) !== (y[i] ?? 0)) return (x[i] ?? 0) > (y[i] ?? 0);
      return false;
    };
    const kotlinPlugins = plugins.filter((p) => existsSync(join(packageDir(p), 'android/build.gradle')) && /kotlin/.test(read(packageDir(p), 'android/build.gradle')));
    expect(kotlinPlugins.length).toBeGreaterThan(0);
    for (const name of kotlinPlugins) {
      const gradle = read(packageDir(name), 'android/build.gradle');
      // Each takes the project's version when there is one, and would fall back to its own default.
      const m = gradle.match(/kotlin_version = project\.hasProperty\(["']kotlin_version["']\) \? rootProject\.ext\.kotlin_version : '([\d.]+)'/);
      expect(m, name).not.toBeNull();
      // The project's is not older than any plugin was made with.
      expect(newer(m![1], set!), `${name} wants ${m![1]}`).toBe(false);
    }
  });

  it('allows portrait only on iOS, as the web app does', () => {
    const info = plist(read(ios, 'App', 'Info.plist'));
    expect(info.UISupportedInterfaceOrientations).toEqual(['UIInterfaceOrientationPortrait']);
    expect(info['UISupportedInterfaceOrientations~ipad']).toEqual(['UIInterfaceOrientationPortrait', 'UIInterfaceOrientationPortraitUpsideDown']);
    // An iPad app that does not turn must say it takes the whole screen, or the store refuses it.
    expect(info.UIRequiresFullScreen).toBe(true);
    const manifest = JSON.parse(read(app, 'public', 'manifest.webmanifest'));
    expect(manifest.orientation).toBe('portrait');
  });

  it('declares on iOS why it uses the APIs the store asks a reason for, in a privacy manifest the app carries', () => {
    const xml = read(ios, 'App', 'PrivacyInfo.xcprivacy');
    expect(xml).toMatch(/<key>NSPrivacyTracking<\/key>\s*<false\/>/);
    const accessed = xml.match(/<key>NSPrivacyAccessedAPITypes<\/key>\s*<array>([\s\S]*?)<\/array>\s*<key>/)?.[1] ?? '';
    const declared = new Map(
      [...accessed.matchAll(/<string>NSPrivacyAccessedAPICategory(\w+)<\/string>\s*<key>NSPrivacyAccessedAPITypeReasons<\/key>\s*<array>([\s\S]*?)<\/array>/g)].map(
        (m) => [m[1], [...m[2].matchAll(/<string>([^<]+)<\/string>/g)].map((r) => r[1])],
      ),
    );
    // What the app's own Swift and its plugins' iOS sources call (Capacitor itself carries its own manifest).
    const sources = [join(ios, 'App'), ...plugins.map((p) => join(packageDir(p), JSON.parse(read(packageDir(p), 'package.json')).capacitor?.ios?.src ?? 'ios'))]
      .filter(existsSync)
      .flatMap((dir) => readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter((f) => /\.(swift|m|h)$/.test(f)).map((f) => read(dir, f)))
      .join('\n');
    const categories: [string, RegExp, string][] = [
      // Only the app's own values: the preferences plugin keeps the plain keys there.
      ['UserDefaults', /\bUserDefaults\b|NSUserDefaults/, 'CA92.1'],
      ['FileTimestamp', /\b(creationDate|modificationDate|contentModificationDate|fileModificationDate)\b|\bstat\(|getattrlist/, ''],
      ['SystemBootTime', /\bsystemUptime\b|mach_absolute_time/, ''],
      ['DiskSpace', /volumeAvailableCapacity|systemFreeSize|NSFileSystemFreeSize|\bstatfs\(/, ''],
      ['ActiveKeyboards', /activeInputModes/, ''],
    ];
    expect(sources).toMatch(/\bUserDefaults\b/);
    for (const [category, uses, reason] of categories) {
      if (uses.test(sources)) {
        expect(declared.get(category), category).toBeDefined();
        if (reason) expect(declared.get(category), category).toContain(reason);
      } else expect(declared.has(category), `${category} is declared but nothing uses it`).toBe(false);
    }
    // Listed in the project and copied into the app with its other resources.
    const pbx = read(ios, 'App.xcodeproj/project.pbxproj');
    const fileRef = pbx.match(/(\w{24}) \/\* PrivacyInfo\.xcprivacy \*\/ = \{isa = PBXFileReference;[^}]*path = PrivacyInfo\.xcprivacy;/)?.[1];
    expect(fileRef).toBeDefined();
    const appGroup = pbx.match(/\/\* App \*\/ = \{\s*isa = PBXGroup;\s*children = \(([\s\S]*?)\);\s*path = App;/)?.[1] ?? '';
    expect(appGroup).toContain(fileRef);
    const buildFile = pbx.match(new RegExp(`(\\w{24}) /\\* PrivacyInfo\\.xcprivacy in Resources \\*/ = \\{isa = PBXBuildFile; fileRef = ${fileRef} `))?.[1];
    expect(buildFile).toBeDefined();
    const target = pbx.match(/\/\* App \*\/ = \{\s*isa = PBXNativeTarget;[\s\S]*?buildPhases = \(([\s\S]*?)\);/)?.[1] ?? '';
    const resourcesPhase = target.match(/(\w{24}) \/\* Resources \*\//)?.[1];
    const phase = pbx.match(new RegExp(`${resourcesPhase} /\\* Resources \\*/ = \\{\\s*isa = PBXResourcesBuildPhase;[\\s\\S]*?files = \\(([\\s\\S]*?)\\);`))?.[1] ?? '';
    expect(phase).toContain(buildFile);
  });

  it('carries the version name 1.2.1 and code 121 on both phones', () => {
    const gradle = read(android, 'app/build.gradle');
    expect(gradle).toMatch(/versionCode 121\b/);
    expect(gradle).toMatch(/versionName "1\.2\.1"/);
    const pbx = read(ios, 'App.xcodeproj/project.pbxproj');
    expect(pbx.match(/MARKETING_VERSION = [^;]+;/g)).toEqual(['MARKETING_VERSION = 1.2.1;', 'MARKETING_VERSION = 1.2.1;']);
    expect(pbx.match(/CURRENT_PROJECT_VERSION = [^;]+;/g)).toEqual(['CURRENT_PROJECT_VERSION = 121;', 'CURRENT_PROJECT_VERSION = 121;']);
  });

  const res = 'android/app/src/main/res';
  it.each([
    [`${res}/mipmap-mdpi/ic_launcher.png`, 48, 48],
    [`${res}/mipmap-xxxhdpi/ic_launcher.png`, 192, 192],
    [`${res}/mipmap-xxxhdpi/ic_launcher_round.png`, 192, 192],
    [`${res}/mipmap-xxxhdpi/ic_launcher_foreground.png`, 432, 432],
    [`${res}/drawable-xxxhdpi/ic_stat_noval.png`, 96, 96],
    [`${res}/drawable/splash.png`, 480, 320],
    [`${res}/drawable-port-xxxhdpi/splash.png`, 1280, 1920],
    [`${res}/drawable-land-xxxhdpi/splash.png`, 1920, 1280],
    ['ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png', 1024, 1024],
    ['ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732.png', 2732, 2732],
  ])('has the drawn picture %s', (file, width, height) => {
    expect(pngSize(join(app, file))).toEqual([width, height]);
  });
});

// The oldest web view each phone may start the app in, against what the shipped bundle really needs.
describe('the oldest web view', () => {
  // ES2020's syntax was complete in Chrome 80 and Safari 13.1 (optional chaining and `??` came last).
  const SYNTAX = { ecmaVersion: 2020, chrome: 80, iosSafari: 13.4 } as const;
  // Features older engines lack that the app can do without: where they are missing the page still lays
  // out and works, only less smoothly. Anything else a bundle uses must be there at the floor.
  const DEGRADES: Record<string, string> = {
    'css-content-visibility': 'long lists are then drawn in full',
    'css-containment': 'goes with content-visibility',
    'css-focus-visible': 'a focus ring rule, for keyboards',
    'css-overflow': 'flagged for the two-value and clip forms; hidden and auto are everywhere',
    'css-sticky': 'flagged for table parts, which the app does not make sticky',
    'css-scrollbar': 'hides scrollbars, which phones hide anyway',
    'css-scroll-behavior': 'scrolls at once instead of smoothly',
    'css-overscroll-behavior': 'lets a scroll carry on to the page',
    'css-overflow-anchor': 'keeps the scroll position while content grows',
    'css-resize': 'a resize handle, not drawn on phones',
    'css3-cursors': 'mouse cursors',
    'css3-cursors-grab': 'mouse cursors',
    'css-appearance': 'flagged for values other than none',
    'intrinsic-width': 'flagged for the stretch values; fit-content and max-content are there',
  };

  const bundles = [
    ['android', join(android, 'app/src/main/assets')],
    ['ios', join(ios, 'App')],
  ] as const;

  const assets = (dir: string, ext: string) =>
    readdirSync(join(dir, 'public', 'assets'))
      .filter((f) => f.endsWith(ext))
      .map((f) => ({ name: f, text: read(dir, 'public', 'assets', f) }));

  function floorOf(platform: 'android' | 'ios', dir: string): { browsers: string; chrome?: number; ios?: number } {
    if (platform === 'android') {
      const chrome = (JSON.parse(read(dir, 'capacitor.config.json')) as { android?: { minWebViewVersion?: number } }).android?.minWebViewVersion ?? 0;
      return { browsers: `chrome ${chrome}`, chrome };
    }
    const targets = [...read(ios, 'App.xcodeproj/project.pbxproj').matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)].map((m) => m[1]);
    expect(new Set(targets).size, 'one deployment target').toBe(1);
    // The Podfile and our own pod build for the same system.
    expect(read(ios, 'Podfile')).toContain(`platform :ios, '${targets[0]}'`);
    expect(read(app, '..', 'native-providers', 'NovalNativeProviders.podspec')).toContain(`s.ios.deployment_target = '${targets[0]}'`);
    return { browsers: `ios_saf ${targets[0]}`, ios: Number(targets[0]) };
  }

  it.each(bundles)('%s: the web view floor is set and an older one is shown a plain page', (platform, dir) => {
    const config = JSON.parse(read(dir, 'capacitor.config.json'));
    const page = read(dir, 'public', config.server?.errorPath ?? 'missing');
    expect(page).toContain('Noval 无法打开');
    // Drawn by any web view: no script, no flex or grid, no custom properties.
    expect(page).not.toMatch(/<script|display:\s*(flex|grid)|var\(--/);
    if (platform === 'android') {
      expect(config.android.minWebViewVersion).toBeGreaterThanOrEqual(SYNTAX.chrome);
      // Capacitor's own default, which lets the app start where it shows a blank screen.
      expect(config.android.minHuaweiWebViewVersion).toBeGreaterThan(10);
    } else expect(floorOf(platform, dir).ios).toBeGreaterThanOrEqual(SYNTAX.iosSafari);
  });

  it.each(bundles)(`%s: every script is ES${SYNTAX.ecmaVersion} syntax`, (_platform, dir) => {
    const html = read(dir, 'public', 'index.html');
    const inline = [...html.matchAll(/<script(?![^>]*\bsrc=)([^>]*)>([\s\S]*?)<\/script>/g)].map((m, i) => ({
      name: `index.html script ${i + 1}`,
      text: m[2],
      module: /type="module"/.test(m[1]),
    }));
    const scripts = [...assets(dir, '.js').map((f) => ({ ...f, module: true })), ...inline];
    expect(scripts.length).toBeGreaterThan(10);
    const failed = scripts.flatMap((f) => {
      try {
        parse(f.text, { ecmaVersion: SYNTAX.ecmaVersion, sourceType: f.module ? 'module' : 'script' });
        return [];
      } catch (e) {
        return [`${f.name}: ${(e as Error).message}`];
      }
    });
    expect(failed).toEqual([]);
  });

  it.each(bundles)('%s: the styles need nothing the oldest web view lacks', async (platform, dir) => {
    const { browsers } = floorOf(platform, dir);
    const html = read(dir, 'public', 'index.html');
    const sheets = [...assets(dir, '.css'), ...[...html.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m, i) => ({ name: `index.html style ${i + 1}`, text: m[1] }))];
    expect(sheets.length).toBeGreaterThan(10);
    const lacking = new Map<string, Set<string>>();
    for (const sheet of sheets) {
      const plugin = new DoIUse({
        browsers: [browsers],
        ignore: Object.keys(DEGRADES),
        onFeatureUsage: (u) => {
          if (!lacking.has(u.feature)) lacking.set(u.feature, new Set());
          lacking.get(u.feature)!.add(sheet.name);
        },
      });
      await postcss([plugin]).process(sheet.text, { from: sheet.name });
    }
    expect(Object.fromEntries([...lacking].map(([k, v]) => [k, [...v].slice(0, 3)]))).toEqual({});
  });
});
