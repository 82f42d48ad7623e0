import type { Component } from 'vue';
import type { PageFactory } from './page';
import type { LoadedPage, PageLoader } from './navigator';

// Page files are found by their paths; each page is its own chunk, loaded when first opened. The entry
// page's chunks are preloaded by index.html, so they download beside the entry instead of after it.
// Model tests sit beside their pages and must not become chunks of the app.
const models = import.meta.glob<{ default: PageFactory }>(['../pages/*/*.ts', '!../pages/*/*.test.ts']);
const views = import.meta.glob<{ default: Component }>('../pages/*/*.vue');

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
  const [m, v] = await Promise.all([models[`${key}.ts`]?.(), views[`${key}.vue`]?.()]);
  return { factory: m?.default, view: v?.default };
};
