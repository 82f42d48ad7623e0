import { describe, expect, it } from 'vitest';
import { loadPage } from './loader';
import { MEMBERS } from '../pages/Order/checkout';
import CheckoutScreen from '../pages/Order/CheckoutScreen.vue';
import PutView from '../pages/Home/put.vue';

describe('page loader', () => {
  it.each(Object.keys(MEMBERS))('serves the checkout member %s with the one checkout screen', async (name) => {
    const loaded = await loadPage(`pages/Order/${name}`);
    expect(loaded.view).toBe(CheckoutScreen);
    expect(typeof loaded.factory).toBe('function');
  });

  it('finds a page by its files and nothing for a registered page not built yet', async () => {
    expect((await loadPage('pages/Home/put')).view).toBe(PutView);
    expect(await loadPage('pages/Order/goodsOrder')).toEqual({ factory: undefined, view: undefined });
  });
});
