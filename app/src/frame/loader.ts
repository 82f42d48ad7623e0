import type { Component } from 'vue';
import type { PageFactory } from './page';
import type { PageLoader } from './navigator';
import { ENTRY_PAGE, LOGIN_PAGE } from './pages';
// The entry page comes with the entry script: every start shows it first.
import * as entryModel from '../pages/Home/index';
import entryView from '../pages/Home/index.vue';

// The table of every page's files is a chunk of its own, a few KiB the first screen does without.
let table: Promise<typeof import('./pageFiles')> | undefined;
export const pageTable = () => (table ??= import('./pageFiles'));

// The pages a start shows first are found directly: the entry page, and the login page a visitor without
// a token is sent on to, who then fetches the table only once that page is there.
const FIRST_PAGES: Record<string, () => Promise<[{ default: PageFactory }, { default: Component }]>> = {
  [ENTRY_PAGE]: async () => [entryModel, { default: entryView }],
  [LOGIN_PAGE]: () => Promise.all([import('../pages/Center/login'), import('../pages/Center/login.vue')]),
};

export const loadPage: PageLoader = async (path) => {
  const first = FIRST_PAGES[path];
  if (!first) return (await pageTable()).loadPage(path);
  const [m, v] = await first();
  if (path !== ENTRY_PAGE) void pageTable();
  return { factory: m.default, view: v.default };
};
