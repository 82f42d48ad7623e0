import { describe, expect, it } from 'vitest';
import { loadPage, pageTable } from './loader';
import { ENTRY_PAGE, LOGIN_PAGE } from './pages';
import { MEMBERS, type CheckoutModel } from '../pages/Order/checkout';
import CheckoutScreen from '../pages/Order/CheckoutScreen.vue';
import PutView from '../pages/Home/put.vue';
import { createTestApp } from '../testing/context';

// The checkout pages of the page table, the goods checkout among them.
const CHECKOUT_PAGES = ['moneyOrder', 'goodsOrder', 'putOrder', 'joinOrder', 'doOrder', 'topOrder', 'advertOrder', 'areaXuOrder', 'indexXuOrder'] as const;

describe('page loader', () => {
  it.each(CHECKOUT_PAGES)('serves pages/Order/%s as its member of the table with the one checkout screen', async (name) => {
    const loaded = await loadPage(`pages/Order/${name}`);
    expect(loaded.view).toBe(CheckoutScreen);
    const model = loaded.factory!(createTestApp().context()) as CheckoutModel;
    expect(model.member).toBe(MEMBERS[name]);
  });

  it('has a member for each of the checkout pages and no other', () => {
    expect(Object.keys(MEMBERS).sort()).toEqual([...CHECKOUT_PAGES].sort());
  });

  it('finds a page by its files, and nothing for an order page that is no member', async () => {
    expect((await loadPage('pages/Home/put')).view).toBe(PutView);
    expect(await loadPage('pages/Order/shopOrder')).toEqual({});
  });

  it.each([ENTRY_PAGE, LOGIN_PAGE])('loads %s without the table, as the table would', async (path) => {
    expect(await loadPage(path)).toEqual(await (await pageTable()).loadPage(path));
  });
});
