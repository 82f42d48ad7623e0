import { reactive } from 'vue';
import type { ApiResponse, ListBody, LoadStatus, PagedListState, PagedPath, Reply, Request, Row, RowsFit } from './request';

/**
 * One paged list of a page. Its state is the footer's `load_status`:
 *   ""        idle: a reload or the next page may start;
 *   "loading" one load runs; every reload or next asked for meanwhile is dropped and never completes;
 *   "nodata"  the last load brought no rows (first page or a later one); the next page is asked again;
 *   "hasError" the last load was refused or failed; the rows stay, a reload or next may start;
 *   "finished" set by the page alone: no next page until a reload.
 */
export interface PagedList<P extends PagedPath, R = Row<P>> {
  readonly state: PagedListState<R>;
  readonly loading: boolean;
  /** Loads page 1 again; the rows empty at once, before the reply. */
  reload(): Promise<ApiResponse<Reply<P>> | null>;
  /** Loads the page after the last one that brought rows (page 1 when none did). */
  next(): Promise<ApiResponse<Reply<P>> | null>;
  /** Stops next-page loads until the next reload. */
  finish(): void;
  /** Empties the list without asking the server, showing `status` under it. */
  clear(status?: LoadStatus): void;
}

/** The three fields a page's state holds for its list, to spread into its own reactive record. */
export const pagedFields = <Row>() => ({ list: [] as Row[], page: undefined as number | undefined, load_status: '' as LoadStatus });

type Source<T> = T | (() => T);
const read = <T>(source: Source<T>): T => (typeof source === 'function' ? (source as () => T)() : source);

/**
 * A paged list loaded with `getList`'s rules. `path` and `body` are read at each load (the orders tab
 * changes its path by tab); the body is copied, so the page number never lands in the caller's record.
 * A load completes with the reply (refused ones included) or with null when it failed in transport or
 * the reply held no rows list; the footer shows "hasError" for both. The page may keep the three
 * fields in its own state (`state`), typed with the fields of a row it reads.
 */
export function createPagedList<P extends PagedPath, R = Row<P>>(
  request: Pick<Request, 'getList'>,
  path: Source<P>,
  body: Source<ListBody<P>> = {} as ListBody<P>,
  state: PagedListState<R> & RowsFit<P, R> = reactive(pagedFields<R>()) as PagedListState<R> & RowsFit<P, R>,
): PagedList<P, R> {
  function load(first_page: 1 | 2) {
    return request.getList(read(path), { ...read(body) }, { that: state, first_page, loading: 0 }).catch(() => null);
  }
  return {
    state,
    get loading() {
      return state.load_status === 'loading';
    },
    reload: () => load(1),
    next: () => load(2),
    finish() {
      state.load_status = 'finished';
    },
    clear(status = '') {
      state.list = [];
      state.page = undefined;
      state.load_status = status;
    },
  };
}
