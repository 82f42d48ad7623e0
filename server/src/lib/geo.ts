/** A point in degrees. */
export interface Point {
  lat: number;
  lng: number;
}

const EARTH_KM = 6371;
const rad = (d: number) => (d * Math.PI) / 180;

/** Kilometres between two points over the earth's surface. */
export function distanceKm(a: Point, b: Point): number {
  const h = Math.sin(rad(b.lat - a.lat) / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(rad(b.lng - a.lng) / 2) ** 2;
  return 2 * EARTH_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The position a phone sent, or null when it knows none (nothing, or 0 and 0). */
export function positionOf(p: { lat?: number; lng?: number }): Point | null {
  if (p.lat === undefined || p.lng === undefined || (p.lat === 0 && p.lng === 0)) return null;
  return { lat: p.lat, lng: p.lng };
}
