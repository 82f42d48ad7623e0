import { Preferences } from '@capacitor/preferences';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { StorageKey } from '../frame/storage';
import type { KeyValueStorage, StorageValue } from './types';

/** The keys that open the user's account: kept in the Keychain / Keystore, never in plain preferences. */
export const SECURE_KEYS: readonly StorageKey[] = ['token', 'userinfo'];

const PREFIX = 'noval:';
/**
 * Set in the plain preferences at the first start. Those go with the app when it is removed while the
 * iOS Keychain stays, so a start without it (and without any other kept key) is a new install, and a
 * token still in the Keychain is the last install's: it is dropped instead of starting logged in.
 */
export const INSTALL_MARK = 'noval.installed';

export interface NativeStorage extends KeyValueStorage {
  /** Reads every stored key into memory; start-up awaits it before the app mounts. */
  load(): Promise<void>;
  /** Settles once every write asked for so far has reached the phone's stores. */
  flush(): Promise<void>;
}

const isSecure = (key: string) => (SECURE_KEYS as readonly string[]).includes(key);

// Both stores keep the value wrapped, so that a number stays a number and a record a record.
const wrap = (value: StorageValue) => JSON.stringify({ v: value });

function unwrap(raw: unknown): StorageValue | undefined {
  try {
    const box = (typeof raw === 'string' ? JSON.parse(raw) : raw) as { v?: StorageValue } | null;
    return box && typeof box === 'object' && 'v' in box ? box.v : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The phone's stores are asynchronous while pages read synchronously: reads come from a cache filled
 * by `load`, and writes update the cache at once and reach the stores in the order they were made.
 */
export function createNativeStorage(): NativeStorage {
  const cache = new Map<string, string>();
  let writes: Promise<void> = Promise.resolve();

  const persist = (key: string, write: () => Promise<unknown>) => {
    writes = writes.then(write).then(
      () => undefined,
      // The value stays for this run; only the copy for the next start is missing. Values are never logged.
      (e: unknown) => console.error(`storage: "${key}" was not saved`, e instanceof Error ? e.message : ''),
    );
  };

  async function readSecure(key: string): Promise<StorageValue | undefined> {
    try {
      const raw = await SecureStorage.get(PREFIX + key, false);
      return raw === null ? undefined : unwrap(raw);
    } catch {
      // An unreadable entry (a restored backup on another phone) reads as logged out.
      return undefined;
    }
  }

  return {
    async load() {
      // An unreadable store starts the app as a fresh install would, rather than not at all.
      const keys = await Preferences.keys().then(
        (r) => r.keys,
        () => null,
      );
      const plain = (keys ?? []).filter((k) => k.startsWith(PREFIX) && !isSecure(k.slice(PREFIX.length)));
      // An earlier version kept no mark, but every run of it kept plain keys (the WeChat check at each
      // start): only a store with neither is new. A store that cannot be listed is not taken for new.
      const newInstall = keys !== null && !keys.includes(INSTALL_MARK) && plain.length === 0;
      if (newInstall) for (const k of SECURE_KEYS) persist(k, () => SecureStorage.remove(PREFIX + k));
      if (keys !== null && !keys.includes(INSTALL_MARK))
        persist(INSTALL_MARK, () => Preferences.set({ key: INSTALL_MARK, value: '1' }));
      const found = await Promise.all([
        ...plain.map(
          async (k) =>
            [
              k.slice(PREFIX.length),
              await Preferences.get({ key: k }).then(
                (r) => unwrap(r.value),
                () => undefined,
              ),
            ] as const,
        ),
        ...(newInstall ? [] : SECURE_KEYS.map(async (k) => [k, await readSecure(k)] as const)),
      ]);
      for (const [key, value] of found) {
        // A write made while loading is newer than what the store held.
        if (value !== undefined && !cache.has(key)) cache.set(key, JSON.stringify(value));
      }
    },
    get<T = StorageValue>(key: string): T | '' {
      const raw = cache.get(key);
      return raw === undefined ? '' : (JSON.parse(raw) as T);
    },
    set(key, value) {
      cache.set(key, JSON.stringify(value));
      if (isSecure(key)) persist(key, () => SecureStorage.set(PREFIX + key, wrap(value), false));
      else persist(key, () => Preferences.set({ key: PREFIX + key, value: wrap(value) }));
    },
    remove(key) {
      cache.delete(key);
      if (isSecure(key)) persist(key, () => SecureStorage.remove(PREFIX + key));
      else persist(key, () => Preferences.remove({ key: PREFIX + key }));
    },
    flush: () => writes,
  };
}
