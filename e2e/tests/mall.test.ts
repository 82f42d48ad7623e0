import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { at, baseUrl, demoLogin, dismiss, hash, NEAR_SEED, phone, trackedContexts } from '../browser';

const contexts = trackedContexts();

const shop = (page: Page) => at(page, 'pages/Home/shop');
const currentStore = (page: Page) => shop(page).locator('.store.current');
const cartSheet = (page: Page) => page.getByTestId('cart-sheet');

/** Demo's phone at its fixed position, on the shop tab with the nearest store's goods drawn. */
async function onShop(login: Awaited<ReturnType<typeof demoLogin>>) {
  const { context, page } = await phone({ storage: login });
  contexts.push(context);
  await context.grantPermissions(['geolocation'], { origin: baseUrl() });
  await context.setGeolocation(NEAR_SEED);
  await page.goto(baseUrl());
  await page.locator('.tab-bar .tab-item', { hasText: '商城' }).tap();
  await expect.poll(() => currentStore(page).textContent()).toContain('鲜丰水果（东丽店）');
  await expect.poll(() => shop(page).locator('.goods-row').count()).toBeGreaterThan(0);
  return page;
}

/** Turns the region sheet's area wheel to `area` (its province and city as they stand) and confirms. */
async function pickArea(page: Page, area: string) {
  await shop(page).getByText('当前地址：').tap();
  const sheet = page.getByTestId('region-sheet');
  await sheet.locator('.van-picker-column').nth(2).locator('.van-picker-column__item', { hasText: area }).tap();
  await expect
    .poll(() => sheet.locator('.van-picker-column').nth(2).locator('.van-picker-column__item--selected').textContent())
    .toBe(area);
  await sheet.getByRole('button', { name: '确认' }).tap();
  await expect.poll(() => shop(page).locator('.chip').textContent()).toContain(area);
}

async function api<T>(path: string, token: string, body: unknown): Promise<T> {
  const res = await fetch(`${baseUrl()}/api/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify(body),
  });
  const reply = (await res.json()) as { code: number; msg: string; data: T };
  if (reply.code !== 1) throw new Error(`${path}: ${reply.msg}`);
  return reply.data;
}

/** Demo's default address, made of 张小明's first one when another flow left none. */
async function defaultAddress(token: string): Promise<string> {
  type Row = { id: number; name: string; phone: string; is_def: number };
  const rows = await api<Row[]>('User/getMyAddress', token, {});
  let chosen = rows.find((r) => r.is_def === 1);
  if (!chosen) {
    chosen = rows.find((r) => r.name === '张小明')!;
    const detail = await api<Record<string, unknown>>('User/getAddressDetail', token, { id: chosen.id });
    const { id, name, phone, province_id, city_id, area_id, address } = detail;
    await api('User/pushAddress', token, { id, name, phone, province_id, city_id, area_id, address, is_def: 1 });
  }
  return `${chosen.name} ${chosen.phone}`;
}

/** The goods order just paid, as the sandbox lists demo's goods orders (newest first). */
async function newestGoodsOrder(token: string): Promise<{ id: number; order_number: string }> {
  const list = await api<{ data_list: { id: number; order_number: string }[] }>('Orders/getGoodsOrderList', token, { page: 1 });
  return list.data_list[0];
}

describe('the mall', () => {
  it('buys two cart rows of the nearest store for another address with points, and receives them once delivered', async () => {
    const login = await demoLogin();
    const home = await defaultAddress(login.token);
    const page = await onShop(login);
    const s = shop(page);

    await s.locator('.category', { hasText: '果切拼盘' }).tap();
    const melon = s.locator('.goods-row', { hasText: '西瓜果切' });
    await melon.getByRole('button', { name: '增加' }).tap();
    await expect.poll(() => melon.locator('.count').textContent()).toBe('1');
    const badge = Number(await s.locator('.cart-badge').textContent());
    await melon.getByRole('button', { name: '增加' }).tap();
    await expect.poll(() => melon.locator('.count').textContent()).toBe('2');
    await expect.poll(() => s.locator('.category', { hasText: '果切拼盘' }).locator('.badge').textContent()).toBe('2');
    await expect.poll(() => s.locator('.cart-badge').textContent()).toBe(String(badge + 1));

    await s.getByRole('button', { name: '购物车' }).tap();
    const sheet = cartSheet(page);
    // Demo's seeded rows at this store, and the new one.
    await expect.poll(() => sheet.locator('.title').textContent()).toBe('购物车(3)');
    await sheet.locator('.row', { hasText: '西瓜果切' }).locator('.thumb').tap();
    await sheet.locator('.row', { hasText: '阳光玫瑰葡萄' }).locator('.thumb').tap();
    await sheet.getByRole('button', { name: '去支付' }).tap();

    await expect.poll(() => hash(page)).toMatch(/^#\/pages\/Order\/goodsOrder\?card_id=\d+%2C\d+$/);
    const checkout = at(page, 'pages/Order/goodsOrder');
    await expect.poll(() => checkout.locator('.line').count()).toBe(2);
    expect(await checkout.locator('.lines').textContent()).toMatch(/西瓜果切.*x2|阳光玫瑰葡萄.*x2/);
    await expect.poll(() => checkout.getByTestId('delivery').textContent()).toContain(home);
    await expect.poll(() => checkout.locator('.bar').textContent()).toContain('实付金额：￥59.60');

    await checkout.getByTestId('delivery').tap();
    const addresses = at(page, 'pages/Center/address');
    await addresses.locator('.address', { hasText: '王丽' }).locator('.where').tap();
    await expect.poll(() => hash(page)).toContain('#/pages/Order/goodsOrder');
    await expect.poll(() => checkout.getByTestId('delivery').textContent()).toContain('王丽');

    await checkout.getByTestId('points-row').tap();
    const points = checkout.getByTestId('points-sheet');
    await points.locator('.option').nth(1).tap();
    await points.getByRole('button', { name: '确定' }).tap();
    await expect.poll(() => checkout.locator('.bar').textContent()).not.toContain('实付金额：￥59.60');
    // The re-quote carried the picked address, so it still shows.
    expect(await checkout.getByTestId('delivery').textContent()).toContain('王丽');

    await checkout.getByRole('button', { name: '提交订单' }).tap();
    const paySheet = checkout.getByTestId('pay-sheet');
    await paySheet.getByText('支付宝支付', { exact: true }).tap();
    await paySheet.getByRole('button', { name: '确认支付' }).tap();
    await page.getByTestId('sandbox-cashier').getByRole('button', { name: '确认付款' }).tap();
    await dismiss(page, '支付成功');

    await expect.poll(() => hash(page)).toBe('#/pages/Home/orderList');
    const orders = at(page, 'pages/Home/orderList');
    const goodsTab = orders.getByRole('button', { name: '商城订单', exact: true });
    await expect.poll(() => goodsTab.getAttribute('class')).toContain('current');
    const order = await newestGoodsOrder(login.token);
    const row = orders.locator('article', { hasText: order.order_number });
    await expect.poll(() => row.locator('.status').textContent()).toBe('已支付');

    const delivered = await fetch(`${baseUrl()}/sandbox/goods/deliver`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ order_id: order.id }),
    });
    expect(((await delivered.json()) as { code: number }).code).toBe(1);
    await orders.getByRole('button', { name: '首页广告', exact: true }).tap();
    await goodsTab.tap();
    await expect.poll(() => row.locator('.status').textContent()).toBe('已配送');
    await row.getByRole('button', { name: '确认收货' }).tap();
    await dismiss(page, '收货成功');
    await expect.poll(() => row.locator('.status').textContent()).toBe('已完成');
  });

  it('shows another region from its first store, a store entered from the list as the first tab, and a district without stores', async () => {
    const page = await onShop(await demoLogin());
    const s = shop(page);

    await pickArea(page, '河西区');
    await expect.poll(() => currentStore(page).textContent()).toContain('梅江社区菜市');
    await expect.poll(() => s.locator('.goods-row', { hasText: '西红柿' }).count()).toBe(1);

    // The store list goes by the phone's position, so it offers 东丽区's stores.
    await s.getByRole('button', { name: '更多' }).tap();
    const list = at(page, 'pages/Home/store');
    await list.getByPlaceholder('请输入商铺名称').fill('生鲜');
    await list.getByPlaceholder('请输入商铺名称').press('Enter');
    await expect.poll(() => list.locator('.row .name').allTextContents()).toEqual(['东丽生鲜超市']);
    await expect.poll(() => list.locator('.row').textContent()).toMatch(/距离您\d/);
    await list.getByRole('button', { name: '进入' }).tap();
    await expect.poll(() => hash(page)).toBe('#/pages/Home/shop');
    await expect.poll(() => s.locator('.store').allTextContents()).toEqual(['东丽生鲜超市', '梅江社区菜市']);
    await expect.poll(() => currentStore(page).textContent()).toContain('东丽生鲜超市');
    await expect.poll(() => s.locator('.category.current').textContent()).toContain('新鲜蔬菜');
    await expect.poll(() => s.locator('.goods-row', { hasText: '有机西兰花' }).count()).toBe(1);

    await pickArea(page, '南开区');
    await expect.poll(() => s.locator('.none').textContent()).toBe('该区域暂无店铺，赶紧开通您的店铺吧！');
    expect(await s.locator('.goods-area').count()).toBe(0);
    await s.getByRole('button', { name: '更多' }).tap();
    await expect.poll(() => hash(page)).toBe('#/pages/Home/store');
  });

  it('drops the cart of a store left for a district without stores, and keeps a store entered there from the list as its tab', async () => {
    const page = await onShop(await demoLogin('wangwu'));
    const s = shop(page);
    await s.locator('.goods-row').first().getByRole('button', { name: '增加' }).tap();
    await expect.poll(() => s.locator('.cart-badge').textContent()).toBe('1');

    await pickArea(page, '南开区');
    await expect.poll(() => s.locator('.none').textContent()).toBe('该区域暂无店铺，赶紧开通您的店铺吧！');
    expect(await s.locator('.cart-badge').count()).toBe(0);
    await s.getByRole('button', { name: /^购物车/ }).tap();
    await expect.poll(() => cartSheet(page).locator('.title').textContent()).toBe('购物车(0)');
    await cartSheet(page).getByRole('button', { name: '关闭' }).tap();

    await s.getByRole('button', { name: '更多' }).tap();
    const list = at(page, 'pages/Home/store');
    await list.locator('.row', { hasText: '鲜丰水果（东丽店）' }).getByRole('button', { name: '进入' }).tap();
    await expect.poll(() => currentStore(page).textContent()).toContain('鲜丰水果（东丽店）');
    // Its own cart's badge (other flows may have filled wangwu's cart there too).
    await expect.poll(() => s.locator('.cart-badge').count()).toBe(1);
    const badge = await s.locator('.cart-badge').textContent();
    // Shown again over the district's empty store list, it stays.
    await page.locator('.tab-bar .tab-item', { hasText: '我的' }).tap();
    await page.locator('.tab-bar .tab-item', { hasText: '商城' }).tap();
    await expect.poll(() => s.locator('.cart-badge').textContent()).toBe(badge);
    expect(await s.locator('.store').allTextContents()).toEqual(['鲜丰水果（东丽店）']);
    expect(await s.locator('.none').count()).toBe(0);
    expect(await s.locator('.goods-row').count()).toBeGreaterThan(0);
  });
});
