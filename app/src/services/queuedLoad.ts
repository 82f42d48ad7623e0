import type { PagedList } from './pagedList';
import type { PagedPath } from './request';

/**
 * Loads `list`'s first page (1) or its next one (2). A list drops what is asked while it loads, so a
 * first page asked meanwhile (a new month, a new search) is kept and loaded once that load is in; a next
 * page asked meanwhile is dropped.
 */
export function queuedLoad<P extends PagedPath, R>(list: PagedList<P, R>): (first_page: 1 | 2) => void {
  let reloadAfter = false;
  function load(first_page: 1 | 2) {
    if (list.loading) {
      if (first_page === 1) reloadAfter = true;
      return;
    }
    void (first_page === 1 ? list.reload() : list.next()).then(() => {
      if (!reloadAfter) return;
      reloadAfter = false;
      load(1);
    });
  }
  return load;
}
