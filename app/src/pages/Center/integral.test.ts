import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, flush } from '../../testing/context';
import { deferred, ok } from '../../platform/test-double';
import type { HttpReply } from '../../platform/types';
import integral, { pointAmount, type PointRow } from './integral';

const point = (memo: string, over: Partial<PointRow> = {}): PointRow => ({ memo, style: 2, score: '10', createtime: '2026-03-02 09:00', after: 510, ...over });

function open() {
  const t = createTestApp({ storage: { token: 'tok' } });
  const page = t.model(integral);
  return { ...t, page };
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 2, 15, 10));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('points history', () => {
  it('opens at the current month, written with two digits, and pages on within it', async () => {
    const t = open();
    t.on('User/getPointList', ok({ data_list: [point('签到')] }), ok({ data_list: [point('下单')] }));
    t.page.onLoad();
    await flush();
    t.page.onReachBottom();
    await flush();
    expect(t.page.state.date).toBe('2026-03');
    expect(t.bodies('User/getPointList')).toEqual([
      { date: '2026-03', page: 1 },
      { date: '2026-03', page: 2 },
    ]);
    expect(t.page.state.list.map((r) => r.memo)).toEqual(['签到', '下单']);
  });

  it('starts the month picker at the shown month and loads the picked one from page 1', async () => {
    const t = open();
    t.on('User/getPointList', ok({ data_list: [point('三月')] }), ok({ data_list: [point('一月')] }));
    t.page.onLoad();
    await flush();
    t.answerWheels('2026-01');
    await t.page.pickMonth();
    await flush();
    expect(t.log).toEqual(['pickMonth:2026-03']);
    expect(t.bodies('User/getPointList').at(-1)).toEqual({ date: '2026-01', page: 1 });
    expect(t.page.state.list.map((r) => r.memo)).toEqual(['一月']);
  });

  it('loads a month picked while a page is still loading once that page is in', async () => {
    const t = open();
    const march = deferred<HttpReply>();
    t.on('User/getPointList', () => march.promise, ok({ data_list: [point('一月')] }));
    t.page.onLoad();
    t.answerWheels('2026-01');
    await t.page.pickMonth();
    expect(t.page.state.date).toBe('2026-01');
    march.resolve(ok({ data_list: [point('三月')] }));
    await flush();
    await flush();
    expect(t.bodies('User/getPointList')).toEqual([
      { date: '2026-03', page: 1 },
      { date: '2026-01', page: 1 },
    ]);
    expect(t.page.state.list.map((r) => r.memo)).toEqual(['一月']);
  });

  it('keeps the month and the rows when the picker is cancelled', async () => {
    const t = open();
    t.on('User/getPointList', ok({ data_list: [point('三月')] }));
    t.page.onLoad();
    await flush();
    await t.page.pickMonth();
    expect(t.page.state.date).toBe('2026-03');
    expect(t.bodies('User/getPointList')).toHaveLength(1);
  });

  it.each([
    { name: 'earned (style 2)', row: { style: 2, score: '5' }, text: '+5', earned: true },
    { name: 'spent, sign as sent', row: { style: 1, score: '-100' }, text: '-100', earned: false },
    { name: 'any other style, as sent', row: { style: 3, score: '7' }, text: '7', earned: false },
  ])('draws the amount of a row $name', ({ row, text, earned }) => {
    expect(pointAmount(row)).toEqual({ text, earned });
  });
});
