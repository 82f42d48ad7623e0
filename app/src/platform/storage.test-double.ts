import type { KeyValueStorage, StorageValue } from './types';

export function memoryStorage(initial: Record<string, StorageValue> = {}): KeyValueStorage & {
  dump(): Record<string, StorageValue>;
} {
  // Stored as JSON so a test sees the same copy semantics as the phone's store.
  const data = new Map<string, string>(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)]));
  return {
    get<T>(key: string) {
      const raw = data.get(key);
      return raw === undefined ? '' : (JSON.parse(raw) as T);
    },
    set(key, value) {
      data.set(key, JSON.stringify(value));
    },
    remove(key) {
      data.delete(key);
    },
    dump() {
      return Object.fromEntries([...data].map(([k, v]) => [k, JSON.parse(v) as StorageValue]));
    },
  };
}
