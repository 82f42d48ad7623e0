import type { PagedList } from './pagedList';
import type { PagedPath } from './request';

/** Whether the ask it was taken for is still the newest. */
export type Ticket = () => boolean;

/**
 * Only the newest answer is applied: an answer about a store, place or community left behind must not
 * replace the one chosen since. Each kind of request a page sends keeps one of these.
 */
export interface Latest {
  /** A new ask: every ticket taken before is stale from now on. */
  begin(): Ticket;
  /** A ticket for the newest ask as it stands, without starting a new one. */
  now(): Ticket;
  /** Nothing on its way applies any more (the thing it was about is gone). */
  drop(): void;
}

export function latest(): Latest {
  let asks = 0;
  const ticket = (): Ticket => {
    const mine = asks;
    return () => mine === asks;
  };
  return {
    begin() {
      asks += 1;
      return ticket();
    },
    now: ticket,
    drop() {
      asks += 1;
    },
  };
}

/**
 * Loads `list`'s first page (1) or its next one (2). A list drops what is asked while it loads, so a
 * first page asked meanwhile (a new month, a new search) makes the answer on its way stale, and the
 * newest first page is loaded once that answer is in; a next page asked meanwhile is dropped.
 */
export function queuedLoad<P extends PagedPath, R>(list: PagedList<P, R>): (first_page: 1 | 2) => void {
  const firstPage = latest();
  function load(first_page: 1 | 2) {
    if (first_page === 1) firstPage.begin();
    if (list.loading) return;
    const current = firstPage.now();
    void (first_page === 1 ? list.reload() : list.next()).then(() => {
      if (!current()) load(1);
    });
  }
  return load;
}
