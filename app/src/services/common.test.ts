import { describe, expect, it } from 'vitest';
import { GetDateStr, getRandomStr, getSuffix, RANDOM_ALPHABET } from './common';
import { createTestApp } from '../testing/context';

describe('GetDateStr', () => {
  const today = () => new Date(2026, 11, 22, 9);
  it.each([
    { name: 'adds a day across a year end', args: ['year', 1, '2026-12-31'], want: '2027-01-01' },
    { name: 'adds a day across a month end', args: ['year', 1, '2026-02-28'], want: '2026-03-01' },
    { name: 'counts a leap day', args: ['year', 1, '2028-02-28'], want: '2028-02-29' },
    { name: 'goes back across a year start', args: ['year', -1, '2027-01-01'], want: '2026-12-31' },
    { name: 'adds many days', args: ['year', 365, '2026-01-01'], want: '2027-01-01' },
    { name: 'ignores the base with 0 days', args: ['year', 0, '2020-05-05'], want: '2026-12-22' },
    { name: 'month kind gives year and month', args: ['month', 10, '2026-12-25'], want: '2027-01' },
    { name: 'any other kind gives the year', args: ['day', 0, ''], want: '2026' },
    { name: 'pads month and day', args: ['year', 1, '2026-01-08'], want: '2026-01-09' },
  ] as const)('$name', ({ args, want }) => {
    expect(GetDateStr(args[0], args[1], args[2], today)).toBe(want);
  });
  it('defaults to today as year-month-day', () => {
    expect(GetDateStr(undefined, undefined, undefined, today)).toBe('2026-12-22');
  });
});

describe('getSuffix and getRandomStr', () => {
  it.each([
    ['photo.jpg', '.jpg'],
    ['archive.tar.png', '.png'],
    ['README', ''],
  ])('suffix of %s is "%s"', (name, want) => expect(getSuffix(name)).toBe(want));

  it('draws 32 characters from the unambiguous alphabet by default', () => {
    const s = getRandomStr();
    expect(s).toHaveLength(32);
    expect([...s].every((c) => RANDOM_ALPHABET.includes(c))).toBe(true);
    expect(RANDOM_ALPHABET).toHaveLength(48);
    expect(RANDOM_ALPHABET).not.toMatch(/[019IlOgquvLUV]/);
  });
  it('reaches both ends of the alphabet', () => {
    expect(getRandomStr(2, (() => { let i = 0; return () => [0, 0.9999][i++]; })())).toBe('A8');
  });
});

describe('common operations on the phone', () => {
  it('hands the parameters untouched to the provider of the pay way', async () => {
    const t = createTestApp();
    const params = { appid: 'wx1', sign: 's' };
    await t.noval.common.pay(params, 2);
    await t.noval.common.pay(params);
    await t.noval.common.pay('order-text', '1');
    expect(t.payCalls).toEqual([
      { provider: 'alipay', orderInfo: params },
      { provider: 'wxpay', orderInfo: params },
      { provider: 'wxpay', orderInfo: 'order-text' },
    ]);
  });
  it('fails with no value when the bridge fails or the user cancels', async () => {
    const t = createTestApp();
    t.answerPay(new Error('cancel'));
    await expect(t.noval.common.pay({}, 1)).rejects.toBeUndefined();
  });
  it('dials a number and alerts when there is none', () => {
    const t = createTestApp();
    t.noval.common.phone('400-100');
    t.noval.common.phone('');
    t.noval.common.phone();
    expect(t.log).toEqual(['call:400-100', 'alert:客服电话暂未设置', 'alert:客服电话暂未设置']);
  });
  it('opens the map at decimal coordinates given as text', () => {
    const t = createTestApp();
    t.noval.common.goPlace('31.2304', '121.4737', '人民广场');
    expect(t.log).toEqual(['map:31.2304,121.4737|人民广场']);
  });
  it('confirms with its default labels', async () => {
    const t = createTestApp();
    t.answerDialogs(false);
    const r = await t.noval.common.confirm('是否确认删除');
    expect(r.confirm).toBe(false);
    expect(t.log).toEqual(['confirm:是否确认删除|取消|确定']);
  });
});
