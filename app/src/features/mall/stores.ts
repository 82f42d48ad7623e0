// The shop's store tabs: at most one page of stores, and the store the user picked on the store list.
import type { StoreRow } from '@noval/contract/endpoints';

/** A store tab: what the shop needs of a store to show its goods. */
export type StoreTab = Pick<StoreRow, 'store_name'> & { id: number | string };

/** The tabs the shop shows at most: one page of the store list. */
export const STORE_TABS_MAX = 10;

const same = (a: number | string, b: number | string) => String(a) === String(b);

/**
 * The tabs once a store is chosen: its own tab when it has one, else a new first tab for it. Answers
 * the tabs and the position of the chosen store's tab.
 */
export function withStore(tabs: StoreTab[], store: StoreTab): { tabs: StoreTab[]; index: number } {
  const at = tabs.findIndex((t) => same(t.id, store.id));
  if (at >= 0) return { tabs, index: at };
  return { tabs: [{ id: store.id, store_name: store.store_name }, ...tabs], index: 0 };
}

/**
 * The tabs of a new store list while a store stays selected: the list's own first page, with the
 * selected store kept in front when the list no longer holds it (it came from the store list page),
 * so the highlighted tab always names the store whose goods are shown.
 */
export function keepSelected(rows: StoreTab[], selected: StoreTab | undefined): { tabs: StoreTab[]; index: number } {
  const tabs = rows.slice(0, STORE_TABS_MAX);
  if (!selected) return { tabs, index: 0 };
  return withStore(tabs, selected);
}
