/*
 * Checks the publish page model: what its two load requests fill in, how typed numbers are
 * limited, which missing field is named, and what the checkout receives. The open helper returns
 * before those requests settle, so a test that reads their results flushes first. Limits and the
 * end date are read right after an assignment, while submit is followed by nav.idle because it may
 * navigate.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, flush } from '../../testing/context';
import { fail, ok } from '../../platform/test-double';
import { definePage } from '../../frame/page';
import put, { type PutForm } from './put';

const picture = { fullurl: 'http://sandbox.test/uploads/a.png', url: '/uploads/a.png' };
/**
 * A form that passes every check in submit. A case overrides only what it wants missing or wrong,
 * so the toast can be traced to that field.
 */
const filled = (over: Partial<PutForm> = {}): PutForm => ({
  title: '开业大酬宾',
  brief: '全场八折',
  content: '第一行\n第二行',
  images: [picture],
  end_day: '30',
  total_multiple: '5',
  ...over,
});

function open() {
  const checkout = definePage(() => ({}));
  const app = createTestApp({ pages: { 'pages/Home/put': put, 'pages/Order/putOrder': checkout } });
  app.on('Index/getIpToAddress', ok({ address_info: '天津市东丽区' }));
  app.on('Index/getAdEditNumber', ok(3));
  const page = app.model(put);
  page.onLoad();
  return { app, page };
}

describe('publish page', () => {
  beforeEach(() => {
    // Only Date is faked; timers stay real, so code that waits on one still runs.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0 here, so 11 is December and today is 2026-12-22.
    vi.setSystemTime(new Date(2026, 11, 22, 10));
  });
  afterEach(() => vi.useRealTimers());

  it('shows the place and the edit count that arrive on load', async () => {
    const { page } = open();
    await flush();
    expect(page.state).toMatchObject({ today: '2026-12-22', address_info: '天津市东丽区', edit_number: 3 });
  });

  it('keeps publishing possible when the load requests are refused', async () => {
    // Builds its own app, since open stubs both requests with successful replies.
    const app = createTestApp();
    app.on('Index/getIpToAddress', fail('定位服务不可用'));
    app.on('Index/getAdEditNumber', fail('稍后再试'));
    const page = app.model(put);
    page.onLoad();
    await flush();
    expect(page.state.address_info).toBe('');
    expect(page.state.edit_number).toBe('');
    expect(app.log).toEqual(['alert:定位服务不可用', 'alert:稍后再试']);
  });

  it.each([
    { name: 'refuses more than 1000 days and empties the field', field: 'end_day', typed: '1001', kept: '', toast: 'toast:最大可输入1000天' },
    { name: 'accepts exactly 1000 days', field: 'end_day', typed: '1000', kept: '1000', toast: null },
    { name: 'refuses a multiple above 100', field: 'total_multiple', typed: '101', kept: '', toast: 'toast:最大可输入100倍' },
    { name: 'accepts a multiple of exactly 100', field: 'total_multiple', typed: '100', kept: '100', toast: null },
  ] as const)('$name', ({ field, typed, kept, toast }) => {
    const { app, page } = open();
    page.state.form[field] = typed;
    // Read in the same tick as the assignment, so the limit must act synchronously; a watcher
    // deferred to the next tick would still leave '1001' here.
    expect(page.state.form[field]).toBe(kept);
    expect(app.log.filter((l) => l.startsWith('toast:'))).toEqual(toast ? [toast] : []);
  });

  it('puts the end date the typed days after today', () => {
    const { page } = open();
    page.state.form.end_day = '1000';
    // The span crosses the leap day of 2028: 365 days to 2027-12-22, 366 more to 2028-12-22, and
    // the last 269 to 2029-09-17.
    expect(page.state.end_date).toBe('2029-09-17');
    page.state.form.end_day = '10';
    // Counted from today again and not from the previous end date: ten days after December 22 is
    // January 1.
    expect(page.state.end_date).toBe('2027-01-01');
  });

  // Empty and zero are separate refusals with their own toasts. '00' is not empty and differs from
  // '0' as text, so the zero check has to go by the numeric value.
  it.each([
    { name: 'title', over: { title: '' }, toast: '请输入标题' },
    { name: 'brief', over: { brief: '' }, toast: '请输入简介' },
    { name: 'content', over: { content: '' }, toast: '请输入内容' },
    { name: 'pictures', over: { images: [] }, toast: '请上传图片' },
    { name: 'days', over: { end_day: '' }, toast: '请输入下架日期' },
    { name: 'zero days', over: { end_day: '0' }, toast: '下架日期不能为0' },
    { name: 'zero days written "00"', over: { end_day: '00' }, toast: '下架日期不能为0' },
    { name: 'multiple', over: { total_multiple: '' }, toast: '请输入基数' },
    { name: 'zero multiple', over: { total_multiple: '0' }, toast: '基数须大于0' },
    // Earlier checks win: an empty title is named even when everything below is missing too.
    { name: 'everything, naming the first', over: { title: '', brief: '', images: [], end_day: '' }, toast: '请输入标题' },
  ])('stops at the missing $name', async ({ over, toast }) => {
    const { app, page } = open();
    Object.assign(page.state.form, filled(over));
    page.submit();
    await app.nav.idle();
    expect(app.log.filter((l) => l.startsWith('toast:'))).toEqual([`toast:${toast}`]);
    // A refused form must stop before the hand-over as well as before the navigation.
    expect(app.noval.globalData.put_content).toEqual({});
    expect(app.nav.top).toBeUndefined();
  });

  it('hands a copy with <br/> line breaks to the checkout and keeps its own lines', async () => {
    const { app, page } = open();
    Object.assign(page.state.form, filled());
    page.submit();
    await app.nav.idle();
    expect(app.noval.globalData.put_content).toEqual({
      title: '开业大酬宾',
      brief: '全场八折',
      content: '第一行<br/>第二行',
      images: [picture],
      end_day: '30',
      total_multiple: '5',
    });
    // The line breaks are replaced in the copy alone; otherwise the user would come back to a text
    // field with <br/> in it.
    expect(page.state.form.content).toBe('第一行\n第二行');
    expect(app.nav.top?.path).toBe('pages/Order/putOrder');
  });

  it('replaces the hand-over with the newer form on a second submit', async () => {
    const { app, page } = open();
    Object.assign(page.state.form, filled());
    page.submit();
    page.state.form.title = '改过的标题';
    page.state.form.images.push({ fullurl: 'http://sandbox.test/uploads/b.png', url: '/uploads/b.png' });
    page.submit();
    await app.nav.idle();
    // toMatchObject still compares array lengths, so exactly two pictures must arrive in this
    // order; the second is matched by its url alone.
    expect(app.noval.globalData.put_content).toMatchObject({ title: '改过的标题', images: [picture, { url: '/uploads/b.png' }] });
  });
});
