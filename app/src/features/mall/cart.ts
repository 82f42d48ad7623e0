// The shop's cart rules: the server keeps the counts; the phone only ticks rows and steps counts by one.
import type { CartRow } from '@noval/contract/endpoints';

/** A cart row as the cart sheet holds it: ticked for payment or not. */
export type TickedRow = CartRow & { is_choose: boolean };

/** Every row unticked, as each load of the cart shows them. */
export const unticked = (rows: CartRow[]): TickedRow[] => rows.map((r) => ({ ...r, is_choose: false }));

/** The count after one plus or one minus; never below 0. */
export const stepped = (count: number | string, step: 1 | -1) => Math.max(0, (Number(count) || 0) + step);

/** The ids of the ticked rows, in the order of the cart list, joined by "," ('' when none is ticked). */
export const tickedIds = (rows: Pick<TickedRow, 'id' | 'is_choose'>[]) =>
  rows
    .filter((r) => r.is_choose)
    .map((r) => r.id)
    .join(',');
