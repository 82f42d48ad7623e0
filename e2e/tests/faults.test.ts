// Every page and the main forms under a failing network: the API answers 500s, text that is not JSON,
// nothing at all (until the app's time-out), a dropped connection, or success envelopes whose data has
// the wrong shape. Nothing may throw, no loading mask may stay up, no alert may be empty, and what was
// typed into a form stays there.
import { beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { at, baseUrl, demoLogin, hash as hashOf, phone, trackedContexts } from '../browser';
import { PAGES } from '../../app/src/frame/pages';
import { png } from '../png';

const contexts = trackedContexts();

/** The client's time-out, shortened in the browser so that a request held by the test ends soon. */
const TIME_OUT_MS = 200;

// A row whose numbers came as texts and whose lists and pictures are missing or null.
const textyRow = {
  id: '1',
  price: '12.50',
  money: '3',
  num: '2',
  status: '1',
  type: '1',
  total: '5',
  count: '2',
  images: null,
  image: null,
  user_id: '2',
  is_top: '1',
  end_time: '1700000000',
};

const json = (data: unknown) => (route: Route) => route.fulfill({ json: data });

/** Answers of each kind of fault; a kind with several answers gives them to its calls in turn. */
const FAULTS = {
  'a server error': [
    (route: Route) =>
      route.fulfill({ status: 500, contentType: 'text/html', body: '<html><body>Internal Server Error</body></html>' }),
    (route: Route) => route.fulfill({ status: 200, contentType: 'text/plain', body: 'upstream said {' }),
    json({ code: 0, data: null }),
  ],
  // Held: the app's own time-out gives up on it.
  'a time-out': [() => {}],
  'a dropped connection': [(route: Route) => route.abort('connectionreset')],
  'replies of the wrong shape': [
    json({ code: 1, msg: '', data: null }),
    json({
      code: '1',
      msg: '',
      data: { ...textyRow, data_list: [null, 7, 'x', {}, textyRow], list: [null, {}, textyRow], info: null },
    }),
    json({ code: 1, msg: '', data: 'x' }),
    json({ code: 1, msg: '', data: [null, textyRow] }),
    json({ code: 1, msg: '', data: {} }),
  ],
} satisfies Record<string, ((route: Route) => unknown)[]>;

type Fault = keyof typeof FAULTS;

/** Queries that let each page load what it would load when opened from the app. */
const QUERY: Partial<Record<string, string>> = {
  'pages/Home/indexXu': 'id=1&end_time=2030-01-01',
  'pages/Center/editor': 'id=1&status=1',
  'pages/Home/search': 'keyword=花园',
  'pages/Center/areaSearch': 'keyword=花园',
  'pages/Home/putAdrevt': 'id=1&art_id=1',
};
let loads = 0;
// A new search part makes each open a fresh start of the app, as a hash change alone would be a move inside it.
const urlOf = (path: string) => `${baseUrl()}/?open=${(loads += 1)}#/${path}?${QUERY[path] ?? 'id=1&type=1'}`;

/** One tab of the phone: its route handler answers with `fault` (the real sandbox when null). */
async function faultyTab(context: BrowserContext) {
  const page = await context.newPage();
  const problems: string[] = [];
  let pending = 0;
  let lastChange = Date.now();
  let turn = -1;
  const tab = { page, problems, fault: null as Fault | null, writes: [] as string[] };
  page.on('pageerror', (err) => problems.push(`uncaught: ${err.message}`));
  page.on('console', (msg) => {
    // The browser's own line for a failed request is expected here; anything else logged as an error is not.
    if (msg.type() === 'error' && !/Failed to load resource|net::ERR_/.test(msg.text())) problems.push(`console: ${msg.text()}`);
  });
  const isApi = (url: string) => url.includes('/api/');
  page.on('request', (r) => isApi(r.url()) && ((pending += 1), (lastChange = Date.now())));
  const done = (r: { url(): string }) => isApi(r.url()) && ((pending -= 1), (lastChange = Date.now()));
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  await page.route('**/api/**', (route) => {
    if (!tab.fault) return route.continue();
    tab.writes.push(new URL(route.request().url()).pathname.replace('/api/', ''));
    const answers = FAULTS[tab.fault];
    return answers[(turn += 1) % answers.length](route);
  });
  /** Until no API call has been on its way for a while (the app's time-out included). */
  async function settled() {
    const start = Date.now();
    while (Date.now() - start < 8000) {
      // A held call counts as on its way until the app's time-out drops it; one still held well after
      // that has no one waiting for it.
      const quiet = Date.now() - lastChange;
      if ((pending <= 0 && quiet > 150) || quiet > TIME_OUT_MS + 400) break;
      await page.waitForTimeout(50);
    }
  }
  /** What a user would see as broken once the failure has settled. */
  async function brokenNow(): Promise<string[]> {
    await settled();
    const found = problems.splice(0);
    // Given the time of its fade-out.
    const mask = page.locator('.van-toast--loading');
    if (
      await mask.waitFor({ state: 'hidden', timeout: 2500 }).then(
        () => false,
        () => true,
      )
    )
      found.push('loading mask left up');
    if (await page.getByText('加载中...', { exact: true }).filter({ visible: true }).count()) found.push('a list left loading');
    for (const text of await page.locator('.van-dialog:visible .van-dialog__message').allTextContents()) {
      if (text.trim() === '') found.push('empty alert');
    }
    return found;
  }
  async function open(path: string, query?: string) {
    pending = 0;
    await page.goto(query === undefined ? urlOf(path) : `${baseUrl()}/?open=${(loads += 1)}#/${path}?${query}`);
    await at(page, path).waitFor({ state: 'attached', timeout: 10000 });
  }
  return { ...tab, tab, open, brokenNow, settled };
}

async function loggedInContext() {
  const login = await demoLogin();
  const { context, page } = await phone({ storage: login });
  contexts.push(context);
  await page.close();
  await context.addInitScript((ms) => {
    const timeout = AbortSignal.timeout.bind(AbortSignal);
    AbortSignal.timeout = (wanted: number) => timeout(Math.min(wanted, ms));
  }, TIME_OUT_MS);
  return context;
}

describe('transport faults', () => {
  let context: BrowserContext;
  beforeAll(async () => {
    context = await loggedInContext();
  });

  it('leaves every page drawable, unmasked and without an uncaught error under each fault', async () => {
    const faults = Object.keys(FAULTS) as Fault[];
    // Two tabs per fault, each walking half of the pages, side by side.
    const halves = [PAGES.filter((_, i) => i % 2 === 0), PAGES.filter((_, i) => i % 2 === 1)];
    const found = await Promise.all(
      faults.flatMap((fault) =>
        halves.map(async (pages) => {
          const t = await faultyTab(context);
          t.tab.fault = fault;
          const broken: string[] = [];
          for (const { path } of pages) {
            await t.open(path);
            for (const problem of await t.brokenNow()) broken.push(`${path} under ${fault}: ${problem}`);
          }
          await t.page.close();
          return broken;
        }),
      ),
    );
    expect(found.flat()).toEqual([]);
  });

  // Each form is opened on the real sandbox, filled, and its submit then fails.
  const FORMS: {
    path: string;
    query?: string;
    fill: Record<string, string>;
    prepare?: (page: Page) => Promise<void>;
    submit: string;
    sends: string;
  }[] = [
    {
      path: 'pages/Center/freeback',
      fill: {
        请输入您的姓名: '张三',
        留下您的联系方式: '13800000000',
        '详细描述您的宝贵意见,上传图片能更快处理哦': '楼下路灯坏了',
      },
      submit: '确认反馈',
      sends: 'User/feedback',
    },
    {
      path: 'pages/Home/league',
      fill: { 联系人姓名: '李四', 联系人电话: '13900000000', 详细描述加盟的详情: '想在本小区开店' },
      submit: '提交',
      sends: 'User/pushAttract',
    },
    { path: 'pages/Center/return', fill: { 请输入退款理由: '不想要了' }, submit: '确定', sends: 'Goods/OrderReadyRefund' },
    {
      path: 'pages/Center/admin',
      fill: { 填入您加入该社区管理员的理由: '常住本小区，愿意服务' },
      submit: '申请管理员',
      sends: 'Community/exmainCommunityAdmin',
    },
    {
      path: 'pages/Home/join',
      fill: { 填入您想在该社区展示的昵称: '王五' },
      prepare: (page) => at(page, 'pages/Home/join').getByText('业主', { exact: true }).tap(),
      submit: '申请加入',
      sends: 'Community/joinCommunity',
    },
    {
      // A new address: the region comes from its sheet.
      path: 'pages/Center/addressEditor',
      query: '',
      fill: { 请输入姓名: '赵六', 请输入手机号: '13700137000', 请输入详细地址: '南京路1号' },
      prepare: async (page) => {
        await at(page, 'pages/Center/addressEditor').getByTestId('region-row').tap();
        const sheet = page.getByTestId('region-sheet');
        await sheet.locator('.van-picker-column').first().getByText('河北省', { exact: true }).tap();
        await expect.poll(() => sheet.locator('.van-picker-column').nth(1).textContent()).toContain('石家庄市');
        await sheet.getByRole('button', { name: '确认' }).tap();
        await expect.poll(() => sheet.count()).toBe(0);
      },
      submit: '保存',
      sends: 'User/pushAddress',
    },
    {
      path: 'pages/Home/putDo',
      fill: { 动态标题: '周末读书会', 动态简介: '一起读书', '详细描述社区的动态详情、上传图片更多曝光哟～': '周六下午三点' },
      prepare: async (page) => {
        const form = at(page, 'pages/Home/putDo');
        const chooser = page.waitForEvent('filechooser');
        await form.getByRole('button', { name: '添加图片' }).tap();
        await (await chooser).setFiles([{ name: 'p.png', mimeType: 'image/png', buffer: png([255, 140, 40]) }]);
        await expect.poll(() => form.locator('[data-testid=uploader-image] img').count()).toBe(1);
      },
      submit: '确定发布',
      sends: 'Community/pushCommunityTrend',
    },
    {
      path: 'pages/Center/login',
      fill: { 请输入账号: 'demo', 请输入密码: 'not-the-password' },
      prepare: (page) => at(page, 'pages/Center/login').getByText('我已阅读理解并同意').tap(),
      submit: '登录',
      sends: 'User/login',
    },
  ];
  const SUBMIT_FAULTS: Fault[] = ['a server error', 'a time-out', 'a dropped connection'];

  it('keeps what was typed through failed submits, and settles each time without a mask or an error', async () => {
    // Three tabs side by side, each with its share of the forms.
    const shares = [0, 1, 2].map((n) => FORMS.filter((_, i) => i % 3 === n));
    const found = await Promise.all(
      shares.map(async (forms) => {
        const t = await faultyTab(context);
        const broken: string[] = [];
        for (const { path, query, fill, prepare, submit, sends } of forms) {
          t.tab.fault = null;
          await t.open(path, query);
          await t.settled();
          const form = at(t.page, path);
          for (const [placeholder, value] of Object.entries(fill))
            await form.getByPlaceholder(placeholder, { exact: true }).fill(value);
          await prepare?.(t.page);
          const pictures = await form.locator('[data-testid=uploader-image]').count();
          // One fault after the other on the same filled form, as a user tapping again would meet them.
          for (const fault of SUBMIT_FAULTS) {
            t.tab.writes.length = 0;
            t.tab.fault = fault;
            await form.getByRole('button', { name: submit, exact: true }).tap();
            const problems = await t.brokenNow();
            if (!t.tab.writes.includes(sends)) problems.push(`never sent ${sends}`);
            for (const [placeholder, value] of Object.entries(fill)) {
              const now = await form.getByPlaceholder(placeholder, { exact: true }).inputValue();
              if (now !== value) problems.push(`${placeholder} became "${now}"`);
            }
            const picturesNow = await form.locator('[data-testid=uploader-image]').count();
            if (picturesNow !== pictures) problems.push(`${pictures} pictures became ${picturesNow}`);
            broken.push(...problems.map((p) => `${path} after ${fault}: ${p}`));
            const alert = t.page.locator('.van-dialog:visible');
            if (await alert.count()) {
              await alert.getByRole('button').first().tap();
              await alert.waitFor({ state: 'detached' }).catch(() => alert.waitFor({ state: 'hidden' }));
            }
          }
        }
        await t.page.close();
        return broken;
      }),
    );
    expect(found.flat()).toEqual([]);
  });

  it('keeps a checkout and its pay sheet through failed pay steps', async () => {
    const t = await faultyTab(context);
    const top = at(t.page, 'pages/Home/phone');
    await t.open('pages/Home/phone', '');
    await top.getByPlaceholder('请输入手机号').fill('13912345678');
    await top.locator('.amount', { hasText: '50元' }).first().tap();
    await top.getByRole('button', { name: '充值50元' }).tap();
    const checkout = at(t.page, 'pages/Order/moneyOrder');
    await expect.poll(() => checkout.locator('.bar').textContent()).toContain('实付金额');
    const bar = await checkout.locator('.bar').textContent();
    await checkout.getByRole('button', { name: '提交订单' }).tap();
    const sheet = checkout.getByTestId('pay-sheet');
    await sheet.getByText('支付宝支付', { exact: true }).tap();
    const broken: string[] = [];
    for (const fault of SUBMIT_FAULTS) {
      t.tab.writes.length = 0;
      t.tab.fault = fault;
      await sheet.getByRole('button', { name: '确认支付' }).tap();
      const problems = await t.brokenNow();
      if (!t.tab.writes.includes('Recharge/recharge_phone_push')) problems.push('never sent the order');
      if ((await hashOf(t.page)) !== '#/pages/Order/moneyOrder') problems.push(`left for ${await hashOf(t.page)}`);
      if ((await checkout.locator('.bar').textContent()) !== bar) problems.push('the total changed');
      if (!(await sheet.isVisible())) problems.push('the pay sheet closed');
      broken.push(...problems.map((p) => `after ${fault}: ${p}`));
      const alert = t.page.locator('.van-dialog:visible');
      if (await alert.count()) {
        await alert.getByRole('button').first().tap();
        await alert.waitFor({ state: 'hidden' });
      }
    }
    await t.page.close();
    expect(broken).toEqual([]);
  });
});
