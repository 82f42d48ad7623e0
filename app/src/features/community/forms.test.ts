// The community's five forms side by side: their checks, where their periods start, and what each
// leaves for its checkout.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, flush } from '../../testing/context';
import { ok } from '../../platform/test-double';
import { definePage, type PageFactory } from '../../frame/page';
import putDo from '../../pages/Home/putDo';
import putAdrevt from '../../pages/Home/putAdrevt';
import top from '../../pages/Home/top';
import renewal from '../../pages/Home/renewal';
import areaXu from '../../pages/Home/areaXu';
import editor from '../../pages/Center/editor';

const stub = definePage(() => ({}));
const picture = { fullurl: 'http://sandbox.test/uploads/a.png', url: '/uploads/a.png' };
const post = { title: '周末骑行', brief: '东门集合', content: '七点出发\n骑行二十公里', images: [picture] };
const editable = {
  id: 7,
  community_name: '阳光花园',
  community_logo_image: 'http://sandbox.test/uploads/logo.png',
  community_alias_name: '张小明',
  province_id: 120000,
  city_id: 120100,
  area_id: 120110,
  street_id: 120110004,
  lat: '39.1',
  lng: '117.3',
  address: '天津市东丽区',
  community_notes: '欢迎入住<br/>文明养犬',
  notes_json: { note1: '三号楼', note2: '' },
  province_city_text: '天津市 天津市 东丽区 金钟街道',
};

const PAGES: Record<string, PageFactory> = {
  'pages/Home/putDo': putDo,
  'pages/Home/putAdrevt': putAdrevt,
  'pages/Home/top': top,
  'pages/Home/renewal': renewal,
  'pages/Home/areaXu': areaXu,
  'pages/Center/editor': editor,
};

/** A page opened on a stub below it, as the management page or the tab opens it. */
async function open<M>(path: keyof typeof PAGES & string, query: Record<string, string | undefined> = {}) {
  const app = createTestApp({
    pages: { ...PAGES, 'pages/Center/areaList': stub, 'pages/Order/doOrder': stub, 'pages/Order/advertOrder': stub, 'pages/Order/topOrder': stub, 'pages/Order/areaXuOrder': stub },
  });
  app.on('Index/getIpToAddress', ok({ address_info: '天津市东丽区' }));
  app.on('Index/getAdEditNumber', ok(3));
  app.on('Community/getCommunityEdit', ok(editable));
  app.on('User/getMyCommunityRule', ok(4));
  app.on('Community/getCommunityAdDetail', ok({ title: '家政保洁', brief: '业主九折', content: '擦玻璃<BR>油烟机<br>清洗<BR/>上门<br/>', image_arr_text: [picture.fullurl], edit_number: 1, dis_edit_number: 2 }));
  await app.nav.navigateTo('/pages/Center/areaList');
  await app.nav.navigateTo(`/${path}` as '/pages/Home/putDo', query);
  await flush();
  const page = app.nav.top!.model as M & { state: { form?: Record<string, unknown>; params?: Record<string, unknown> }; submit?(): unknown; save?(): unknown };
  return { app, page };
}

type Form = Record<string, unknown>;
const writes = (page: { state: { form?: Form; params?: Form } }, over: Form) => Object.assign(page.state.form ?? page.state.params!, over);
const toasts = (log: string[]) => log.filter((l) => l.startsWith('toast:'));

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 11, 22, 10));
});
afterEach(() => vi.useRealTimers());

describe('the checks of the five forms', () => {
  const filled = { ...post, end_day: '3', total_multiple: '2' };
  it.each([
    { form: 'trend', path: 'pages/Home/putDo', fill: { ...filled, title: '' }, toast: '请输入标题' },
    { form: 'trend', path: 'pages/Home/putDo', fill: { ...filled, brief: '' }, toast: '请输入简介' },
    { form: 'trend', path: 'pages/Home/putDo', fill: { ...filled, content: '' }, toast: '请输入内容' },
    { form: 'trend', path: 'pages/Home/putDo', fill: { ...filled, images: [] }, toast: '请上传图片' },
    // The multiple starts at 1; emptying it counts as below 1.
    { form: 'trend', path: 'pages/Home/putDo', fill: { ...filled, total_multiple: '' }, toast: '基数须大于0' },
    { form: 'trend', path: 'pages/Home/putDo', fill: { ...filled, end_day: '', total_multiple: '0' }, toast: '基数须大于0' },
    { form: 'new ad', path: 'pages/Home/putAdrevt', fill: { ...filled, images: [] }, toast: '请上传图片' },
    { form: 'new ad', path: 'pages/Home/putAdrevt', fill: { ...filled, end_day: '' }, toast: '请输入到期时间' },
    { form: 'new ad', path: 'pages/Home/putAdrevt', fill: { ...filled, end_day: '0' }, toast: '到期时间不能为0' },
    { form: 'new ad', path: 'pages/Home/putAdrevt', fill: { ...filled, total_multiple: '' }, toast: '请输入基数' },
    { form: 'new ad', path: 'pages/Home/putAdrevt', fill: { ...filled, total_multiple: '0' }, toast: '基数须大于0' },
    { form: 'ad edit', path: 'pages/Home/putAdrevt', query: { art_id: '5' }, fill: { content: '' }, toast: '请输入内容' },
    { form: 'pin', path: 'pages/Home/top', fill: { end_day: '' }, toast: '请输入置顶天数' },
    { form: 'pin extension', path: 'pages/Home/renewal', query: { end_time: '未置顶' }, fill: { end_day: '0', total_multiple: '' }, toast: '请输入基数' },
    { form: 'ad renewal', path: 'pages/Home/areaXu', query: { end_time: '已过期' }, fill: { end_day: '5', total_multiple: '0' }, toast: '基数须大于0' },
    { form: 'editor', path: 'pages/Center/editor', fill: { community_name: '' }, toast: '请输入社区名称' },
    { form: 'editor', path: 'pages/Center/editor', fill: { province_id: 0 }, toast: '请选择社区' },
    { form: 'editor', path: 'pages/Center/editor', fill: { community_logo_image: [] }, toast: '请上传图片' },
    { form: 'editor', path: 'pages/Center/editor', fill: { address: '' }, toast: '请输入地址' },
    { form: 'editor', path: 'pages/Center/editor', fill: { community_notes: '' }, toast: '请输入社区公告' },
    { form: 'editor', path: 'pages/Center/editor', fill: { community_alias_name: '' }, toast: '请输入我的昵称' },
  ])('the $form form stops with "$toast", sending and opening nothing', async ({ path, query, fill, toast }) => {
    const { app, page } = await open(path, { id: '7', ...query });
    const sentBefore = app.sent.length;
    writes(page, fill);
    await (page.submit ?? page.save)!.call(page);
    await app.nav.idle();
    expect(toasts(app.log)).toEqual([`toast:${toast}`]);
    expect(app.sent.length).toBe(sentBefore);
    expect(app.nav.top!.path).toBe(path);
  });

  it.each([
    { name: 'the pin page', path: 'pages/Home/top', query: {}, checkout: 'pages/Order/topOrder' },
    { name: 'the extension page', path: 'pages/Home/renewal', query: { end_time: '未置顶' }, checkout: 'pages/Order/topOrder' },
    { name: 'the ad renewal page', path: 'pages/Home/areaXu', query: { end_time: '已过期' }, checkout: 'pages/Order/areaXuOrder' },
  ])('lets 0 days through $name to the checkout, which the sandbox refuses', async ({ path, query, checkout }) => {
    const { app, page } = await open(path, { id: '7', ...query });
    writes(page, { end_day: '0', total_multiple: '1' });
    page.submit!();
    await app.nav.idle();
    expect(app.nav.top!.path).toBe(checkout);
  });
});

describe('periods', () => {
  it.each([
    { name: 'a new pin from today', path: 'pages/Home/top', end_time: undefined, days: '10', line: '有效期：2026-12-22~2027-01-01' },
    { name: 'an extension of a trend without a running pin from today', path: 'pages/Home/renewal', end_time: '未置顶', days: '1', line: '有效期：2026-12-22~2026-12-23' },
    { name: 'an extension from the day the pin ends', path: 'pages/Home/renewal', end_time: '2027-02-25 23:59:59', days: '5', line: '有效期：2027-02-25~2027-03-02' },
    { name: 'an expired ad from today', path: 'pages/Home/areaXu', end_time: '已过期', days: '10', line: '有效期：2026-12-22~2027-01-01' },
    { name: 'a running ad from its end, 0 days ending there', path: 'pages/Home/areaXu', end_time: '2027-02-25 00:00:00', days: '0', line: '有效期：2027-02-25~2027-02-25' },
  ])('dates $name', async ({ path, end_time, days, line }) => {
    const { page } = await open<{ validity(): string }>(path, end_time ? { id: '7', end_time } : { id: '7' });
    expect(page.validity()).toBe('');
    writes(page, { end_day: days });
    expect(page.validity()).toBe(line);
  });

  it('shows "无置顶" on the trend form until days above 0 are typed', async () => {
    const { page } = await open<{ pinLine(): string }>('pages/Home/putDo', { id: '7' });
    expect(page.state.form).toMatchObject({ end_day: '0', total_multiple: '1' });
    expect(page.pinLine()).toBe('无置顶');
    writes(page, { end_day: '1000' });
    expect(page.pinLine()).toBe('置顶天数：2026-12-22~2029-09-17');
    writes(page, { end_day: '1001' });
    expect(page.state.form!.end_day).toBe('');
    expect(page.pinLine()).toBe('无置顶');
  });

  it('dates a new ad from today while its days are typed', async () => {
    const { page } = await open<{ validity(): string }>('pages/Home/putAdrevt', { id: '7' });
    writes(page, { end_day: '7' });
    expect(page.validity()).toBe('有效期：2026-12-22~2026-12-29');
  });
});

describe('what the forms leave for their checkouts', () => {
  it.each([
    { name: 'a pinned trend', path: 'pages/Home/putDo', slot: 'do_content', checkout: 'pages/Order/doOrder' },
    { name: 'a new community ad', path: 'pages/Home/putAdrevt', slot: 'adrevt_content', checkout: 'pages/Order/advertOrder' },
  ] as const)('leaves a copy of $name with <br/> lines and keeps its own form', async ({ path, slot, checkout }) => {
    const { app, page } = await open(path, { id: '7' });
    writes(page, { ...post, end_day: '3', total_multiple: '2' });
    await page.submit!();
    await app.nav.idle();
    expect(app.noval.globalData[slot]).toEqual({ community_id: '7', ...post, content: '七点出发<br/>骑行二十公里', end_day: '3', total_multiple: '2' });
    expect(app.noval.globalData[slot].images).not.toBe(page.state.form!.images);
    expect(page.state.form!.content).toBe('七点出发\n骑行二十公里');
    expect(app.nav.top!.path).toBe(checkout);
  });

  it.each([
    { name: 'pin page', path: 'pages/Home/top', query: {}, slot: 'top_content', record: { id: '7', end_day: '3', total_multiple: '2' } },
    {
      name: 'extension page, with the empty trend fields',
      path: 'pages/Home/renewal',
      query: { end_time: '2027-02-25 23:59:59' },
      slot: 'top_content',
      record: { id: '7', end_day: '3', total_multiple: '2', title: '', brief: '', content: '', images: [] },
    },
    { name: 'ad renewal page', path: 'pages/Home/areaXu', query: { end_time: '已过期' }, slot: 'areaXu_content', record: { id: '7', end_day: '3', total_multiple: '2' } },
  ] as const)('hands the $name record itself, not a copy', async ({ path, query, slot, record }) => {
    const { app, page } = await open(path, { id: '7', ...query });
    writes(page, { end_day: '3', total_multiple: '2' });
    page.submit!();
    expect(app.noval.globalData[slot]).toBe(page.state.form);
    expect(app.noval.globalData[slot]).toEqual(record);
  });
});

describe('line breaks stored as <br>', () => {
  it('edits an ad stored with any of the four break spellings as lines and saves it with <br/>', async () => {
    const { app, page } = await open<{ editing(): boolean }>('pages/Home/putAdrevt', { id: '7', art_id: '5' });
    expect(page.editing()).toBe(true);
    expect(page.state.form).toMatchObject({ content: '擦玻璃\n油烟机\n清洗\n上门\n', images: [{ fullurl: picture.fullurl }] });
    expect(app.bodies('Index/getAdEditNumber')).toEqual([]);
    await page.submit!();
    expect(app.bodies('Community/communityAdEdit')).toEqual([
      { id: '5', title: '家政保洁', brief: '业主九折', content: '擦玻璃<br/>油烟机<br/>清洗<br/>上门<br/>', images: picture.fullurl },
    ]);
  });

  it("reads the editor's notice with lines and saves it with <br/>, beside the other conversions", async () => {
    const { app, page } = await open('pages/Center/editor', { id: '7', status: '2' });
    expect(page.state.params).toMatchObject({ id: '7', lat: 39.1, lng: 117.3, community_notes: '欢迎入住\n文明养犬', community_logo_image: [{ fullurl: editable.community_logo_image }] });
    await page.save!();
    const [body] = app.bodies('Community/communityEdit');
    expect(body).toEqual({
      id: '7',
      community_name: '阳光花园',
      community_logo_image: editable.community_logo_image,
      community_alias_name: '张小明',
      province_id: 120000,
      city_id: 120100,
      area_id: 120110,
      street_id: 120110004,
      lat: 39.1,
      lng: 117.3,
      address: '天津市东丽区',
      community_notes: '欢迎入住<br/>文明养犬',
      notes_json: '{"note1":"三号楼","note2":""}',
    });
  });
});

describe('after a save, the page below', () => {
  const below = (op: string) => {
    const calls: unknown[][] = [];
    return { calls, page: definePage(() => ({ [op]: (...args: unknown[]) => calls.push(args) })) };
  };

  it.each([
    { name: 'free trend', path: 'pages/Home/putDo', query: {}, fill: { ...post, end_day: '' }, endpoint: 'Community/pushCommunityTrend', op: 'getDoList', args: [1], alert: '发布成功' },
    { name: 'ad edit', path: 'pages/Home/putAdrevt', query: { art_id: '5' }, fill: {}, endpoint: 'Community/communityAdEdit', op: 'getAdertList', args: [1], alert: '编辑成功' },
    { name: 'community edit', path: 'pages/Center/editor', query: { status: '2' }, fill: {}, endpoint: 'Community/communityEdit', op: 'getData', args: [], alert: '编辑成功' },
  ])('reloads after the $name when it has $op, and is left alone when it has not', async ({ path, query, fill, endpoint, op, args, alert }) => {
    for (const has of [true, false]) {
      const lister = below(has ? op : 'somethingElse');
      const app = createTestApp({ pages: { ...PAGES, 'pages/Center/areaDetail': lister.page } });
      app.on('Community/getCommunityEdit', ok(editable));
      app.on('Community/getCommunityAdDetail', ok({ title: '家政保洁', brief: '业主九折', content: '擦玻璃', image_arr_text: [picture.fullurl] }));
      await app.nav.navigateTo('/pages/Center/areaDetail');
      await app.nav.navigateTo(`/${path}` as '/pages/Home/putDo', { id: '7', ...query });
      await flush();
      const page = app.nav.top!.model as unknown as { state: { form?: Form; params?: Form }; submit?(): Promise<unknown>; save?(): Promise<unknown> };
      writes(page, fill);
      await (page.submit ?? page.save)!.call(page);
      await app.nav.idle();
      expect(app.bodies(endpoint)).toHaveLength(1);
      expect(app.log).toContain(`alert:${alert}`);
      expect(lister.calls).toEqual(has ? [args] : []);
      expect(app.nav.top!.path).toBe('pages/Center/areaDetail');
    }
  });
});
