import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakes, refusals, resetFakes } from './native.fakes';
import { createNativeDialer, createNativePresence, nativeClipboard, nativeLifecycle, nativeLocation } from './device.native';
import { createNativeLauncher } from './launcher.native';

vi.mock('@capacitor/geolocation', async () => ({ Geolocation: (await import('./native.fakes')).fakes.Geolocation }));
vi.mock('@capacitor/clipboard', async () => ({ Clipboard: (await import('./native.fakes')).fakes.Clipboard }));
vi.mock('@capacitor/app-launcher', async () => ({ AppLauncher: (await import('./native.fakes')).fakes.AppLauncher }));
vi.mock('@capacitor/app', async () => ({ App: (await import('./native.fakes')).fakes.App }));

const flush = () => new Promise<void>((r) => setTimeout(r, 0));
const fix = { coords: { latitude: 39.1, longitude: 117.3, accuracy: 20 }, timestamp: 0 };

beforeEach(resetFakes);

describe('position', () => {
  const both = (state: string | undefined) => state && { location: state, coarseLocation: state };
  const precise = { latitude: 39.1, longitude: 117.3 };
  // `location` is precise and approximate together; `coarseLocation` is approximate alone. Android 12 and
  // later let the user grant only approximate, which answers `location` denied and `coarseLocation` granted.
  it.each([
    { outcome: 'granted', before: both('granted'), asked: undefined, fix, expected: precise },
    { outcome: 'granted when asked', before: both('prompt'), asked: both('granted'), fix, expected: precise },
    { outcome: 'approximate only, before', before: { location: 'denied', coarseLocation: 'granted' }, asked: undefined, fix, expected: precise },
    {
      outcome: 'approximate only, kept from an earlier answer',
      before: { location: 'prompt-with-rationale', coarseLocation: 'granted' },
      asked: undefined,
      fix,
      expected: precise,
    },
    { outcome: 'approximate only, when asked', before: both('prompt'), asked: { location: 'denied', coarseLocation: 'granted' }, fix, expected: precise },
    { outcome: 'denied when asked', before: both('prompt'), asked: both('denied'), fix, expected: 'denied' },
    { outcome: 'denied before', before: both('denied'), asked: undefined, fix, expected: 'denied' },
    { outcome: 'cancelled (the prompt dismissed)', before: both('prompt-with-rationale'), asked: both('prompt'), fix, expected: 'denied' },
    { outcome: 'failed (no fix in time)', before: both('granted'), asked: undefined, fix: refusals.failed, expected: 'failed' },
  ])('$outcome', async ({ before, asked, fix, expected }) => {
    fakes.Geolocation.checkPermissions.mockResolvedValue(before);
    fakes.Geolocation.requestPermissions.mockResolvedValue(asked);
    if (fix instanceof Error) fakes.Geolocation.getCurrentPosition.mockRejectedValue(fix);
    else fakes.Geolocation.getCurrentPosition.mockResolvedValue(fix);
    const got = nativeLocation.getPosition();
    if (typeof expected === 'string') await expect(got).rejects.toThrow(expected);
    else await expect(got).resolves.toEqual(expected);
    expect(fakes.Geolocation.requestPermissions).toHaveBeenCalledTimes(asked ? 1 : 0);
    // Asking for both lets the user pick approximate or precise; a fix is asked without high accuracy.
    if (asked) expect(fakes.Geolocation.requestPermissions).toHaveBeenCalledWith({ permissions: ['location', 'coarseLocation'] });
    if (typeof expected !== 'string')
      expect(fakes.Geolocation.getCurrentPosition).toHaveBeenCalledWith(expect.objectContaining({ timeout: 60000, enableHighAccuracy: false }));
    else if (expected === 'denied') expect(fakes.Geolocation.getCurrentPosition).not.toHaveBeenCalled();
  });

  it('fails when the phone has its location services off', async () => {
    fakes.Geolocation.checkPermissions.mockRejectedValue(new Error('Location services are not enabled'));
    await expect(nativeLocation.getPosition()).rejects.toThrow('failed');
  });
});

describe('clipboard', () => {
  it.each([
    { outcome: 'granted', answer: undefined, expected: undefined },
    { outcome: 'failed', answer: refusals.failed, expected: 'failed' },
  ])('$outcome', async ({ answer, expected }) => {
    if (answer) fakes.Clipboard.write.mockRejectedValue(answer);
    else fakes.Clipboard.write.mockResolvedValue(undefined);
    const done = nativeClipboard.write('NV8K2Q');
    if (expected) await expect(done).rejects.toThrow(expected);
    else await expect(done).resolves.toBeUndefined();
    expect(fakes.Clipboard.write).toHaveBeenCalledWith({ string: 'NV8K2Q' });
  });
});

describe('dialer', () => {
  it.each([
    { outcome: 'granted', answer: { completed: true }, toast: [] },
    { outcome: 'refused by the phone', answer: { completed: false }, toast: ['无法拨打电话'] },
    { outcome: 'failed (no dialer)', answer: refusals.failed, toast: ['无法拨打电话'] },
  ])('$outcome', async ({ answer, toast }) => {
    if (answer instanceof Error) fakes.AppLauncher.openUrl.mockRejectedValue(answer);
    else fakes.AppLauncher.openUrl.mockResolvedValue(answer);
    const toasts: string[] = [];
    createNativeDialer({ toast: (t) => toasts.push(t) }).call('+86 138 0000 0000');
    await flush();
    expect(fakes.AppLauncher.openUrl).toHaveBeenCalledWith({ url: 'tel:%2B86%20138%200000%200000' });
    expect(toasts).toEqual(toast);
  });
});

describe('WeChat check', () => {
  it.each([
    { os: 'android', url: 'com.tencent.mm', answer: { value: true }, installed: true },
    { os: 'ios', url: 'weixin://', answer: { value: true }, installed: true },
    { os: 'android', url: 'com.tencent.mm', answer: { value: false }, installed: false },
    { os: 'ios', url: 'weixin://', answer: refusals.failed, installed: false },
  ] as const)('on $os asks for $url and answers $installed', async ({ os, url, answer, installed }) => {
    if (answer instanceof Error) fakes.AppLauncher.canOpenUrl.mockRejectedValue(answer);
    else fakes.AppLauncher.canOpenUrl.mockResolvedValue(answer);
    await expect(createNativePresence(os).weChatInstalled()).resolves.toBe(installed);
    expect(fakes.AppLauncher.canOpenUrl).toHaveBeenCalledWith({ url });
  });
});

describe('app launcher', () => {
  it.each([
    { outcome: 'granted', answer: { completed: true }, expected: undefined },
    { outcome: 'not installed', answer: { completed: false }, expected: 'failed' },
    { outcome: 'failed', answer: refusals.failed, expected: 'failed' },
  ])('on Android: $outcome', async ({ answer, expected }) => {
    if (answer instanceof Error) fakes.AppLauncher.openUrl.mockRejectedValue(answer);
    else fakes.AppLauncher.openUrl.mockResolvedValue(answer);
    const done = createNativeLauncher('android').launch('com.example.shop');
    if (expected) await expect(done).rejects.toThrow(expected);
    else await expect(done).resolves.toBeUndefined();
    expect(fakes.AppLauncher.openUrl).toHaveBeenCalledWith({ url: 'com.example.shop' });
  });

  it('on iOS fails without asking, as there are no package names there', async () => {
    await expect(createNativeLauncher('ios').launch('com.example.shop')).rejects.toThrow();
    expect(fakes.AppLauncher.openUrl).not.toHaveBeenCalled();
  });
});

describe('foreground', () => {
  it('runs the handler each time the app comes back', async () => {
    const handler = vi.fn();
    nativeLifecycle.onForeground(handler);
    fakes.App.fire('resume');
    fakes.App.fire('resume');
    expect(handler).toHaveBeenCalledTimes(2);
  });
});
