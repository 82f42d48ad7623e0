import type { PageLoader } from './navigator';
import { ENTRY_PAGE } from './pages';

// The table of every page's files is a chunk of its own, a few KiB the first screen does without: the entry
// page is found directly, and the table is fetched while it draws, so the first tap finds it there.
let table: Promise<typeof import('./pageFiles')> | undefined;
export const pageTable = () => (table ??= import('./pageFiles'));

export const loadPage: PageLoader = async (path) => {
  if (path !== ENTRY_PAGE) return (await pageTable()).loadPage(path);
  void pageTable();
  const [m, v] = await Promise.all([import('../pages/Home/index'), import('../pages/Home/index.vue')]);
  return { factory: m.default, view: v.default };
};
