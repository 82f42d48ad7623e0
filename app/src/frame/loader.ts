import type { Component } from 'vue';
import type { PageFactory } from './page';
import type { PageLoader } from './navigator';

// Page files are found by their paths; each page loads on demand when first opened.
// Model tests sit beside their pages and must not become chunks of the app.
const models = import.meta.glob<{ default: PageFactory }>(['../pages/*/*.ts', '!../pages/*/*.test.ts']);
const views = import.meta.glob<{ default: Component }>('../pages/*/*.vue');

export const loadPage: PageLoader = async (path) => {
  const model = models[`../${path}.ts`];
  const view = views[`../${path}.vue`];
  const [m, v] = await Promise.all([model?.(), view?.()]);
  return { factory: m?.default, view: v?.default };
};
