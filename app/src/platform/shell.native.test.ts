import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakes, resetFakes } from './native.fakes';
import { hideLaunchScreenOnFirstRender, LAUNCH_SCREEN_LIMIT_MS, styleStatusBar } from './shell.native';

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
    { os: 'android', colour: [[{ color: '#2086FF' }]] },
    { os: 'ios', colour: [] },
  ] as const)('has light text on $os, on the app blue where the phone draws its background', async ({ os, colour }) => {
    fakes.StatusBar.setStyle.mockResolvedValue(undefined);
    fakes.StatusBar.setBackgroundColor.mockRejectedValue(new Error('not implemented'));
    await expect(styleStatusBar(os)).resolves.toBeUndefined();
    expect(fakes.StatusBar.setStyle).toHaveBeenCalledWith({ style: 'DARK' });
    expect(fakes.StatusBar.setBackgroundColor.mock.calls).toEqual(colour);
  });
});
