import type { CityTree } from '@noval/contract/endpoints';

/** Positions of the province and city wheels. */
export type CityIndexes = [number, number];

/** The ids at the two wheels, as far as the tree has entries there. */
export function cityValues(tree: CityTree, [p, c]: CityIndexes): (number | string)[] {
  const province = tree[p];
  const city = province?.child?.[c];
  return [province, city].filter((x) => x !== undefined).map((x) => x.id);
}
