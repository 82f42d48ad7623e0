import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { at, baseUrl, dialog, dismiss, hash, toast, trackedContexts } from '../browser';
import { onCommunityTab } from '../community';
import { png } from '../png';

const contexts = trackedContexts();

// No other flow joins, leaves or buys a role here.
const QUIET = '友谊新城';

const stamp = () => String(Date.now() % 1000000);
const tab = (page: Page) => at(page, 'pages/Home/community');
const card = (page: Page) => tab(page).locator('.card');
const trendRow = (page: Page, title: string) => tab(page).locator('.trend', { hasText: title });
const manage = (page: Page) => at(page, 'pages/Center/areaDetail');



/** Pays the open checkout with Alipay in the sandbox cashier, which leaves for the orders tab on that kind. */
async function pay(page: Page, checkout: Locator, kind: string) {
  await checkout.getByRole('button', { name: '提交订单' }).tap();
  const sheet = checkout.getByTestId('pay-sheet');
  await sheet.getByText('支付宝支付', { exact: true }).tap();
  await sheet.getByRole('button', { name: '确认支付' }).tap();
  await page.getByTestId('sandbox-cashier').getByRole('button', { name: '确认付款' }).tap();
  await dismiss(page, '支付成功');
  await expect.poll(() => hash(page)).toBe('#/pages/Home/orderList');
  const orders = at(page, 'pages/Home/orderList');
  await expect.poll(() => orders.getByRole('button', { name: kind, exact: true }).getAttribute('class')).toContain('current');
}

/** Writes a trend or an ad on its form: the texts and one picture. */
async function writePost(page: Page, form: Locator, title: string, kind: '动态' | '广告') {
  await form.getByPlaceholder(`${kind}标题`).fill(title);
  await form.getByPlaceholder(`${kind}简介`).fill(`${title}的简介`);
  await form.getByPlaceholder(`详细描述社区的${kind}详情、上传图片更多曝光哟～`).fill('第一行\n第二行');
  const chooser = page.waitForEvent('filechooser');
  await form.getByRole('button', { name: '添加图片' }).tap();
  await (await chooser).setFiles([{ name: 'p.png', mimeType: 'image/png', buffer: png([255, 140, 40]) }]);
  await expect.poll(() => form.locator('[data-testid=uploader-image] img').count()).toBe(1);
}

/** "我加入的社区" on the me tab, then the community of that name: its management page. */
async function openManagement(page: Page, name: string) {
  await page.goto('about:blank');
  await page.goto(`${baseUrl()}/#/pages/Center/center`);
  await at(page, 'pages/Center/center').getByText('我加入的社区').tap();
  const list = at(page, 'pages/Center/areaList');
  await list.locator('.row', { hasText: name }).tap();
  await expect.poll(() => manage(page).getByTestId('community-name').textContent()).toBe(name);
  return manage(page);
}

/** Joins a community found by its name as a resident, from the community tab. */
async function joinAsResident(page: Page, name: string, alias: string) {
  await tab(page).getByText('搜索社区', { exact: true }).tap();
  const search = at(page, 'pages/Home/search');
  await search.getByPlaceholder('请输入社区').fill(name);
  await search.getByPlaceholder('请输入社区').press('Enter');
  await at(page, 'pages/Center/areaSearch').getByText(name, { exact: true }).tap();
  await expect.poll(() => card(page).locator('.name').textContent()).toBe(name);
  await card(page).getByRole('button', { name: '加入社区' }).tap();
  const join = at(page, 'pages/Home/join');
  await join.getByPlaceholder('填入您想在该社区展示的昵称').fill(alias);
  await join.getByText('业主', { exact: true }).tap();
  await join.getByRole('button', { name: '申请加入' }).tap();
  await dismiss(page, '加入成功');
  await expect.poll(() => hash(page)).toBe('#/pages/Home/community');
}

describe('trends on the community tab', () => {
  it('publishes a free trend, which lisi comments on and demo answers', async () => {
    const page = await onCommunityTab(contexts, 'demo');
    const title = `免费动态${stamp()}`;
    await card(page).getByRole('button', { name: '发布社区动态' }).tap();
    const form = at(page, 'pages/Home/putDo');
    await writePost(page, form, title, '动态');
    expect(await form.getByTestId('validity').textContent()).toBe('无置顶');
    await form.getByRole('button', { name: '确定发布' }).tap();
    await dismiss(page, '发布成功');
    await expect.poll(() => hash(page)).toBe('#/pages/Home/community');
    await expect.poll(() => trendRow(page, title).count()).toBe(1);

    const lisi = await onCommunityTab(contexts, 'lisi');
    await trendRow(lisi, title).getByRole('button', { name: '评论' }).tap();
    await tab(lisi).getByPlaceholder('请输入评论').fill('我也想去');
    await tab(lisi).getByRole('button', { name: '确定' }).tap();
    await expect.poll(() => trendRow(lisi, title).locator('.comment').textContent()).toContain('我也想去');

    await page.reload();
    await page.locator('.tab-bar .tab-item', { hasText: 'Noval' }).tap();
    const lisiComment = trendRow(page, title).locator('.comment', { hasText: '我也想去' });
    await lisiComment.getByRole('button', { name: '回复' }).tap();
    await tab(page).getByPlaceholder('请输入评论').fill('周六见');
    await tab(page).getByRole('button', { name: '确定' }).tap();
    const reply = trendRow(page, title).locator('.comment', { hasText: '周六见' });
    await expect.poll(() => reply.locator('.comment-text').textContent()).toMatch(/^回复.+：周六见$/);
  });

  it('pins a new trend for 3 days through its checkout, and the tab lists it first with "置顶"', async () => {
    const page = await onCommunityTab(contexts, 'demo');
    const title = `置顶动态${stamp()}`;
    await card(page).getByRole('button', { name: '发布社区动态' }).tap();
    const form = at(page, 'pages/Home/putDo');
    await writePost(page, form, title, '动态');
    await form.getByPlaceholder('请输入天数').fill('3');
    await form.getByPlaceholder('请输入基数').fill('100');
    await expect.poll(() => form.getByTestId('validity').textContent()).toMatch(/^置顶天数：\d{4}-\d\d-\d\d~\d{4}-\d\d-\d\d$/);
    await form.getByRole('button', { name: '确定发布' }).tap();
    await expect.poll(() => hash(page)).toBe('#/pages/Order/doOrder');
    const checkout = at(page, 'pages/Order/doOrder');
    await expect.poll(() => checkout.textContent()).toContain('当前排名');
    await pay(page, checkout, '动态置顶');

    await page.locator('.tab-bar .tab-item', { hasText: 'Noval' }).tap();
    const first = tab(page).locator('.trend').first();
    await expect.poll(() => first.locator('.title').textContent()).toBe(`置顶${title}`);
    expect(await first.locator('.top').textContent()).toBe('置顶');
  });

  it('publishes a community ad for 7 days, shown on the strip and in the ad list', async () => {
    const page = await onCommunityTab(contexts, 'demo');
    const title = `社区广告${stamp()}`;
    await card(page).getByRole('button', { name: '发布社区广告' }).tap();
    const form = at(page, 'pages/Home/putAdrevt');
    await writePost(page, form, title, '广告');
    await form.getByPlaceholder('请输入天数').fill('0');
    await form.getByPlaceholder('请输入基数').fill('100');
    await form.getByRole('button', { name: '确定发布' }).tap();
    await expect.poll(toast(page, '到期时间不能为0')).toBe(true);
    await form.getByPlaceholder('请输入天数').fill('7');
    await form.getByRole('button', { name: '确定发布' }).tap();
    await expect.poll(() => hash(page)).toBe('#/pages/Order/advertOrder');
    await pay(page, at(page, 'pages/Order/advertOrder'), '社区广告');

    await page.locator('.tab-bar .tab-item', { hasText: 'Noval' }).tap();
    const strip = tab(page).getByTestId('ad-strip');
    await expect.poll(() => strip.textContent()).toContain(title);
    await strip.tap();
    const ads = at(page, 'pages/Home/areaAdvert');
    const row = ads.locator('.ad', { hasText: title });
    await row.getByRole('button', { name: '查看详情' }).tap();
    await expect.poll(() => hash(page)).toMatch(/^#\/pages\/Center\/adrevtDetail\?id=\d+&type=area$/);
    await expect.poll(() => at(page, 'pages/Center/adrevtDetail').locator('.title').textContent()).toBe(title);
  });
});

describe('the management page of 阳光花园', () => {
  it("pins demo's trend and extends the pin, each from its own page to its checkout", async () => {
    const page = await onCommunityTab(contexts, 'demo');
    const title = `待置顶${stamp()}`;
    await card(page).getByRole('button', { name: '发布社区动态' }).tap();
    const form = at(page, 'pages/Home/putDo');
    await writePost(page, form, title, '动态');
    await form.getByRole('button', { name: '确定发布' }).tap();
    await dismiss(page, '发布成功');

    let mine = await openManagement(page, '阳光花园');
    const row = () => mine.locator('.trend', { hasText: title });
    expect(await row().locator('.end').textContent()).toBe('到期时间:未置顶');
    await row().getByRole('button', { name: '动态置顶' }).tap();
    const top = at(page, 'pages/Home/top');
    await top.getByPlaceholder('请输入天数').fill('2');
    await top.getByPlaceholder('请输入基数').fill('1');
    await top.getByRole('button', { name: '确认置顶' }).tap();
    const topOrder = at(page, 'pages/Order/topOrder');
    await expect.poll(() => topOrder.locator('.summary .title').textContent()).toBe(title);
    await pay(page, topOrder, '动态置顶');

    mine = await openManagement(page, '阳光花园');
    await row().getByRole('button', { name: '延长置顶' }).tap();
    const renewal = at(page, 'pages/Home/renewal');
    await renewal.getByPlaceholder('请输入天数').fill('1');
    await renewal.getByPlaceholder('请输入基数').fill('1');
    await renewal.getByRole('button', { name: '续费' }).tap();
    await expect.poll(() => hash(page)).toBe('#/pages/Order/topOrder');
    await expect.poll(() => at(page, 'pages/Order/topOrder').locator('.summary .title').textContent()).toBe(title);
    await pay(page, at(page, 'pages/Order/topOrder'), '动态置顶');
  });

  it("edits, renews and deletes demo's community ad", async () => {
    const page = await onCommunityTab(contexts, 'demo');
    const title = `可编辑广告${stamp()}`;
    await card(page).getByRole('button', { name: '发布社区广告' }).tap();
    const form = at(page, 'pages/Home/putAdrevt');
    await writePost(page, form, title, '广告');
    await form.getByPlaceholder('请输入天数').fill('5');
    await form.getByPlaceholder('请输入基数').fill('1');
    await form.getByRole('button', { name: '确定发布' }).tap();
    await pay(page, at(page, 'pages/Order/advertOrder'), '社区广告');

    const mine = await openManagement(page, '阳光花园');
    await mine.getByText('我的社区广告', { exact: true }).tap();
    const edited = `${title}改`;
    await mine.locator('.ad', { hasText: title }).getByRole('button', { name: '编辑' }).tap();
    const editor = at(page, 'pages/Home/putAdrevt');
    await expect.poll(() => editor.getByPlaceholder('详细描述社区的广告详情、上传图片更多曝光哟～').inputValue()).toBe('第一行\n第二行');
    expect(await editor.getByPlaceholder('请输入天数').count()).toBe(0);
    await editor.getByPlaceholder('广告标题').fill(edited);
    await editor.getByRole('button', { name: '确定发布' }).tap();
    await dismiss(page, '编辑成功');
    await expect.poll(() => hash(page)).toMatch(/^#\/pages\/Center\/areaDetail\?id=\d+$/);
    const row = mine.locator('.ad', { hasText: edited });
    await expect.poll(() => row.count()).toBe(1);

    await row.getByRole('button', { name: '续费' }).tap();
    const renew = at(page, 'pages/Home/areaXu');
    await renew.getByPlaceholder('请输入天数').fill('3');
    await renew.getByPlaceholder('请输入基数').fill('1');
    await renew.getByRole('button', { name: '续费' }).tap();
    await expect.poll(() => at(page, 'pages/Order/areaXuOrder').locator('.summary .title').textContent()).toBe(edited);
    await page.goBack();
    await page.goBack();
    await expect.poll(() => hash(page)).toMatch(/^#\/pages\/Center\/areaDetail/);

    const deletes: string[] = [];
    page.on('request', (r) => r.url().endsWith('/api/Ad/adDel') && deletes.push(r.postData() ?? ''));
    await row.getByRole('button', { name: '删除' }).tap();
    await expect.poll(() => dialog(page).textContent()).toContain('是否确认删除');
    await dialog(page).getByRole('button', { name: '取消' }).tap();
    await page.waitForTimeout(300);
    expect(deletes).toEqual([]);
    await row.getByRole('button', { name: '删除' }).tap();
    await dialog(page).getByRole('button', { name: '确定' }).tap();
    await expect.poll(() => row.count()).toBe(0);
    expect(deletes.map((b) => JSON.parse(b).type)).toEqual([2]);
  });

  it("changes demo's notice in the editor, opens the community from its name, and a member's chat but not one's own card", async () => {
    const page = await onCommunityTab(contexts, 'demo');
    let mine = await openManagement(page, '阳光花园');
    await mine.getByRole('button', { name: '编辑' }).tap();
    const editor = at(page, 'pages/Center/editor');
    const notice = `欢迎加入阳光花园社区！\n本周六停水 ${stamp()}`;
    await editor.getByPlaceholder('我的社区公告，请大家文明填写').fill(notice);
    await editor.getByRole('button', { name: '保存' }).tap();
    await dismiss(page, '编辑成功');
    mine = manage(page);
    await expect.poll(() => mine.locator('.brief-text').textContent()).toBe(notice);

    // The name of a live community opens it in the community tab.
    await mine.getByTestId('community-name').tap();
    await expect.poll(() => hash(page)).toBe('#/pages/Home/community');
    await expect.poll(() => card(page).locator('.name').textContent()).toBe('阳光花园');
    await tab(page).getByText('社区业主', { exact: true }).tap();
    await tab(page).locator('.member', { hasText: '阳光物业老赵' }).tap();
    const cardPage = at(page, 'pages/Home/owner');
    await cardPage.getByRole('button', { name: '发消息' }).tap();
    await expect.poll(() => hash(page)).toMatch(/^#\/pages\/Message\/privateChat\?id=\d+&name=/);
    await page.goBack();
    await page.goBack();
    await expect.poll(() => hash(page)).toBe('#/pages/Home/community');
    await tab(page).locator('.member', { hasText: '3号楼张先生' }).tap();
    await expect.poll(() => at(page, 'pages/Home/owner').locator('.alias').textContent()).toBe('3号楼张先生');
    expect(await at(page, 'pages/Home/owner').getByRole('button', { name: '发消息' }).count()).toBe(0);
  });
});

describe(`a resident of ${QUIET}`, () => {
  it('changes only her nickname, then buys the admin role, after which no "申请社区管理" is offered', async () => {
    const page = await onCommunityTab(contexts, 'lisi');
    await joinAsResident(page, QUIET, '李四');
    const mine = await openManagement(page, QUIET);
    expect(await mine.locator('.actions button').allTextContents()).toEqual(['发布动态', '发布广告', '社区信息群发', '申请社区管理']);
    await mine.getByRole('button', { name: '编辑' }).tap();
    const editor = at(page, 'pages/Center/editor');
    await expect.poll(() => editor.getByPlaceholder('请输入社区名称').inputValue()).toBe(QUIET);
    expect(await editor.getByPlaceholder('请输入社区名称').getAttribute('readonly')).not.toBeNull();
    expect(await editor.getByPlaceholder('我的社区公告，请大家文明填写').getAttribute('readonly')).not.toBeNull();
    await editor.getByPlaceholder('请输入社区昵称').fill('李四姐');
    await editor.getByRole('button', { name: '保存' }).tap();
    await dismiss(page, '编辑成功');

    await manage(page).getByRole('button', { name: '编辑' }).tap();
    await expect.poll(() => editor.getByPlaceholder('请输入社区昵称').inputValue()).toBe('李四姐');
    await editor.getByText('申请管理员', { exact: true }).tap();
    const apply = at(page, 'pages/Center/admin');
    await apply.getByPlaceholder('填入您加入该社区管理员的理由').fill('愿意为邻居服务');
    await apply.getByRole('button', { name: '申请管理员' }).tap();
    const checkout = at(page, 'pages/Order/joinOrder');
    await expect.poll(() => checkout.locator('.row', { hasText: '权限' }).first().textContent()).toBe('权限管理员');
    await pay(page, checkout, '社区权限');

    const after = await openManagement(page, QUIET);
    await expect.poll(() => after.locator('.actions button').allTextContents()).toEqual(['发布动态', '发布广告', '社区信息群发']);
  });

  it('lets wangwu leave after joining, back to the community tab', async () => {
    const page = await onCommunityTab(contexts, 'wangwu');
    await joinAsResident(page, QUIET, '王五');
    const mine = await openManagement(page, QUIET);
    await mine.getByRole('button', { name: '编辑' }).tap();
    const editor = at(page, 'pages/Center/editor');
    await editor.getByRole('button', { name: '退出社区' }).tap();
    await expect.poll(() => dialog(page).textContent()).toContain('是否确认退出该社区');
    await dialog(page).getByRole('button', { name: '确定' }).tap();
    await expect.poll(() => hash(page)).toBe('#/pages/Home/community');
  });
});
