import type { KeyValueStorage, StorageValue } from './types';

const PREFIX = 'noval:';

// Values are wrapped so that a number stays a number and a record a record across restarts.
export function createWebStorage(backing: Storage = window.localStorage): KeyValueStorage {
  return {
    get<T = StorageValue>(key: string): T | '' {
      const raw = backing.getItem(PREFIX + key);
      if (raw === null) return '';
      try {
        return (JSON.parse(raw) as { v: T }).v;
      } catch {
        return '';
      }
    },
    set(key, value) {
      backing.setItem(PREFIX + key, JSON.stringify({ v: value }));
    },
    remove(key) {
      backing.removeItem(PREFIX + key);
    },
  };
}
