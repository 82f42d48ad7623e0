import type { Component } from 'vue';
import type { PageFactory } from './page';
import type { PageLoader } from './navigator';

// Page files are found by their paths; each page loads on demand when first opened, except the
// entry page, which ships with the entry so its requests start without another round trip.
// Model tests sit beside their pages and must not become chunks of the app.
const entryModels = import.meta.glob<{ default: PageFactory }>('../pages/Home/index.ts', { eager: true });
const entryViews = import.meta.glob<{ default: Component }>('../pages/Home/index.vue', { eager: true });
const models = import.meta.glob<{ default: PageFactory }>(['../pages/*/*.ts', '!../pages/*/*.test.ts', '!../pages/Home/index.ts']);
const views = import.meta.glob<{ default: Component }>(['../pages/*/*.vue', '!../pages/Home/index.vue']);

export const loadPage: PageLoader = async (path) => {
  const key = `../${path}`;
  const [m, v] = await Promise.all([entryModels[`${key}.ts`] ?? models[`${key}.ts`]?.(), entryViews[`${key}.vue`] ?? views[`${key}.vue`]?.()]);
  return { factory: m?.default, view: v?.default };
};
