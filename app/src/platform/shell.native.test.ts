import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakes, resetFakes } from './native.fakes';
import { createNativeStatusBar, hideLaunchScreenOnFirstRender, LAUNCH_SCREEN_LIMIT_MS } from './shell.native';

vi.mock('@capacitor/splash-screen', async () => ({ SplashScreen: (await import('./native.fakes')).fakes.SplashScreen }));
vi.mock('@capacitor/status-bar', async (original) => ({ ...(await original<object>()), StatusBar: (await import('./native.fakes')).fakes.StatusBar }));

const ENTRY = 'pages/Home/index';

function fakeNav() {
  const listeners = new Set<() => void>();
  return {
    top: undefined as { path: string } | undefined,
    onChange(l: () => void) {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    show(path: string) {
      this.top = { path };
      listeners.forEach((l) => l());
    },
    listening: () => listeners.size,
  };
}

beforeEach(() => {
  resetFakes();
  fakes.SplashScreen.hide.mockResolvedValue(undefined);
});
afterEach(() => vi.useRealTimers());

describe('launch screen', () => {
  it('stays until the entry page has been drawn, then goes once', async () => {
    vi.useFakeTimers();
    const nav = fakeNav();
    hideLaunchScreenOnFirstRender(nav, ENTRY);
    await vi.advanceTimersByTimeAsync(500);
    expect(fakes.SplashScreen.hide).not.toHaveBeenCalled();
    nav.show(ENTRY);
    // Not in the same turn: the page is drawn on the next tick and painted on the next frame.
    expect(fakes.SplashScreen.hide).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(50);
    expect(fakes.SplashScreen.hide).toHaveBeenCalledTimes(1);
    nav.show('pages/Home/shop');
    nav.show(ENTRY);
    await vi.advanceTimersByTimeAsync(LAUNCH_SCREEN_LIMIT_MS);
    expect(fakes.SplashScreen.hide).toHaveBeenCalledTimes(1);
    expect(nav.listening()).toBe(0);
  });

  it('is hidden once the limit passes should the entry page never draw', async () => {
    vi.useFakeTimers();
    fakes.SplashScreen.hide.mockRejectedValue(new Error('no splash'));
    hideLaunchScreenOnFirstRender(fakeNav(), ENTRY);
    await vi.advanceTimersByTimeAsync(LAUNCH_SCREEN_LIMIT_MS - 1);
    expect(fakes.SplashScreen.hide).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(fakes.SplashScreen.hide).toHaveBeenCalledTimes(1);
  });
});

describe('status bar', () => {
  it.each([
    { os: 'android', style: 'light', icons: 'DARK', colour: [[{ color: '#2086FF' }]] },
    { os: 'android', style: 'dark', icons: 'LIGHT', colour: [[{ color: '#FFFFFF' }]] },
    { os: 'ios', style: 'light', icons: 'DARK', colour: [] },
    { os: 'ios', style: 'dark', icons: 'LIGHT', colour: [] },
  ] as const)('$style on $os: the plugin style $icons, a background only where the phone paints one', async ({ os, style, icons, colour }) => {
    fakes.StatusBar.setStyle.mockResolvedValue(undefined);
    // A phone that cannot colour the bar still gets its icons, and nothing is thrown at the page.
    fakes.StatusBar.setBackgroundColor.mockRejectedValue(new Error('not implemented'));
    expect(() => createNativeStatusBar(os).setStyle(style)).not.toThrow();
    await Promise.resolve();
    expect(fakes.StatusBar.setStyle.mock.calls).toEqual([[{ style: icons }]]);
    expect(fakes.StatusBar.setBackgroundColor.mock.calls).toEqual(colour);
  });
});
