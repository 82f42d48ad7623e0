import { describe, expect, it } from 'vitest';
import type { CartRow, GoodsCategory, GoodsRow } from '@noval/contract/endpoints';
import { createTestApp, flush } from '../../testing/context';
import { deferred, fail, ok } from '../../platform/test-double';
import type { HttpReply } from '../../platform/types';
import { definePage } from '../../frame/page';
import { TREE } from '../../features/places/region.fixture';
import shop, { NO_ANDROID_APP, NO_STORE_TEXT } from './shop';
import store from './store';

const stub = definePage(() => ({}));
const HERE = { latitude: 39.1035, longitude: 117.305 };

const stores =
  (...ids: number[]) =>
  () =>
    ok({ data_list: ids.map((id) => ({ id, store_name: `店${id}`, logo: '', distance: '' })) });
const goods = (id: number, cart_number = 0): GoodsRow => ({
  id,
  goods_image: '',
  goods_name: `货${id}`,
  attrjson_arr: '500g',
  price: '9.90',
  cart_number,
});
const category = (id: number, rows: GoodsRow[]): GoodsCategory => ({ id, cate_name: `类${id}`, cart_number: 0, goods: rows });
// Replies are made afresh each time: the page changes the rows it was given.
const GOODS = () => ok({ list: [category(1, [goods(11), goods(12, 2)]), category(2, [goods(21)])] });
const cartRow = (id: number, goods_id: number, goods_number: number): CartRow => ({
  id,
  goods_id,
  goods_image: '',
  goods_name: `货${goods_id}`,
  attrjson: '500g',
  price: '9.90',
  goods_number,
});
const CART = () => ok({ list: [cartRow(12, 112, 2), cartRow(15, 115, 1), cartRow(18, 118, 0)], cart_total_number: 3 });
const PLACE = ok({
  province_list: { id: 120000, name: '天津市' },
  city_list: { id: 120100, name: '天津市' },
  area_list: { id: 120110, name: '东丽区' },
});

type Phone = ReturnType<typeof createTestApp>;

async function openShop(setup?: (t: Phone) => void) {
  const t = createTestApp({
    storage: { token: 'tok' },
    pages: {
      'pages/Home/index': stub,
      'pages/Home/shop': shop,
      'pages/Home/store': store,
      'pages/Order/goodsOrder': stub,
      'pages/Center/contact': stub,
    },
  });
  t.setPosition(HERE);
  t.on('index/getCityArea', ok(TREE));
  t.on('Index/getJoinLedText', ok('招商加盟，共享社区流量'));
  t.on('Index/getShopAttract', ok('商家入驻享首月零佣金'));
  t.on('Goods/getAppLink', ok([]));
  t.on('Index/getLatToAddress', PLACE);
  t.on('Goods/getStoreList', stores(1, 2, 3));
  t.on('Goods/getGoodsList', GOODS);
  t.on('Goods/getGoodsCartList', CART);
  t.on('Goods/pushCart', ok({ cart_total_number: 4, cart_number: 3 }));
  t.on('Goods/unCart', ok({ cart_total_number: 2, cart_number: 1 }));
  setup?.(t);
  await t.nav.switchTab('/pages/Home/shop');
  await flush();
  // What the phone was asked while opening is not what a test looks at.
  t.log.length = 0;
  const model = t.nav.top!.model as ReturnType<typeof shop>;
  /** The tab shown again, as after a return from a page above it. */
  const showAgain = async () => {
    await t.nav.navigateTo('/pages/Center/contact');
    t.nav.navigateBack(1);
    await t.nav.idle();
    await flush();
  };
  const count = (path: string) => t.bodies(path).length;
  return { ...t, model, showAgain, count };
}

describe('shop: stores of the place', () => {
  it('asks the links, the position, the address and the stores, then shows the first store with its goods and cart', async () => {
    const t = await openShop();
    expect(t.sent.map((s) => s.path).filter((p) => !/getCityArea|getJoinLedText|getShopAttract/.test(p))).toEqual([
      'Goods/getAppLink',
      'Index/getLatToAddress',
      'Goods/getStoreList',
      'Goods/getGoodsList',
      'Goods/getGoodsCartList',
    ]);
    const { latitude: lat, longitude: lng } = HERE;
    expect(t.bodies('Goods/getStoreList')).toEqual([
      { lng, lat, page: 1, size: 10, province_id: '', city_id: '', area_id: '', name: '' },
    ]);
    expect(t.bodies('Goods/getGoodsList')).toEqual([{ store_id: 1, lat, lng }]);
    expect(t.bodies('Goods/getGoodsCartList')).toEqual([{ store_id: 1 }]);
    expect([t.storage.get('lat'), t.storage.get('lng')]).toEqual([lat, lng]);
    expect(t.model.state).toMatchObject({
      city_name: '天津市 天津市 东丽区',
      store_id: 1,
      choose_index: 0,
      goodsShown: true,
      noStores: false,
      cart_total_number: 3,
    });
    expect(t.model.goods.map((g) => g.id)).toEqual([11, 12]);
  });

  it('without a position asks at 0/0 and stores nothing', async () => {
    const t = await openShop((p) => p.setPosition(new Error('denied')));
    expect(t.bodies('Index/getLatToAddress')).toEqual([{ lat: 0, lng: 0 }]);
    expect(t.bodies('Goods/getStoreList')[0]).toMatchObject({ lat: 0, lng: 0 });
    expect(t.storage.get('lat')).toBe('');
  });

  it('asks the address again only when the position moved, and keeps the store and category it showed', async () => {
    const t = await openShop();
    t.model.selectStore(2);
    t.model.selectCategory(1);
    t.on('Goods/getStoreList', stores(3, 1, 2));
    await t.showAgain();
    expect(t.count('Index/getLatToAddress')).toBe(1);
    expect(t.model.state).toMatchObject({ store_id: 3, choose_index: 0, goods_index: 1 });
    t.setPosition({ latitude: 39.2, longitude: 117.4 });
    await t.showAgain();
    expect(t.bodies('Index/getLatToAddress').at(-1)).toEqual({ lat: 39.2, lng: 117.4 });
  });

  it('at most ten tabs, and a store tab tapped shows its goods from the first category', async () => {
    const t = await openShop((p) => p.on('Goods/getStoreList', stores(...Array.from({ length: 12 }, (_, i) => i + 1))));
    expect(t.model.state.store_list).toHaveLength(10);
    t.model.selectCategory(1);
    const before = t.model.state.scroll_tab;
    t.model.selectStore(4);
    await flush();
    expect(t.model.state).toMatchObject({ store_id: 5, choose_index: 4, goods_index: 0, scroll_tab: before + 1 });
    expect(t.bodies('Goods/getGoodsCartList').at(-1)).toEqual({ store_id: 5 });
  });

  it('shows the no-store text for a place without stores, even when a goods answer comes late', async () => {
    const late = deferred<HttpReply>();
    const t = await openShop((p) => p.on('Goods/getGoodsList', () => late.promise));
    t.on('Goods/getStoreList', stores());
    await t.showAgain();
    late.resolve(GOODS());
    await flush();
    expect(t.model.state).toMatchObject({ goodsShown: false, noStores: true, store_list: [] });
    expect(NO_STORE_TEXT).toBe('该区域暂无店铺，赶紧开通您的店铺吧！');
  });
});

describe('shop: a store handed over by the store list', () => {
  it.each([
    { name: 'one among the tabs is highlighted without a new tab', list: [1, 2, 3], picked: 2, tabs: [1, 2, 3], index: 1 },
    { name: 'one not among them gets a tab in front', list: [1, 2, 3], picked: 7, tabs: [7, 1, 2, 3], index: 0 },
    { name: 'with no tabs it becomes the only one', list: [] as number[], picked: 7, tabs: [7], index: 0 },
  ])('$name', async ({ list, picked, tabs, index }) => {
    const t = await openShop((p) => p.on('Goods/getStoreList', stores(...list)));
    t.model.selectCategory(1);
    const asked = t.count('Goods/getStoreList');
    t.noval.globalData.shop_store = { store_id: picked, store_name: `店${picked}` };
    await t.showAgain();
    expect(t.model.state.store_list.map((s) => s.id)).toEqual(tabs);
    expect(t.model.state).toMatchObject({ store_id: picked, choose_index: index, goods_index: 0, goodsShown: true, noStores: false });
    expect(t.bodies('Goods/getGoodsList').at(-1)).toMatchObject({ store_id: picked });
    expect(t.noval.globalData.shop_store).toEqual({ store_id: '', store_name: '' });
    // That show took the store instead of the position and the stores; the next one refreshes again.
    expect(t.count('Goods/getStoreList')).toBe(asked);
    await t.showAgain();
    expect(t.count('Goods/getStoreList')).toBe(asked + 1);
  });

  it('keeps a store picked while the shop had no tabs as its tab over later shows, until another region is picked', async () => {
    const t = await openShop((p) => p.on('Goods/getStoreList', stores()));
    t.noval.globalData.shop_store = { store_id: 7, store_name: '店7' };
    await t.showAgain();
    await t.showAgain();
    await t.showAgain();
    expect(t.model.state.store_list).toEqual([{ id: 7, store_name: '店7' }]);
    expect(t.model.state).toMatchObject({ store_id: 7, choose_index: 0, goodsShown: true, noStores: false, cart_total_number: 3 });
    expect([t.bodies('Goods/getGoodsList').at(-1), t.bodies('Goods/getGoodsCartList').at(-1)]).toMatchObject([
      { store_id: 7 },
      { store_id: 7 },
    ]);
    t.on('Goods/getStoreList', stores(8, 9));
    t.model.confirmRegion([0, 0, 0]);
    await flush();
    await t.showAgain();
    expect(t.model.state.store_list.map((s) => s.id)).toEqual([8, 9]);
    expect(t.model.state.store_id).toBe(8);
  });

  it('keeps a handed-over store in front, highlighted, when the next store list lacks it', async () => {
    const t = await openShop();
    t.noval.globalData.shop_store = { store_id: 7, store_name: '店7' };
    await t.showAgain();
    await t.showAgain();
    expect(t.model.state.store_list.map((s) => s.id)).toEqual([7, 1, 2, 3]);
    expect(t.model.state).toMatchObject({ store_id: 7, choose_index: 0 });
  });

  it('is entered on the store list page, which goes back to the shop', async () => {
    const t = await openShop();
    await t.nav.navigateTo('/pages/Home/store');
    const list = t.nav.top!.model as ReturnType<typeof store>;
    list.enter({ id: 9, store_name: '梅江社区菜市', logo: '', distance: '12.5km' });
    await t.nav.idle();
    await flush();
    expect(t.nav.top!.path).toBe('pages/Home/shop');
    expect(t.model.state.store_list[0]).toEqual({ id: 9, store_name: '梅江社区菜市' });
    expect(t.model.state.store_id).toBe(9);
  });
});

describe('shop: the cart follows the selected store', () => {
  it.each([
    {
      name: 'a region without stores is confirmed',
      store: '',
      act: (t: Awaited<ReturnType<typeof openShop>>) => (t.on('Goods/getStoreList', stores()), t.model.confirmRegion([0, 0, 0])),
    },
    {
      name: 'the place has no stores at the next show',
      store: '',
      act: (t: Awaited<ReturnType<typeof openShop>>) => (t.on('Goods/getStoreList', stores()), t.showAgain()),
    },
    {
      name: 'another store is tapped, its cart still on its way',
      store: 2,
      act: (t: Awaited<ReturnType<typeof openShop>>) => (
        t.on('Goods/getGoodsCartList', () => new Promise<HttpReply>(() => {})),
        t.model.selectStore(1)
      ),
    },
  ])('when $name, the cart rows and the badge of the store left go', async ({ store, act }) => {
    const t = await openShop();
    t.model.openCart();
    await flush();
    t.model.closeCart();
    expect([t.model.state.cart_list.length, t.model.state.cart_total_number]).toEqual([3, 3]);
    await act(t);
    await flush();
    expect(t.model.state).toMatchObject({ store_id: store, cart_list: [], cart_total_number: 0 });
    const asked = t.count('Goods/getGoodsCartList');
    t.model.openCart();
    await flush();
    expect(t.model.state.cart_list).toEqual([]);
    expect(t.count('Goods/getGoodsCartList')).toBe(store === '' ? asked : asked + 1);
  });
});

describe('shop: region sheet', () => {
  it('opens nothing before the tree has arrived', async () => {
    const t = await openShop((p) => p.on('index/getCityArea', () => new Promise<HttpReply>(() => {})));
    t.model.openRegion();
    expect(t.model.state.region_show).toBe(false);
  });

  it('confirms the region at the wheels: its names, its ids and its first store from the first category; the names stay on the next show', async () => {
    const t = await openShop();
    t.model.selectStore(2);
    t.model.selectCategory(1);
    t.model.openRegion();
    t.model.turnRegion(0, 1);
    t.model.turnRegion(1, 1);
    t.model.turnRegion(2, 1);
    t.on('Goods/getStoreList', stores(8, 9));
    t.model.confirmRegion();
    await flush();
    expect(t.bodies('Goods/getStoreList').at(-1)).toMatchObject({ province_id: 130000, city_id: 131000, area_id: 131003 });
    expect(t.model.state).toMatchObject({
      region_show: false,
      city_name: '河北省 廊坊市 广阳区',
      store_id: 8,
      choose_index: 0,
      goods_index: 0,
    });
    await t.showAgain();
    expect(t.count('Index/getLatToAddress')).toBe(1);
    expect(t.model.state.city_name).toBe('河北省 廊坊市 广阳区');
  });

  it('keeps the picked names over an address answer still on its way', async () => {
    const late = deferred<HttpReply>();
    const t = await openShop((p) => p.on('Index/getLatToAddress', () => late.promise));
    t.model.confirmRegion([0, 0, 0]);
    late.resolve(PLACE);
    await flush();
    expect(t.model.state.city_name).toBe('天津市 天津市 和平区');
  });
});

describe('shop: quantities', () => {
  const row = (t: Awaited<ReturnType<typeof openShop>>, id: number) => t.model.goods.find((g) => g.id === id)!;

  it.each([
    { name: 'plus on the goods list', act: 'plusGoods' as const, id: 11, path: 'Goods/pushCart', count: 1, badge: 4 },
    { name: 'minus on the goods list', act: 'minusGoods' as const, id: 12, path: 'Goods/unCart', count: 1, badge: 2 },
  ])(
    '$name sends the goods id under the mask, shows the count and the badge, and reloads the goods',
    async ({ act, id, path, count, badge }) => {
      const t = await openShop();
      const target = row(t, id);
      const goodsLoads = t.count('Goods/getGoodsList');
      await t.model[act](target);
      expect(t.bodies(path)).toEqual([{ goods_id: id, number: 1 }]);
      expect(t.log).toEqual(['loading:加载中', 'hideLoading']);
      expect([target.cart_number, t.model.state.cart_total_number]).toEqual([count, badge]);
      expect(t.count('Goods/getGoodsList')).toBe(goodsLoads + 1);
    },
  );

  it('sends no minus for goods not in the cart, and a refused change leaves the counts', async () => {
    const t = await openShop();
    await t.model.minusGoods(row(t, 11));
    expect(t.count('Goods/unCart')).toBe(0);
    t.on('Goods/pushCart', fail('库存不足'));
    await t.model.plusGoods(row(t, 12));
    expect(row(t, 12).cart_number).toBe(2);
    expect(t.model.state.cart_total_number).toBe(3);
    expect(t.log).toContain('alert:库存不足');
  });

  it.each([
    {
      name: 'minus at 0 is still sent and the row keeps showing 0',
      act: 'minusCart' as const,
      at: 2,
      path: 'Goods/unCart',
      goods_id: 118,
      count: 0,
    },
    {
      name: 'plus sends the goods id, not the row id',
      act: 'plusCart' as const,
      at: 0,
      path: 'Goods/pushCart',
      goods_id: 112,
      count: 3,
    },
  ])('in the cart sheet, $name; the cart reloads unticked and the goods too', async ({ act, at, path, goods_id, count }) => {
    const t = await openShop();
    t.model.openCart();
    await flush();
    const rows = t.model.state.cart_list;
    rows.forEach((r) => t.model.toggleTick(r));
    const target = rows[at];
    const later = deferred<HttpReply>();
    t.on('Goods/getGoodsCartList', () => later.promise);
    const loads = [t.count('Goods/getGoodsCartList'), t.count('Goods/getGoodsList')];
    await t.model[act](target);
    expect(t.bodies(path)).toEqual([{ goods_id, number: 1 }]);
    expect(target.goods_number).toBe(count);
    expect([t.count('Goods/getGoodsCartList'), t.count('Goods/getGoodsList')]).toEqual([loads[0] + 1, loads[1] + 1]);
    later.resolve(CART());
    await flush();
    expect(t.model.state.cart_list.map((r) => r.is_choose)).toEqual([false, false, false]);
  });

  it('"清空" empties without asking, with no body, then reloads the cart and the goods', async () => {
    const t = await openShop();
    const loads = [t.count('Goods/getGoodsCartList'), t.count('Goods/getGoodsList')];
    await t.model.clearCart();
    expect(t.bodies('Goods/clearCart')).toEqual([{}]);
    expect(t.log.filter((l) => l.startsWith('confirm'))).toEqual([]);
    expect([t.count('Goods/getGoodsCartList'), t.count('Goods/getGoodsList')]).toEqual([loads[0] + 1, loads[1] + 1]);
  });
});

describe('shop: to the checkout', () => {
  it.each([
    { name: 'two ticked rows go in the order of the list', ticks: [2, 0], url: '12,18' },
    { name: 'no tick says so and opens nothing', ticks: [] as number[], url: null },
  ])('$name', async ({ ticks, url }) => {
    const t = await openShop();
    t.model.openCart();
    await flush();
    for (const i of ticks) t.model.toggleTick(t.model.state.cart_list[i]);
    t.model.goPay();
    await t.nav.idle();
    if (url === null) {
      expect(t.log).toEqual(['toast:请选择商品']);
      expect(t.nav.top!.path).toBe('pages/Home/shop');
    } else {
      expect(t.nav.top!.path).toBe('pages/Order/goodsOrder');
      expect(t.nav.top!.query).toEqual({ card_id: url });
      expect(t.model.state.cart_show).toBe(true);
    }
  });

  it('a tick lasts only until the cart is loaded again', async () => {
    const t = await openShop();
    t.model.openCart();
    await flush();
    t.model.toggleTick(t.model.state.cart_list[0]);
    t.model.openCart();
    await flush();
    t.model.goPay();
    expect(t.log).toEqual(['toast:请选择商品']);
  });
});

describe('shop: goods detail and app links', () => {
  it('asks the detail under the mask and previews its pictures from the one tapped', async () => {
    const detail = {
      id: 12,
      image: ['/a.png', '/b.png'],
      goods_name: '货12',
      attrjson: '500g',
      price: '9.90',
      goods_number: 40,
      content: '<p>甜</p>',
    };
    const t = await openShop((p) => p.on('Goods/goodsDetail', ok(detail)));
    await t.model.openDetail(goods(12));
    expect(t.bodies('Goods/goodsDetail')).toEqual([{ id: 12 }]);
    expect(t.model.state).toMatchObject({ detail_show: true, detail });
    t.model.previewDetail(1);
    expect(t.log).toEqual(['loading:加载中', 'hideLoading', 'preview:/b.png|/a.png,/b.png']);
  });

  it.each([
    {
      name: 'an app without an Android package alerts without launching',
      link: '',
      fails: false,
      log: [`alert:${NO_ANDROID_APP}`],
    },
    {
      name: 'a launch that fails alerts',
      link: 'com.noval.groupbuy',
      fails: true,
      log: ['launch:com.noval.groupbuy', `alert:${NO_ANDROID_APP}`],
    },
    { name: 'a launch that works says nothing', link: 'com.noval.groupbuy', fails: false, log: ['launch:com.noval.groupbuy'] },
  ])('$name', async ({ link, fails, log }) => {
    const t = await openShop();
    t.failLaunches(fails);
    await t.model.openApp({ logo_image: '', name: '社区团购', android_link: link });
    await flush();
    expect(t.log).toEqual(log);
  });
});
