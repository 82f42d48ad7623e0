import { describe, expect, it } from 'vitest';
import { createTestApp, flush } from '../../testing/context';
import { deferred, ok } from '../../platform/test-double';
import type { HttpReply, StorageValue } from '../../platform/types';
import { definePage } from '../../frame/page';
import store from './store';

const stub = definePage(() => ({}));
const page = (...ids: number[]) => ok({ data_list: ids.map((id) => ({ id, store_name: `店${id}`, logo: '', distance: '860m' })) });

async function openList(storage: Record<string, StorageValue> = { lat: 39.1, lng: 117.3 }) {
  const t = createTestApp({ storage: { token: 'tok', ...storage }, pages: { 'pages/Home/shop': stub, 'pages/Home/store': store } });
  t.on('Goods/getStoreList', page(1, 2));
  await t.nav.switchTab('/pages/Home/shop');
  await t.nav.navigateTo('/pages/Home/store');
  await flush();
  return { ...t, list: t.nav.top!.model as ReturnType<typeof store> };
}

describe('store list', () => {
  it.each([
    { name: 'the stored position', storage: { lat: 39.1, lng: 117.3 }, lat: 39.1, lng: 117.3 },
    { name: 'an empty position when none was ever stored', storage: {} as Record<string, StorageValue>, lat: '', lng: '' },
  ])('asks the first page with $name and no region', async ({ storage, lat, lng }) => {
    const t = await openList(storage);
    expect(t.bodies('Goods/getStoreList')).toEqual([{ lat, lng, size: 10, province_id: '', city_id: '', area_id: '', name: '', page: 1 }]);
    expect(t.list.state.list.map((r) => r.id)).toEqual([1, 2]);
  });

  it('searches the typed name from page 1, "取消" empties it, and the bottom brings the next page', async () => {
    const t = await openList();
    t.list.state.params.name = '烘焙';
    t.list.search();
    await flush();
    t.on('Goods/getStoreList', page(3));
    t.list.onReachBottom();
    await flush();
    t.list.cancel();
    await flush();
    expect(t.bodies('Goods/getStoreList').map((b) => [b.name, b.page])).toEqual([
      ['', 1],
      ['烘焙', 1],
      ['烘焙', 2],
      ['', 1],
    ]);
    expect(t.list.state.params.name).toBe('');
  });

  it('runs a search made while a page loads once that page is in', async () => {
    const slow = deferred<HttpReply>();
    const t = await openList();
    t.on('Goods/getStoreList', () => slow.promise, page(5));
    t.list.onReachBottom();
    t.list.state.params.name = '菜市';
    t.list.search();
    slow.resolve(page(3));
    await flush();
    await flush();
    expect(t.bodies('Goods/getStoreList').slice(1).map((b) => [b.name, b.page])).toEqual([
      ['', 2],
      ['菜市', 1],
    ]);
    expect(t.list.state.list.map((r) => r.id)).toEqual([5]);
  });
});
