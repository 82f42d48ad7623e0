// The web build works offline once it has been opened: a service worker keeps the app's own files.
// Not in the phone shells (their files are on the phone), nor on the dev server (its files change).
import { shellPlatform } from './shell';

/** The entry script's hashed name names the build; a new build installs a new worker and drops the old files. */
export function buildVersion(doc: Document): string {
  const entry = doc.querySelector<HTMLScriptElement>('script[type="module"][src]');
  return (entry?.getAttribute('src') ?? '').split(/[?#]/)[0].split('/').pop() ?? '';
}

export function offlineWanted(where: { protocol: string; dev: boolean; native: boolean; supported: boolean }): boolean {
  return !where.dev && !where.native && where.supported && (where.protocol === 'http:' || where.protocol === 'https:');
}

export function registerOffline() {
  const wanted = offlineWanted({
    protocol: location.protocol,
    // Only the dev server has hot reload; the build's mode follows NODE_ENV, which a test run sets.
    dev: Boolean(import.meta.hot),
    native: shellPlatform() !== 'web',
    supported: 'serviceWorker' in navigator,
  });
  if (!wanted) return;
  const start = async () => {
    try {
      // The worker keeps every file of the build it is named after when it installs.
      await navigator.serviceWorker.register(`./sw.js?v=${encodeURIComponent(buildVersion(document) || 'unversioned')}`);
    } catch {
      // Without the worker the app still runs; it only needs the network to start.
    }
  };
  // After the first paint's work, so the worker never competes with it.
  if (document.readyState === 'complete') void start();
  else addEventListener('load', () => void start(), { once: true });
}
