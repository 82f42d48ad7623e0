/*
 * Exercises a user's account pages in a real browser: addresses, points, messages, feedback,
 * profile, logout and closing the account. The first group shares one page logged in as the demo
 * user, so its tests run in turn on the same session, and those that leave the me tab begin with
 * openMe to return to a known start. The second group logs in a new user for each test, because
 * editing a profile, logging out or closing an account would spoil a shared login. Contexts that
 * onMeTab opens are collected in the module's contexts array. Actions go through the page, while
 * api and the sandbox endpoints are called directly from the test process.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { at, baseUrl, demoLogin, dismiss, hash, phone, toast, trackedContexts } from '../browser';
import { png } from '../png';

const contexts = trackedContexts();


/**
 * Returns the JSON envelope as it came and ignores the HTTP status, so a refusal has to be read
 * from code, where 1 means success. T is a cast that nothing verifies at run time.
 */
async function api<T = unknown>(path: string, body: unknown, token = ''): Promise<{ code: number; msg: string; data: T }> {
  const res = await fetch(`${baseUrl()}/api/${path}`, { method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify(body) });
  return (await res.json()) as { code: number; msg: string; data: T };
}

/** A user of its own, made by logging in through the sandbox WeChat authoriser with a new openid. */
async function freshUser(name: string) {
  // Logging in takes two steps: the sandbox hands out a code for an openid, and User/appThird
  // exchanges that code for a user. The time in the openid makes the user new on each run, and the
  // name keeps the callers apart even within one millisecond.
  const grant = await fetch(`${baseUrl()}/sandbox/wechat/authorize`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ openid: `e2e-me-${name}-${Date.now()}` }),
  });
  const { data } = (await grant.json()) as { data: { code: string } };
  const login = await api<{ userinfo: Record<string, unknown> & { token: string } }>('User/appThird', { code: data.code });
  // Stops here with the server's message; otherwise a failed login would surface later as a me tab
  // that never shows a nickname.
  if (login.code !== 1) throw new Error(`WeChat login failed: ${login.msg}`);
  // The token also sits inside userinfo, but it is returned beside it because onMeTab passes this
  // object on as the phone's storage.
  return { token: login.data.userinfo.token, userinfo: login.data.userinfo };
}

/** The me tab freshly opened, its user drawn. */
async function openMe(page: Page) {
  // A fresh load: a hash change alone would be taken as a move inside the running app.
  await page.goto('about:blank');
  await page.goto(`${baseUrl()}/#/pages/Center/center`);
  // A locator is looked up again at each use, so callers can keep the returned one while the app
  // moves to other pages and back.
  const me = at(page, 'pages/Center/center');
  // Also called from a beforeAll, where expect.poll is not available.
  await me.locator('.nickname').filter({ hasText: /\S/ }).waitFor({ timeout: 10000 });
  return me;
}

/** A phone logged in as this user, on the me tab. */
async function onMeTab(login: { token: string; userinfo: Record<string, unknown> }) {
  const { context, page } = await phone({ storage: login });
  // Pushed before openMe runs, so the context is already recorded if the me tab fails to appear.
  contexts.push(context);
  return { context, page, me: await openMe(page) };
}


/**
 * Answers the file chooser that trigger opens with count generated PNGs of different colours.
 * There are three colours, so a count above 3 would still give three files.
 */
async function pickPictures(page: Page, trigger: () => Promise<void>, count: number) {
  // The wait starts before the tap and is awaited after it. Started afterwards, it could miss a
  // chooser that opened during the tap.
  const chooser = page.waitForEvent('filechooser');
  await trigger();
  const colours: [number, number, number][] = [
    [32, 134, 255],
    [255, 122, 26],
    [7, 193, 96],
  ];
  await (await chooser).setFiles(colours.slice(0, count).map((rgb, i) => ({ name: `p${i}.png`, mimeType: 'image/png', buffer: png(rgb) })));
}

describe('the me tab of the demo user', () => {
  let page: Page;
  // Shared by the whole group; the tests that navigate assign it again from openMe.
  let me: ReturnType<typeof at>;

  beforeAll(async () => {
    let context: BrowserContext;
    ({ context, page, me } = await onMeTab(await demoLogin()));
    // The clipboard test reads the text back inside the page, which needs this permission for the
    // app's origin.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl() });
  });


  it('copies the invitation code without opening the profile', async () => {
    const code = (await me.locator('.code').textContent())!.trim();
    expect(code).not.toBe('');
    // The tap lands on the label of the code. The hash is read after the toast has appeared, so a
    // tap that had also opened another page would show up there.
    await me.getByText('点击复制邀请码：').tap();
    await expect.poll(toast(page, '复制成功')).toBe(true);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code);
    expect(await hash(page)).toBe('#/pages/Center/center');
  });

  it('adds a default address through its checks and the region sheet, then deletes it', async () => {
    me = await openMe(page);
    await me.getByText('收货地址', { exact: true }).tap();
    const list = at(page, 'pages/Center/address');
    await list.getByRole('button', { name: '新增地址' }).tap();
    const editor = at(page, 'pages/Center/addressEditor');
    // Saving the empty form reports the name first. The later saves each fill in a little more, to
    // reach the next check.
    await editor.getByRole('button', { name: '保存' }).tap();
    await expect.poll(toast(page, '请输入姓名')).toBe(true);

    // The suffix is the clock's last four digits, so a time ending in 1234 gives 测试收件人1234. It
    // tells this address from others in the list.
    const name = `测试收件人${Date.now() % 10000}`;
    await editor.getByPlaceholder('请输入姓名').fill(name);
    // Thirteen digits go in and the field keeps the first eleven: 1380013800099 becomes
    // 13800138000.
    await editor.getByPlaceholder('请输入手机号').fill('1380013800099');
    expect(await editor.getByPlaceholder('请输入手机号').inputValue()).toBe('13800138000');
    // Name and phone are now filled, so the missing region is the next complaint.
    await editor.getByRole('button', { name: '保存' }).tap();
    await expect.poll(toast(page, '请选择区域')).toBe(true);

    await editor.getByTestId('region-row').tap();
    const sheet = page.getByTestId('region-sheet');
    await sheet.locator('.van-picker-column').first().getByText('河北省', { exact: true }).tap();
    // The city column follows the chosen province. Confirming before it has changed could take a
    // city of the province selected earlier.
    await expect.poll(() => sheet.locator('.van-picker-column').nth(1).textContent()).toContain('石家庄市');
    await sheet.getByRole('button', { name: '确认' }).tap();
    await expect.poll(() => sheet.count()).toBe(0);
    // No district was tapped, so the pattern accepts whichever one the sheet had selected, as long
    // as it ends in 区.
    await expect.poll(() => editor.getByTestId('region-row').textContent()).toMatch(/河北省 石家庄市 \S+区/);

    await editor.getByPlaceholder('请输入详细地址').fill('中山路 8 号');
    await editor.getByText('设为默认地址').tap();
    await editor.getByRole('button', { name: '保存' }).tap();
    await dismiss(page, '保存成功');
    await expect.poll(() => hash(page)).toBe('#/pages/Center/address');

    const mine = list.locator('article', { hasText: name });
    await expect.poll(() => mine.textContent()).toContain('默认地址');
    // Saving a new default has to take the mark from any earlier one, so exactly one row may carry
    // it. A single read is enough because the line above has waited for the new row.
    expect(await list.locator('article', { hasText: '默认地址' }).count()).toBe(1);
    await mine.tap();
    // Waits until the editor holds this address, so that the delete below acts on the right
    // record.
    await expect.poll(() => editor.getByPlaceholder('请输入姓名').inputValue()).toBe(name);
    await editor.getByRole('button', { name: '删除' }).tap();
    // The third argument names the button to press, here the one that goes through with the
    // deletion.
    await dismiss(page, '是否确认删除', '确定');
    await expect.poll(() => hash(page)).toBe('#/pages/Center/address');
    await expect.poll(() => mine.count()).toBe(0);
  });

  it('shows spent points in red and another month from the picker', async () => {
    me = await openMe(page);
    await me.getByText('积分余额：').tap();
    const points = at(page, 'pages/Center/integral');
    // Relies on the month shown at first holding at least one spent entry.
    await expect.poll(() => points.locator('.amount.spent').count()).toBeGreaterThan(0);
    expect(await points.locator('.amount.spent').first().textContent()).toMatch(/^-\d+$/);

    const shownMonth = (await points.getByTestId('month').textContent())!.trim();
    const [y, m] = shownMonth.split('-').map(Number);
    // January steps back into the year before: 2025-01 gives 2024 and 12, so wanted is 2024-12. In
    // other months the year stays.
    const prev = m === 1 ? { y: y - 1, m: 12 } : { y, m: m - 1 };
    const wanted = `${prev.y}-${String(prev.m).padStart(2, '0')}`;
    await points.getByTestId('month').tap();
    const wheels = page.locator('.wheel-sheet .van-picker-column');
    // The year wheel already stands on the right year unless the step crossed January.
    if (prev.y !== y) await wheels.nth(0).getByText(String(prev.y), { exact: true }).tap();
    await wheels.nth(1).getByText(String(prev.m).padStart(2, '0'), { exact: true }).tap();
    // The wheels need a moment to settle, and confirming too early could submit the old month. For
    // 2024-12 the selected items must read 2024 and 12, the latter being wanted.slice(5).
    await expect.poll(() => page.locator('.wheel-sheet .van-picker-column__item--selected').allTextContents()).toEqual([String(prev.y), wanted.slice(5)]);
    await page.locator('.wheel-sheet').getByRole('button', { name: '确认' }).tap();
    await expect.poll(async () => (await points.getByTestId('month').textContent())!.trim()).toBe(wanted);
    // At least one row is required first, because every() is also true for an empty list.
    await expect.poll(() => points.locator('.row').count()).toBeGreaterThan(0);
    const times = await points.locator('.row .small span:first-child').allTextContents();
    expect(times.every((t) => t.startsWith(wanted))).toBe(true);
  });

  it('marks a system message read once its detail was opened', async () => {
    me = await openMe(page);
    await me.getByText('系统消息', { exact: true }).tap();
    const list = at(page, 'pages/Center/message');
    // This filter is applied afresh at each use, so a message drops out of it once it is read.
    const unread = list.locator('article', { has: page.getByTestId('unread') });
    await expect.poll(() => unread.count()).toBeGreaterThan(0);
    // Remembered before the tap, since afterwards unread.first() may point to a different message.
    const title = (await unread.first().locator('.name').textContent())!;
    await unread.first().tap();
    const detail = at(page, 'pages/Center/messageDetail');
    await expect.poll(() => detail.locator('.title').textContent()).toBe(title);
    await detail.getByLabel('返回').tap();
    // Found by title this time, because the row should no longer match the unread filter.
    const row = list.locator('article', { hasText: title });
    // Exactly one row must be there; without this, the missing unread mark below could simply mean
    // a missing row.
    await expect.poll(() => row.count()).toBe(1);
    await expect.poll(() => row.getByTestId('unread').count()).toBe(0);
  });

  it('checks the feedback and sends it with two pictures', async () => {
    me = await openMe(page);
    await me.getByText('意见反馈', { exact: true }).tap();
    const form = at(page, 'pages/Center/freeback');
    await form.getByRole('button', { name: '确认反馈' }).tap();
    await expect.poll(toast(page, '请输入姓名')).toBe(true);
    await form.getByPlaceholder('请输入您的姓名').fill('张小明');
    await form.getByPlaceholder('留下您的联系方式').fill('13800138000');
    await form.getByPlaceholder('详细描述您的宝贵意见,上传图片能更快处理哦').fill('希望增加夜间配送');
    await pickPictures(page, () => form.getByRole('button', { name: '添加图片' }).tap(), 2);
    // Waits for both previews before sending, so the feedback goes out with its pictures.
    await expect.poll(() => form.locator('[data-testid=uploader-image] img').count()).toBe(2);
    await form.getByRole('button', { name: '确认反馈' }).tap();
    await dismiss(page, '反馈成功');
    // A successful send does not clear the name that was typed.
    expect(await form.getByPlaceholder('请输入您的姓名').inputValue()).toBe('张小明');
  });
});

describe('a fresh user', () => {
  it('fills the profile with an SMS code from the outbox, sees the new nickname, and logs out for good', async () => {
    const { page, me } = await onMeTab(await freshUser('profile'));
    await me.getByTestId('profile').tap();
    const profile = at(page, 'pages/Center/msg');
    await expect.poll(() => profile.getByTestId('avatar-row').isVisible()).toBe(true);
    // With nothing filled in, the missing avatar is the first thing reported.
    await profile.getByRole('button', { name: '提交' }).tap();
    await expect.poll(toast(page, '请选择头像')).toBe(true);

    await pickPictures(page, () => profile.getByTestId('avatar-row').tap(), 1);
    await expect.poll(() => profile.locator('.avatar').count()).toBe(1);
    const nickname = `新用户${Date.now() % 10000}`;
    await profile.getByPlaceholder('请输入昵称').fill(nickname);
    // 139 and the last eight digits of the clock make eleven digits, a number unlikely to be in
    // the outbox already.
    const mobile = `139${String(Date.now()).slice(-8)}`;
    // Ten digits, one short, must be refused before a code is requested. This refusal comes as a
    // dialog to dismiss, while the successful send shows a toast.
    await profile.getByPlaceholder('请输入手机号').fill(mobile.slice(0, 10));
    await profile.getByRole('button', { name: '获取验证码' }).tap();
    await dismiss(page, '请输入正确的手机号');
    await profile.getByPlaceholder('请输入手机号').fill(mobile);
    await profile.getByRole('button', { name: '获取验证码' }).tap();
    await expect.poll(toast(page, '发送成功')).toBe(true);
    // The button counts down in seconds, and the pattern accepts 59s to 50s. It is read straight
    // after the toast, so a long pause between the two would break it.
    expect(await profile.locator('.send').textContent()).toMatch(/^5\ds$/);

    const outbox = (await (await fetch(`${baseUrl()}/sandbox/sms`)).json()) as { mobile: string; event: string; code: string }[];
    // The outbox may hold messages for other numbers, so the code is picked by this test's own
    // number.
    const sms = outbox.find((s) => s.mobile === mobile);
    expect(sms?.event).toBe('profile');
    await profile.getByPlaceholder('请输入验证码').fill(sms!.code);
    await profile.getByRole('button', { name: '提交' }).tap();
    await dismiss(page, '修改成功');
    await expect.poll(() => hash(page)).toBe('#/pages/Center/center');
    // The me tab is not reloaded here: going back to it must be enough to show the saved nickname.
    await expect.poll(() => me.locator('.nickname').textContent()).toBe(nickname);
    expect(await me.locator('.mobile').textContent()).toBe(mobile);

    await me.getByRole('button', { name: '退出登录' }).tap();
    await expect.poll(() => hash(page)).toBe('#/pages/Center/login');
    // Both stored entries have to go, or a later start could still find the old login.
    expect(await page.evaluate(() => [localStorage.getItem('noval:token'), localStorage.getItem('noval:userinfo')])).toEqual([null, null]);
    // The login page is all the stack holds: going back leaves the app, as at a phone's root page.
    await page.goBack();
    // openMe visited about:blank just before loading the app, so that is the history entry below
    // the app's first page.
    await expect.poll(() => page.url()).toBe('about:blank');
  });

  it('closes the account after "取消" once, and its token is refused afterwards', async () => {
    // Kept in a variable because its token is used again after the account is closed.
    const login = await freshUser('close');
    const { page, me } = await onMeTab(login);
    await me.getByText('注销并删除当前账户信息').tap();
    await dismiss(page, '是否确认注销并删除当前账户信息', '取消');
    expect(await hash(page)).toBe('#/pages/Center/center');
    // Shows that the token still works after cancelling, which gives the refusal at the end its
    // meaning.
    expect((await api('User/getUserInfoDetail', {}, login.token)).code).toBe(1);

    await me.getByText('注销并删除当前账户信息').tap();
    await dismiss(page, '是否确认注销并删除当前账户信息', '确定');
    await expect.poll(() => hash(page)).toBe('#/pages/Center/login');
    // Any code other than 1 counts as a refusal; the exact one is left open.
    expect((await api('User/getUserInfoDetail', {}, login.token)).code).not.toBe(1);
  });
});
