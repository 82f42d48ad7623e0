import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { at, baseUrl, demoLogin, dialog, dismiss, hash, NEAR_SEED, phone, toast, trackedContexts } from '../browser';
import { onCommunityTab } from '../community';
import { png } from '../png';

const contexts = trackedContexts();


const tab = (page: Page) => at(page, 'pages/Home/community');
const card = (page: Page) => tab(page).locator('.card');
const cardButtons = (page: Page) => card(page).locator('button:not(.navigate)').allTextContents();



/** From the tab's search box to the community of that name, handed back to the tab. */
async function searchFor(page: Page, name: string) {
  await tab(page).getByText('搜索社区', { exact: true }).tap();
  const search = at(page, 'pages/Home/search');
  await search.getByPlaceholder('请输入社区').fill(name);
  await search.getByPlaceholder('请输入社区').press('Enter');
  await expect.poll(() => hash(page)).toBe(`#/pages/Center/areaSearch?keyword=${encodeURIComponent(name)}`);
  await at(page, 'pages/Center/areaSearch').getByText(name, { exact: true }).tap();
  await expect.poll(() => hash(page)).toBe('#/pages/Home/community');
  await expect.poll(() => card(page).locator('.name').textContent()).toBe(name);
}

describe('the community tab', () => {
  it('keeps its header over an empty state when the community handed to it is gone, and shows the nearest at the next show without a second alert', async () => {
    const { context, page } = await phone({ storage: { ...(await demoLogin()), community_id: 999999 } });
    contexts.push(context);
    await context.grantPermissions(['geolocation'], { origin: baseUrl() });
    await context.setGeolocation(NEAR_SEED);
    await page.goto(baseUrl());
    await page.locator('.tab-bar .tab-item', { hasText: 'Noval' }).tap();
    await dismiss(page, '该社区不存在或尚未通过审核');
    await expect.poll(() => tab(page).locator('.no-community').isVisible()).toBe(true);
    expect(await card(page).count()).toBe(0);
    await tab(page).getByRole('button', { name: '创建社区' }).tap();
    await expect.poll(() => hash(page)).toBe('#/pages/Home/create');
    await page.goBack();
    await expect.poll(() => card(page).locator('.name').textContent()).toBe('阳光花园');
    expect(await dialog(page).count()).toBe(0);
  });

  it('lets wangwu join 阳光花园 as a resident at once, after which the card offers the four resident buttons', async () => {
    const page = await onCommunityTab(contexts, 'wangwu');
    expect(await cardButtons(page)).toEqual(['加入社区']);
    await card(page).getByRole('button', { name: '加入社区' }).tap();
    const join = at(page, 'pages/Home/join');
    await join.getByRole('button', { name: '申请加入' }).tap();
    await expect.poll(toast(page, '请输入名称')).toBe(true);
    await join.getByPlaceholder('填入您想在该社区展示的昵称').fill('王五');
    await join.getByText('业主', { exact: true }).tap();
    await expect.poll(() => join.getByPlaceholder('我的社区公告，请文明填写').count()).toBe(3);
    await join.getByRole('button', { name: '申请加入' }).tap();
    await dismiss(page, '加入成功');
    await expect.poll(() => hash(page)).toBe('#/pages/Home/community');
    await expect.poll(() => cardButtons(page)).toEqual(['发布社区动态', '发布社区广告', '社区信息群发', '申请社区管理']);
  });

  it('answers lisi, a resident, with the no-permission popup, whose button opens the admin application', async () => {
    const page = await onCommunityTab(contexts, 'lisi');
    await card(page).getByRole('button', { name: '社区信息群发' }).tap();
    const popup = tab(page).getByTestId('no-permission');
    await expect.poll(() => popup.textContent()).toContain('抱歉，您没有群发权限，是否申请社区管理员获取权限？');
    await popup.getByRole('button', { name: '申请管理员' }).tap();
    await expect.poll(() => hash(page)).toMatch(/^#\/pages\/Center\/admin\?id=\d+$/);
  });

  it("sends demo's mass message to every member, and lisi finds it among her conversations", async () => {
    const page = await onCommunityTab(contexts, 'demo');
    const text = `周六停水通知 ${Date.now() % 100000}`;
    await card(page).getByRole('button', { name: '社区信息群发' }).tap();
    const popup = tab(page).getByTestId('mass-message');
    await popup.getByPlaceholder('输入群发消息').fill(text);
    await popup.getByRole('button', { name: '发送' }).tap();
    await expect.poll(() => popup.count()).toBe(0);

    const lisi = await onCommunityTab(contexts, 'lisi');
    await lisi.goto(`${baseUrl()}/#/pages/Center/center`);
    await at(lisi, 'pages/Center/center').getByText('我的消息').tap();
    const list = at(lisi, 'pages/Message/conversations');
    await expect.poll(() => list.locator('li', { hasText: text }).count()).toBe(1);
  });

  it('scrolls the members to the group of a tapped letter, and not at all for a letter without one', async () => {
    const page = await onCommunityTab(contexts, 'demo');
    await tab(page).getByText('社区业主', { exact: true }).tap();
    const members = tab(page).locator('.members');
    await expect.poll(() => members.locator('.member').count()).toBeGreaterThan(30);
    const groupTop = (letter: string) =>
      members.locator('.anchor', { hasText: new RegExp(`^${letter}$`) }).evaluate((el) => el.getBoundingClientRect().top - el.closest('main')!.getBoundingClientRect().top);
    const scrollTop = () => page.locator('section[data-page="pages/Home/community"] main').evaluate((el) => el.scrollTop);

    // The scroll is animated: a position is read once it has come to rest.
    const settled = async () => {
      let last = -1;
      for (;;) {
        const now = await scrollTop();
        if (now === last) return now;
        last = now;
        await page.waitForTimeout(250);
      }
    };

    await members.locator('.van-index-bar__index', { hasText: /^C$/ }).tap();
    await expect.poll(() => groupTop('C').then((top) => Math.abs(top) < 2)).toBe(true);
    const atC = await settled();
    expect(atC).toBeGreaterThan(0);
    await members.locator('.van-index-bar__index', { hasText: /^I$/ }).tap();
    await page.waitForTimeout(300);
    expect(await settled()).toBe(atC);
  });

  it('takes wangwu through an admin application to the join checkout, the sandbox cashier and the orders tab', async () => {
    const page = await onCommunityTab(contexts, 'wangwu');
    await searchFor(page, '金桥花苑');
    await card(page).getByRole('button', { name: '加入社区' }).tap();
    const join = at(page, 'pages/Home/join');
    await join.getByPlaceholder('填入您想在该社区展示的昵称').fill('王五');
    await join.getByText('管理员', { exact: true }).tap();
    await expect.poll(() => join.getByPlaceholder('我的社区公告，请文明填写').count()).toBe(6);
    await join.getByPlaceholder('我的社区公告，请文明填写').first().fill('负责周末值班');
    await join.getByRole('button', { name: '申请加入' }).tap();
    await expect.poll(() => hash(page)).toMatch(/^#\/pages\/Order\/joinOrder\?info_id=\d+$/);

    const checkout = at(page, 'pages/Order/joinOrder');
    await expect.poll(() => checkout.locator('.row', { hasText: '权限' }).first().textContent()).toBe('权限管理员');
    expect(await checkout.locator('.row', { hasText: '社区名称' }).textContent()).toBe('社区名称金桥花苑');
    await checkout.getByRole('button', { name: '提交订单' }).tap();
    const sheet = checkout.getByTestId('pay-sheet');
    await sheet.getByText('支付宝支付', { exact: true }).tap();
    await sheet.getByRole('button', { name: '确认支付' }).tap();
    await page.getByTestId('sandbox-cashier').getByRole('button', { name: '确认付款' }).tap();
    await dismiss(page, '支付成功');
    await expect.poll(() => hash(page)).toBe('#/pages/Home/orderList');
    const orders = at(page, 'pages/Home/orderList');
    await expect.poll(() => orders.getByRole('button', { name: '社区权限', exact: true }).getAttribute('class')).toContain('current');
    await expect.poll(() => orders.textContent()).toContain('金桥花苑');
  });

  it('lets demo create a community through its checks, which the review makes live and the search then finds with its founder buttons', async () => {
    const page = await onCommunityTab(contexts, 'demo');
    const name = `e2e新社区${Date.now() % 100000}`;
    await tab(page).getByRole('button', { name: '创建社区' }).tap();
    const create = at(page, 'pages/Home/create');
    await create.getByPlaceholder('填入社区名称').fill(name);
    await create.getByRole('button', { name: '确定创建' }).tap();
    await expect.poll(toast(page, '请选择所在城市')).toBe(true);

    await create.getByText('请选择街道', { exact: true }).tap();
    const choose = at(page, 'pages/Home/choose');
    await expect.poll(() => choose.locator('.districts li.on').textContent()).toBe('东丽区');
    await choose.getByText('金钟街道', { exact: true }).tap();
    await expect.poll(() => hash(page)).toBe('#/pages/Home/create');
    await expect.poll(() => create.getByTestId('place-row').textContent()).toContain('天津市天津市东丽区金钟街道');

    await create.getByRole('button', { name: '确定创建' }).tap();
    await expect.poll(toast(page, '请上传图片')).toBe(true);
    const chooser = page.waitForEvent('filechooser');
    await create.getByRole('button', { name: '添加图片' }).tap();
    await (await chooser).setFiles([{ name: 'logo.png', mimeType: 'image/png', buffer: png([32, 134, 255]) }]);
    await expect.poll(() => create.locator('[data-testid=uploader-image] img').count()).toBe(1);

    await create.getByRole('button', { name: '确定创建' }).tap();
    await expect.poll(toast(page, '请输入地址')).toBe(true);
    expect(await create.getByTestId('map-panel').textContent()).toContain('纬度 39.10000，经度 117.30000');
    await create.getByRole('button', { name: '选择定位' }).tap();
    const sheet = page.getByTestId('sandbox-place-sheet');
    await sheet.getByText('万科城市花园', { exact: true }).tap();
    await sheet.getByRole('button', { name: '确定' }).tap();
    await expect.poll(() => create.getByPlaceholder('请选择定位').inputValue()).toBe('天津市东丽区万科城市花园东门');
    await expect.poll(() => create.getByTestId('map-panel').textContent()).toContain('纬度 39.12000，经度 117.36000');

    await create.getByRole('button', { name: '确定创建' }).tap();
    await expect.poll(toast(page, '请输入社区公告')).toBe(true);
    await create.getByPlaceholder('社区公告，请大家文明填写').fill('欢迎入住\n文明养犬');
    expect(await create.getByText('9/128').count()).toBe(1);
    await create.getByRole('button', { name: '确定创建' }).tap();
    await dismiss(page, '您创建的社区已提交后台审核');
    await expect.poll(() => hash(page)).toBe('#/pages/Home/community');

    const waiting = (await (await fetch(`${baseUrl()}/sandbox/community/review`)).json()) as { id: number; name: string }[];
    const mine = waiting.find((c) => c.name === name);
    expect(mine).toBeDefined();
    const review = await fetch(`${baseUrl()}/sandbox/community/review`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ id: mine!.id, approve: true }),
    });
    expect(((await review.json()) as { code: number }).code).toBe(1);

    await searchFor(page, name);
    await expect.poll(() => cardButtons(page)).toEqual(['发布社区动态', '发布社区广告', '社区信息群发']);
    await expect.poll(() => tab(page).locator('.notice').textContent()).toBe('欢迎入住文明养犬');
    expect(await tab(page).locator('.notice br').count()).toBe(1);
  });
});
