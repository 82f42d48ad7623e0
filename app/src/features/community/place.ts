import type { AppStorage } from '../../frame/storage';
import type { Position } from '../../platform/types';

export const hasLatitude = (p: { latitude?: unknown } | null | undefined): p is Position =>
  p != null && typeof p.latitude === 'number' && Number.isFinite(p.latitude);

/** The last position the phone reported, as stored; `missing` for a coordinate never stored. */
export function storedPosition<T>(storage: Pick<AppStorage, 'get'>, missing: T): { lat: number | T; lng: number | T } {
  const read = (key: 'lat' | 'lng') => {
    const v = storage.get(key);
    return v === '' || v == null ? missing : Number(v);
  };
  return { lat: read('lat'), lng: read('lng') };
}

/** Asks the phone once; a refusal or a failure ends as no position. */
export const locate = (location: { getPosition(): Promise<Position> }) => location.getPosition().then((p) => p, () => null);
