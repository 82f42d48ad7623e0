// The plugin's Android Java, compiled at the level the Android build uses, against Capacitor's own Android
// sources as installed for the app. Android's and the payment apps' SDKs cannot be had here: the types the
// plugin and Capacitor's signatures use from them are stand-ins in android-stand-ins/, written from their
// public signatures. Capacitor's own sources reach further into Android than the stand-ins do, so their
// errors are left aside; any error or lint warning in the plugin's own files fails.
//
// Not covered: Kotlin plugins, the Gradle build and its manifest merge, resources, the Swift side.
import { execFile, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, sep } from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

const RELEASE = '21';
const here = dirname(fileURLToPath(import.meta.url));
const pluginJava = join(here, '..', 'android', 'src', 'main', 'java');
const standIns = join(here, 'android-stand-ins');
// Capacitor's Android package as the app resolves it (npm may install it under app/ or at the root).
const capacitorJava = join(
  dirname(createRequire(join(here, '..', '..', 'app', 'package.json')).resolve('@capacitor/android/package.json')),
  'capacitor',
  'src',
  'main',
  'java',
);

/** A javac that can target the release: JAVA_HOME's, then each JDK in /usr/lib/jvm, then the one on PATH. */
function findJavac(): string | null {
  const homes = [
    process.env.JAVA_HOME,
    ...(existsSync('/usr/lib/jvm')
      ? readdirSync('/usr/lib/jvm')
          .sort()
          .reverse()
          .map((d) => join('/usr/lib/jvm', d))
      : []),
  ];
  const candidates = homes.filter((h): h is string => Boolean(h)).map((h) => join(h, 'bin', 'javac'));
  candidates.push('javac');
  for (const javac of candidates) {
    if (javac !== 'javac' && !existsSync(javac)) continue;
    const r = spawnSync(javac, ['--release', RELEASE, '-version'], { encoding: 'utf8' });
    if (!r.error && r.status === 0) return javac;
  }
  return null;
}

const javaFiles = (dir: string): string[] =>
  readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith('.java'))
    .map((f) => join(dir, f));

interface Outcome {
  /** Errors and warnings javac reported in the plugin's own files, as "File.java:line: message". */
  own: string[];
  /** Lines that are no diagnostic of a source file: javac itself could not run as asked. */
  broken: string[];
}

function compile(javac: string, sources: string): Promise<Outcome> {
  const out = mkdtempSync(join(tmpdir(), 'noval-javac-'));
  // Capacitor's unresolved Android types are errors, after which javac would skip its flow analysis
  // (checked exceptions, definite assignment, unreachable code) for every file: it is asked to go on.
  const args = [
    '--release',
    RELEASE,
    '-d',
    out,
    '-implicit:none',
    '-Xlint:all',
    '-Xmaxerrs',
    '100000',
    '-Xmaxwarns',
    '100000',
    '-XDshould-stop.ifError=FLOW',
  ];
  args.push('-sourcepath', [capacitorJava, standIns].join(':'), ...javaFiles(sources));
  return new Promise((resolve) => {
    execFile(javac, args, { maxBuffer: 64 * 1024 * 1024 }, (error, stdout, stderr) => {
      rmSync(out, { recursive: true, force: true });
      const lines = `${stdout}${stderr}`.split('\n');
      const own: string[] = [];
      const broken: string[] = [];
      let ownLast = false;
      for (const line of lines) {
        const m = line.match(/^(.+\.java):(\d+): (error|warning): (.*)$/);
        if (m) {
          const file = realpathSync(m[1]);
          ownLast = file.startsWith(realpathSync(sources) + sep);
          if (ownLast) own.push(`${relative(sources, file)}:${m[2]}: ${m[3]}: ${m[4]}`);
        } else if (ownLast && /^\s+(symbol|location|required|found|reason):/.test(line)) {
          // What javac could not find, or which types did not match.
          own[own.length - 1] += ` (${line.trim()})`;
        } else if (/^(error|fatal|javac: )/i.test(line) || /Exception in thread/.test(line)) broken.push(line);
      }
      // javac fails on Capacitor's own unresolved Android types, but it must have run to the end.
      if (error && !/\d+ errors?\s*$/m.test(`${stdout}${stderr}`))
        broken.push(`javac ended without its summary: ${error.message}`);
      resolve({ own, broken });
    });
  });
}

const javac = findJavac();
if (!javac)
  console.warn(`Java check skipped: no JDK that can target --release ${RELEASE} (JAVA_HOME, /usr/lib/jvm/*, javac on PATH)`);

const copies: string[] = [];
afterAll(() => copies.forEach((c) => rmSync(c, { recursive: true, force: true })));

/** A copy of the plugin's sources with one text replaced, which must be there. */
function planted(file: string, from: string, to: string): string {
  const copy = mkdtempSync(join(tmpdir(), 'noval-plugin-'));
  copies.push(copy);
  cpSync(pluginJava, copy, { recursive: true });
  const path = join(copy, file);
  const text = readFileSync(path, 'utf8');
  if (!text.includes(from)) throw new Error(`${file} no longer contains ${from}`);
  writeFileSync(path, text.replace(from, to));
  return copy;
}

describe.skipIf(!javac)(`the plugin's Android Java at --release ${RELEASE}`, () => {
  it('compiles against Capacitor with no error or warning in its own files', { timeout: 60000 }, async () => {
    expect(existsSync(capacitorJava), capacitorJava).toBe(true);
    const { own, broken } = await compile(javac!, pluginJava);
    expect(broken).toEqual([]);
    expect(own).toEqual([]);
  });

  // The check is only worth its pass if it fails on the faults it is there for: a wrong name on
  // Capacitor's classes, on the SDKs' stand-ins and on Android's.
  const P = 'app/noval/providers/NovalProvidersPlugin.java';
  const A = 'app/noval/providers/WeChatResultActivity.java';
  it.each([
    {
      fault: 'a method PluginCall does not have',
      file: P,
      from: 'call.resolve(ret);',
      to: 'call.resolved(ret);',
      says: /cannot find symbol/,
    },
    {
      fault: 'a method the Bridge does not have',
      file: P,
      from: 'getBridge().saveCall(call);',
      to: 'getBridge().keepCall(call);',
      says: /cannot find symbol/,
    },
    {
      fault: "a method of the plugin's config that does not exist",
      file: P,
      from: 'getConfig().getString(',
      to: 'getConfig().readString(',
      says: /cannot find symbol/,
    },
    {
      fault: "a method WeChat's API does not have",
      file: P,
      from: 'wechat.sendReq(req)',
      to: 'wechat.sendRequest(req)',
      says: /cannot find symbol/,
    },
    {
      fault: "a field WeChat's answer does not have",
      file: P,
      from: 'auth.code == null',
      to: 'auth.authCode == null',
      says: /cannot find symbol/,
    },
    {
      fault: "a wrong argument to Alipay's task",
      file: P,
      from: 'payV2(orderInfo, true)',
      to: 'payV2(orderInfo, "yes")',
      says: /incompatible types|cannot be applied/,
    },
    {
      fault: "a method of the bridge's web view that does not exist",
      file: P,
      from: 'getBridge().execute(() -> answerWeChat(resp));',
      to: 'getBridge().getWebView().postNow(() -> answerWeChat(resp));',
      says: /cannot find symbol/,
    },
    {
      fault: "a method Android's Activity does not have",
      file: A,
      from: 'finish();',
      to: 'finishNow();',
      says: /cannot find symbol/,
    },
    {
      fault: 'a checked exception left undeclared',
      file: P,
      from: 'ret.put("code", auth.code);',
      to: 'ret.put("code", auth.code); if (auth.code.isEmpty()) throw new Exception("x");',
      says: /unreported exception/,
    },
  ])('fails on $fault', { timeout: 60000 }, async ({ file, from, to, says }) => {
    const { own, broken } = await compile(javac!, planted(file, from, to));
    expect(broken).toEqual([]);
    expect(own.length).toBeGreaterThan(0);
    expect(own.join('\n')).toMatch(new RegExp(`${file.replace(/[./]/g, '\\$&')}:\\d+: error: .*${says.source}`));
  });
});
