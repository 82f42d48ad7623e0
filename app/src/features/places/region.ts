// The region picker's rules: three wheels over the region tree (province, city, area), shared by
// every page that picks a region with the region sheet.
import type { RegionTree } from '@noval/contract/endpoints';

export type { RegionTree };

/** Positions of the province, city and area wheels. */
export type RegionIndexes = [number, number, number];

export interface RegionIds {
  province_id: number | string;
  city_id: number | string;
  area_id: number | string;
}

/** What "确认" applies: the three ids and their names joined by single spaces. */
export interface PickedRegion extends RegionIds {
  text: string;
}

// Ids may come as numbers or as digit texts; an empty id matches nothing.
const same = (id: unknown, wanted: unknown) => wanted !== '' && wanted != null && String(id) === String(wanted);

/**
 * The wheels pointed at a saved region: each wheel at the first entry with the saved id. A wheel
 * whose id is not found stays at 0, and the wheels after it are not searched.
 */
export function pointAt(tree: RegionTree, ids: RegionIds): RegionIndexes {
  const at: RegionIndexes = [0, 0, 0];
  const p = tree.findIndex((x) => same(x.id, ids.province_id));
  if (p < 0) return at;
  at[0] = p;
  const c = (tree[p].child ?? []).findIndex((x) => same(x.id, ids.city_id));
  if (c < 0) return at;
  at[1] = c;
  const a = (tree[p].child[c].child ?? []).findIndex((x) => same(x.id, ids.area_id));
  if (a >= 0) at[2] = a;
  return at;
}

/**
 * A wheel turned to `index`. The wheels to its right go back to their first entry: their lists
 * changed, and an old position could lie past the end of the new list.
 */
export function turn(indexes: RegionIndexes, column: number, index: number): RegionIndexes {
  const next = [...indexes] as RegionIndexes;
  next[column] = Math.max(0, index);
  for (let i = column + 1; i < next.length; i++) next[i] = 0;
  return next;
}

/** The region at the three wheels, or null when a wheel has nothing there (an empty list). */
export function regionAt(tree: RegionTree, [p, c, a]: RegionIndexes): PickedRegion | null {
  const province = tree[p];
  const city = province?.child?.[c];
  const area = city?.child?.[a];
  if (!province || !city || !area) return null;
  return { province_id: province.id, city_id: city.id, area_id: area.id, text: [province.name, city.name, area.name].join(' ') };
}

/** The ids at the three wheels, as far as the tree has entries there. */
export function wheelValues(tree: RegionTree, [p, c, a]: RegionIndexes): (number | string)[] {
  const province = tree[p];
  const city = province?.child?.[c];
  const area = city?.child?.[a];
  return [province, city, area].filter((x) => x !== undefined).map((x) => x.id);
}
