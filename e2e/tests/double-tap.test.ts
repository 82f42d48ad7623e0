// Fast double and triple taps on the submit and pay buttons: the taps land in one go, before the
// loading mask is drawn, and still make one request, one order, one charge, one row.
import { beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { at, baseUrl, demoLogin, dismiss, hash, phone, trackedContexts } from '../browser';
import { communityTab, onCommunityTab } from '../community';
import { png } from '../png';

const contexts = trackedContexts();
/**
 * The last six digits of the clock as text, without leading zeros: 1700000123456 gives 123456. The
 * value comes round again after 1000 seconds.
 */
const stamp = () => String(Date.now() % 1000000);

/**
 * Calls the API from the test process, so these requests don't show up in the counts countRequests
 * keeps for a page. An empty token is passed when nobody is logged in yet.
 */
async function api<T = unknown>(path: string, body: unknown, token: string): Promise<{ code: number; data: T }> {
  const res = await fetch(`${baseUrl()}/api/${path}`, { method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify(body) });
  return (await res.json()) as { code: number; data: T };
}

/** Counts what the page sends, by path under the API or the sandbox. */
function countRequests(page: Page) {
  const seen = new Map<string, number>();
  page.on('request', (r) => {
    // The query is dropped and only the /api/ prefix is removed: /api/User/feedback is counted as
    // User/feedback, while /sandbox/pay/notify keeps its leading slash and must be asked for with
    // it.
    const path = new URL(r.url()).pathname.replace(/^\/api\//, '');
    // Counts a request when it is sent, whatever the answer, so a duplicate that the server
    // refuses still counts.
    seen.set(path, (seen.get(path) ?? 0) + 1);
  });
  return {
    of: (path: string) => seen.get(path) ?? 0,
    clear: () => seen.clear(),
  };
}

/** `times` taps in one go, as a quick finger makes them on a busy phone: none waits for the app to react. */
const burst = (button: Locator, times: number) =>
  button.evaluate((el, n) => {
    // All clicks run inside one script in the page, so no redraw and no server answer can come
    // between them. A button that is disabled only by the next redraw would let the later clicks
    // through. Unlike tap(), click() doesn't check that the button is visible or uncovered.
    for (let i = 0; i < n; i += 1) (el as HTMLElement).click();
  }, times);

async function attachPicture(page: Page, form: Locator) {
  // Listening starts before the tap so that the event can't be missed.
  const chooser = page.waitForEvent('filechooser');
  await form.getByRole('button', { name: '添加图片' }).tap();
  await (await chooser).setFiles([{ name: 'p.png', mimeType: 'image/png', buffer: png([40, 140, 255]) }]);
  // Waits for the preview, so that the caller doesn't submit before the form has its picture.
  await expect.poll(() => form.locator('[data-testid=uploader-image] img').count()).toBe(1);
}

/** A user of its own, logged in through the sandbox WeChat authoriser, on a phone of its own. */
async function freshUser(name: string) {
  // The openid carries the name and the clock, so each call logs in as a different user. The
  // authoriser answers with a code, which User/appThird below exchanges for the token and user
  // info.
  const grant = await fetch(`${baseUrl()}/sandbox/wechat/authorize`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ openid: `e2e-taps-${name}-${Date.now()}` }),
  });
  const { data: granted } = (await grant.json()) as { data: { code: string } };
  const login = await api<{ userinfo: Record<string, unknown> & { token: string } }>('User/appThird', { code: granted.code }, '');
  const { token } = login.data.userinfo;
  // Puts the login into the phone's storage, so the app opens logged in without going through a
  // login page.
  const { context, page } = await phone({ storage: { token, userinfo: login.data.userinfo } });
  contexts.push(context);
  // Counting starts here, before the caller's first navigation.
  return { token, page, sent: countRequests(page) };
}

/** Opens the pay sheet of the checkout, then taps its pay button and the cashier's in bursts. */
async function payWithBursts(page: Page, checkout: Locator, times: number, sent: ReturnType<typeof countRequests>) {
  await checkout.getByRole('button', { name: '提交订单' }).tap();
  const sheet = checkout.getByTestId('pay-sheet');
  await sheet.getByText('支付宝支付', { exact: true }).tap();
  // Drops what was sent while the checkout was opening. Callers read the counts after this method
  // returns, so these cover the order request and the payment notice, and nothing from before the
  // pay button.
  sent.clear();
  await burst(sheet.getByRole('button', { name: '确认支付' }), times);
  const cashier = page.getByTestId('sandbox-cashier');
  // burst would click without regard to visibility, so the cashier's button has to be on screen
  // first.
  await cashier.getByRole('button', { name: '确认付款' }).waitFor();
  await burst(cashier.getByRole('button', { name: '确认付款' }), times);
  await dismiss(page, '支付成功');
}

// Runs the whole block twice, with two and with three taps, each time with a phone of its own from
// beforeAll. Within a block the tests share one page and one counter, which is why they start with
// open() and clear the counter before what they count.
describe.each([2, 3])('%i taps at once', (times) => {
  let context: BrowserContext;
  let page: Page;
  let sent: ReturnType<typeof countRequests>;
  let token: string;
  let userId: number;

  beforeAll(async () => {
    const login = await demoLogin();
    token = login.token;
    userId = Number(login.userinfo.user_id);
    // The outer parentheses are needed to assign to variables that are already declared; without
    // them the brace would open a block.
    ({ context, page } = await phone({ storage: login }));
    contexts.push(context);
    sent = countRequests(page);
  });

  async function open(path: string) {
    // The changing tap value alters the address before the hash, which forces a full page load. A
    // change of hash alone would keep the running app and whatever the previous test left in it.
    await page.goto(`${baseUrl()}/?tap=${stamp()}#/${path}`);
    // The page is looked up without its query: pages/Home/indexXu?id=7 becomes pages/Home/indexXu.
    await at(page, path.split('?')[0]).waitFor({ state: 'attached' });
    return at(page, path.split('?')[0]);
  }

  it('sends one feedback', async () => {
    const form = await open('pages/Center/freeback');
    await form.getByPlaceholder('请输入您的姓名').fill('张小明');
    await form.getByPlaceholder('留下您的联系方式').fill('13800138000');
    await form.getByPlaceholder('详细描述您的宝贵意见,上传图片能更快处理哦').fill(`夜间配送${stamp()}`);
    // Loading the page sends requests too; from here on only those caused by the burst are
    // counted.
    sent.clear();
    await burst(form.getByRole('button', { name: '确认反馈' }), times);
    await dismiss(page, '反馈成功');
    expect(sent.of('User/feedback')).toBe(1);
  });

  it('sends one partner application', async () => {
    const form = await open('pages/Home/league');
    await form.getByPlaceholder('联系人姓名').fill('李四');
    await form.getByPlaceholder('联系人电话').fill('13900139000');
    await form.getByPlaceholder('详细描述加盟的详情').fill('想在本小区开店');
    sent.clear();
    await burst(form.getByRole('button', { name: '提交' }), times);
    // Either a dialog or a toast will do as the sign that the app has answered; the count is read
    // after that.
    await expect.poll(() => page.locator('.van-dialog:visible, .van-toast:visible').count()).toBeGreaterThan(0);
    expect(sent.of('User/pushAttract')).toBe(1);
  });

  // Asked about a record that is not there, so the server refuses and nothing changes for other flows;
  // what counts is that one request left the phone.
  it.each([
    { name: 'a refund', path: 'pages/Center/return?id=999999', fill: { 请输入退款理由: '买重复了' }, button: '确定', sends: 'Goods/OrderReadyRefund' },
    { name: 'an admin application', path: 'pages/Center/admin?id=999999', fill: { 填入您加入该社区管理员的理由: '常住本小区' }, button: '申请管理员', sends: 'Community/exmainCommunityAdmin' },
  ])('asks once for $name', async ({ path, fill, button, sends }) => {
    const form = await open(path);
    // Each case maps placeholders to texts, so one test body can fill different forms.
    for (const [placeholder, value] of Object.entries(fill)) await form.getByPlaceholder(placeholder).fill(value);
    sent.clear();
    await burst(form.getByRole('button', { name: button, exact: true }), times);
    await expect.poll(() => page.locator('.van-dialog:visible').count()).toBe(1);
    expect(sent.of(sends)).toBe(1);
  });

  it('saves one address', async () => {
    // Unique to this run, so the address list can be filtered down to the rows this test saved.
    const name = `双击${stamp()}`;
    const editor = await open('pages/Center/addressEditor');
    await editor.getByPlaceholder('请输入姓名').fill(name);
    await editor.getByPlaceholder('请输入手机号').fill('13800138000');
    await editor.getByTestId('region-row').tap();
    const sheet = page.getByTestId('region-sheet');
    await sheet.locator('.van-picker-column').first().getByText('河北省', { exact: true }).tap();
    // The city column is refilled after the province is chosen. Confirming before 石家庄市 appears
    // could pick up a city from the previous province.
    await expect.poll(() => sheet.locator('.van-picker-column').nth(1).textContent()).toContain('石家庄市');
    await sheet.getByRole('button', { name: '确认' }).tap();
    await expect.poll(() => sheet.count()).toBe(0);
    await editor.getByPlaceholder('请输入详细地址').fill('和平路1号');
    sent.clear();
    await burst(editor.getByRole('button', { name: '保存' }), times);
    await dismiss(page, '保存成功');
    expect(sent.of('User/pushAddress')).toBe(1);
    // Asks the server as well: one request must also mean one stored row. Its id is needed for the
    // deletion.
    const saved = (await api<{ id: number; name: string }[]>('User/getMyAddress', {}, token)).data.filter((a) => a.name === name);
    expect(saved).toHaveLength(1);
    // The address book goes back to what the other flows expect.
    await api('User/addressDel', { id: saved[0].id }, token);
  });

  it('renews a home ad with one order and one charge', async () => {
    const mine = await api<{ data_list: { id: number; title: string; end_time_text: string }[] }>('Ad/getIndexAdList', { user_id: userId, page: 1 }, token);
    // The one the renewal flow of the ad list follows is left to it.
    const ad = mine.data.data_list.find((a) => a.title !== '小区瑜伽晨练班招募' && a.end_time_text)!;
    // Ids from the first page of the ad orders. It is called before and after the payment: with 11
    // and 12 before and 11, 12 and 13 after, only 13 is deleted.
    const adOrders = async () => (await api<{ data_list: { id: number }[] }>('Orders/getIndexAdOrderList', { page: 1 }, token)).data.data_list.map((o) => o.id);
    const before = await adOrders();
    // The end time is encoded because characters such as spaces or & would otherwise break up the
    // query.
    const renew = await open(`pages/Home/indexXu?id=${ad.id}&end_time=${encodeURIComponent(ad.end_time_text)}`);
    await renew.getByPlaceholder('请输入天数').fill('5');
    await renew.getByPlaceholder('请输入基数').fill('2');
    // These taps need only lead to the checkout. Ad/indexAdRenew is counted after the clear in
    // payWithBursts, so the order has to be sent when the payment is confirmed.
    await burst(renew.getByRole('button', { name: '续费' }), times);
    await expect.poll(() => hash(page)).toBe('#/pages/Order/indexXuOrder');
    await payWithBursts(page, at(page, 'pages/Order/indexXuOrder'), times, sent);
    // Comparing both counts in one array shows both numbers when the check fails.
    expect([sent.of('Ad/indexAdRenew'), sent.of('/sandbox/pay/notify')]).toEqual([1, 1]);
    // The orders tab's flows find their seeded home-ad orders on its first page.
    for (const id of (await adOrders()).filter((o) => !before.includes(o))) await api('Orders/orderDel', { order_id: id, type: 3 }, token);
  });

  it('makes one top-up order and one charge from its checkout', async () => {
    // 139 plus the last eight digits of the clock makes an 11-digit number: 1700000012345 gives
    // 13900012345. The order is found by this number at the end.
    const number = `139${String(Date.now()).slice(-8)}`;
    const top = await open('pages/Home/phone');
    await top.getByPlaceholder('请输入手机号').fill(number);
    // hasText matches part of a text, so 50元 would also fit a tile reading 150元; first() settles
    // on one.
    await top.locator('.amount', { hasText: '50元' }).first().tap();
    await burst(top.getByRole('button', { name: '充值50元' }), times);
    await expect.poll(() => hash(page)).toBe('#/pages/Order/moneyOrder');
    await payWithBursts(page, at(page, 'pages/Order/moneyOrder'), times, sent);
    expect([sent.of('Recharge/recharge_phone_push'), sent.of('/sandbox/pay/notify')]).toEqual([1, 1]);
    const orders = at(page, 'pages/Home/orderList');
    await expect.poll(() => hash(page)).toBe('#/pages/Home/orderList');
    // One row with this number shows that the burst left a single order, not just a single
    // request.
    await expect.poll(() => orders.locator('article', { hasText: number }).count()).toBe(1);
  });
});

describe('the goods checkout', () => {
  it.each([2, 3])('takes %i taps on its pay buttons as one order and one charge', async (times) => {
    // A user of its own, so the carts other flows count stay as seeded.
    const { token, page, sent } = await freshUser(`cart-${times}`);
    await api('User/pushAddress', { name: '赵六', phone: '13700137000', province_id: 120000, city_id: 120100, area_id: 120101, address: '南京路1号', is_def: 1 }, token);
    await api('Goods/pushCart', { goods_id: 1, number: 1 }, token);
    // The user is new and has added one item, so the first row of the list is that item, and its
    // id opens the checkout.
    const cart = await api<{ list: { id: number }[] }>('Goods/getGoodsCartList', { store_id: 1 }, token);
    await page.goto(`${baseUrl()}/#/pages/Order/goodsOrder?card_id=${cart.data.list[0].id}`);
    const checkout = at(page, 'pages/Order/goodsOrder');
    // The address comes from the API call above; submitting waits until the checkout shows it.
    await expect.poll(() => checkout.getByTestId('delivery').textContent()).toContain('赵六');
    await payWithBursts(page, checkout, times, sent);
    expect([sent.of('Goods/OrderPay'), sent.of('/sandbox/pay/notify')]).toEqual([1, 1]);
  });
});

describe('the community role checkout', () => {
  it.each([2, 3])('takes %i taps on the application and its pay buttons as one order and one charge', async (times) => {
    // 梅江湾 is a community no other flow joins.
    const { page, sent } = await freshUser(`role-${times}`);
    await page.goto(`${baseUrl()}/#/pages/Home/join?id=5`);
    const join = at(page, 'pages/Home/join');
    await join.getByPlaceholder('填入您想在该社区展示的昵称').fill(`管理${times}`);
    await join.getByText('管理员', { exact: true }).tap();
    await join.getByPlaceholder('我的社区公告，请文明填写').first().fill('负责周末值班');
    sent.clear();
    await burst(join.getByRole('button', { name: '申请加入' }), times);
    await expect.poll(() => hash(page)).toMatch(/^#\/pages\/Order\/joinOrder\?info_id=\d+$/);
    // Has to be read before payWithBursts, which clears the counter. The application and the
    // payment are therefore checked separately.
    expect(sent.of('Community/joinCommunity')).toBe(1);
    await payWithBursts(page, at(page, 'pages/Order/joinOrder'), times, sent);
    expect([sent.of('Community/communityOrderPay'), sent.of('/sandbox/pay/notify')]).toEqual([1, 1]);
  });
});

describe('community and chat', () => {
  it('posts one trend, one comment on it and one chat message', async () => {
    const page = await onCommunityTab(contexts, 'demo');
    // Attached after the tab has opened, so the requests from logging in and loading aren't
    // counted.
    const sent = countRequests(page);
    const title = `双击动态${stamp()}`;
    await communityTab(page).locator('.card').getByRole('button', { name: '发布社区动态' }).tap();
    const form = at(page, 'pages/Home/putDo');
    await form.getByPlaceholder('动态标题').fill(title);
    await form.getByPlaceholder('动态简介').fill(`${title}的简介`);
    await form.getByPlaceholder('详细描述社区的动态详情、上传图片更多曝光哟～').fill('第一行');
    await attachPicture(page, form);
    sent.clear();
    await burst(form.getByRole('button', { name: '确定发布' }), 3);
    await dismiss(page, '发布成功');
    expect(sent.of('Community/pushCommunityTrend')).toBe(1);
    await expect.poll(() => hash(page)).toBe('#/pages/Home/community');
    const row = communityTab(page).locator('.trend', { hasText: title });
    await expect.poll(() => row.count()).toBe(1);

    await row.getByRole('button', { name: '评论' }).tap();
    // The comment box belongs to the tab, not to the trend's row, so it is looked up there.
    await communityTab(page).getByPlaceholder('请输入评论').fill('双击评论');
    sent.clear();
    await burst(communityTab(page).getByRole('button', { name: '确定' }), 3);
    await expect.poll(() => row.locator('.comment', { hasText: '双击评论' }).count()).toBe(1);
    expect(sent.of('Community/pushCommunityTrendComment')).toBe(1);

    const lisi = await demoLogin('lisi');
    // The new chat value forces a full load, and the id makes lisi the other side of demo's
    // conversation.
    await page.goto(`${baseUrl()}/?chat=${stamp()}#/pages/Message/privateChat?id=${lisi.userinfo.user_id}&name=lisi`);
    const chat = at(page, 'pages/Message/privateChat');
    const text = `双击消息${stamp()}`;
    await chat.locator('textarea, input[type=text]').first().fill(text);
    await burst(chat.getByRole('button', { name: '发送' }), 3);
    await expect.poll(() => chat.getByText(text).count()).toBe(1);
    // The poll above passes as soon as one message appears. This pause gives a second copy time to
    // arrive, and the count is then taken again. Messages on screen are counted here instead of
    // requests.
    await page.waitForTimeout(300);
    expect(await chat.getByText(text).count()).toBe(1);
  });
});
