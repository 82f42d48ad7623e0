import type { Component } from 'vue';
import type { PageFactory } from './page';
import type { LoadedPage, PageLoader } from './navigator';

// Page files are found by their paths; each page loads on demand when first opened, except the
// entry page, which ships with the entry so its requests start without another round trip.
// Model tests sit beside their pages and must not become chunks of the app.
const entryModels = import.meta.glob<{ default: PageFactory }>('../pages/Home/index.ts', { eager: true });
const entryViews = import.meta.glob<{ default: Component }>('../pages/Home/index.vue', { eager: true });
const models = import.meta.glob<{ default: PageFactory }>(['../pages/*/*.ts', '!../pages/*/*.test.ts', '!../pages/Home/index.ts']);
const views = import.meta.glob<{ default: Component }>(['../pages/*/*.vue', '!../pages/Home/index.vue']);

const CHECKOUT_MEMBER = /^pages\/Order\/(\w+)$/;

/** The checkout pages have no files of their own: one model configured by member and one screen. */
async function loadCheckoutMember(name: string): Promise<LoadedPage> {
  const [checkout, screen] = await Promise.all([import('../pages/Order/checkout'), import('../pages/Order/CheckoutScreen.vue')]);
  if (!checkout.isMemberName(name)) return {};
  return { factory: checkout.checkoutPage(name), view: screen.default };
}

export const loadPage: PageLoader = async (path) => {
  const key = `../${path}`;
  const member = CHECKOUT_MEMBER.exec(path)?.[1];
  if (member && !(`${key}.ts` in models)) return loadCheckoutMember(member);
  const [m, v] = await Promise.all([entryModels[`${key}.ts`] ?? models[`${key}.ts`]?.(), entryViews[`${key}.vue`] ?? views[`${key}.vue`]?.()]);
  return { factory: m?.default, view: v?.default };
};
