import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../../testing/context';
import { definePage } from '../../frame/page';
import indexXu from './indexXu';

function open(end_time: string) {
  const checkout = definePage(() => ({}));
  const app = createTestApp({ pages: { 'pages/Home/indexXu': indexXu, 'pages/Order/indexXuOrder': checkout } });
  const page = app.model(indexXu);
  page.onLoad({ id: '12', end_time });
  return { app, page };
}

describe('renewal page', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 11, 22, 10));
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    { name: 'an expired ad from today', end_time: '已过期', start: '2026-12-22', days: '10', end: '2027-01-01' },
    { name: 'a running ad from its current end', end_time: '2027-02-25 00:00:00', start: '2027-02-25', days: '5', end: '2027-03-02' },
    { name: 'a running ad, 0 days, ending on its start', end_time: '2027-02-25 00:00:00', start: '2027-02-25', days: '0', end: '2027-02-25' },
  ])('dates the validity of $name', ({ end_time, start, days, end }) => {
    const { page } = open(end_time);
    expect(page.state).toMatchObject({ loaded: true, start_date: start });
    expect(page.validity()).toBe('');
    page.state.form.end_day = days;
    expect(page.state.end_date).toBe(end);
    expect(page.validity()).toBe(`有效期：${start}~${end}`);
  });

  it('refuses more than 1000 days and a multiple above 100 like the publish page', () => {
    const { app, page } = open('已过期');
    page.state.form.end_day = '1001';
    page.state.form.total_multiple = '101';
    expect(page.state.form).toMatchObject({ end_day: '', total_multiple: '' });
    expect(app.log).toEqual(['toast:最大可输入1000天', 'toast:最大可输入100倍']);
  });

  it.each([
    { name: 'days', form: { end_day: '', total_multiple: '' }, toast: '请输入置顶天数' },
    { name: 'multiple', form: { end_day: '10', total_multiple: '' }, toast: '请输入基数' },
    { name: 'multiple of 0', form: { end_day: '10', total_multiple: '0' }, toast: '基数须大于0' },
  ])('stops at the missing $name', async ({ form, toast }) => {
    const { app, page } = open('已过期');
    Object.assign(page.state.form, form);
    page.submit();
    await app.nav.idle();
    expect(app.log).toEqual([`toast:${toast}`]);
    expect(app.noval.globalData.indexXu_content).toEqual({});
    expect(app.nav.top).toBeUndefined();
  });

  it('hands exactly the ad, the days and the multiple to the checkout, 0 days included', async () => {
    const { app, page } = open('2027-02-25 00:00:00');
    app.noval.globalData.indexXu_content = { id: '1', end_day: '3', total_multiple: '1', extra: true } as never;
    Object.assign(page.state.form, { end_day: '0', total_multiple: '2' });
    page.submit();
    await app.nav.idle();
    expect(app.noval.globalData.indexXu_content).toEqual({ id: '12', end_day: '0', total_multiple: '2' });
    expect(app.nav.top?.path).toBe('pages/Order/indexXuOrder');
  });
});
