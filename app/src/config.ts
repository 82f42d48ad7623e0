import { sandboxFlags } from './platform/sandbox';

export interface Config {
  /** Scheme and host of the API server, no trailing slash. */
  readonly host: string;
  readonly entry: string;
  readonly version: string;
}

// `host` is fixed at build time (VITE_NOVAL_HOST) and may be overridden at run time by the page that
// serves the app; when neither says, the app talks to the origin it was loaded from.
function resolveHost(): string {
  const runtime = sandboxFlags().host;
  const built = import.meta.env.VITE_NOVAL_HOST as string | undefined;
  const origin = typeof location !== 'undefined' && location.origin !== 'null' ? location.origin : '';
  return (runtime || built || origin).replace(/\/+$/, '');
}

export function createConfig(host = resolveHost()): Config {
  return Object.freeze({ host, entry: '/api/', version: '1.0.1' });
}

export const appIdentity = Object.freeze({ name: 'Noval', versionName: '1.2.1', versionCode: 121 });

export const NETWORK_TIMEOUT_MS = 60000;

/**
 * Origins that pictures inside server HTML may load from: the API host and the upload hosts, set at build
 * time as VITE_NOVAL_UPLOAD_HOSTS (comma-separated). Any other picture is dropped, so a post cannot track
 * who reads it or pull in content nobody checked.
 */
export function pictureOrigins(host = resolveHost()): string[] {
  const extra = String((import.meta.env.VITE_NOVAL_UPLOAD_HOSTS as string | undefined) ?? '').split(',');
  const out = new Set<string>();
  for (const h of [host, ...extra]) {
    try {
      if (h.trim()) out.add(new URL(h.trim()).origin);
    } catch {
      // Not an address: it allows nothing.
    }
  }
  return [...out];
}
