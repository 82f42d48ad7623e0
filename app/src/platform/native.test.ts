// The phone platform assembled under the frame: what start-up on a phone does, over fakes of its plugins.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakes, resetFakes } from './native.fakes';
import { attachNativeShell, createNativePlatform } from './native';
import { createNoval } from '../frame/app';
import { createConfig } from '../config';
import { ENTRY_PAGE } from '../frame/pages';
import type { PageFactory } from '../frame/page';

vi.mock('@capacitor/preferences', async () => ({ Preferences: (await import('./native.fakes')).fakes.Preferences }));
vi.mock('@aparajita/capacitor-secure-storage', async () => ({ SecureStorage: (await import('./native.fakes')).fakes.SecureStorage }));
vi.mock('@capacitor/local-notifications', async () => ({ LocalNotifications: (await import('./native.fakes')).fakes.LocalNotifications }));
vi.mock('@capacitor/app', async () => ({ App: (await import('./native.fakes')).fakes.App }));
vi.mock('@capacitor/app-launcher', async () => ({ AppLauncher: (await import('./native.fakes')).fakes.AppLauncher }));
vi.mock('@capacitor/splash-screen', async () => ({ SplashScreen: (await import('./native.fakes')).fakes.SplashScreen }));
vi.mock('@capacitor/status-bar', async (original) => ({ ...(await original<object>()), StatusBar: (await import('./native.fakes')).fakes.StatusBar }));

const flush = () => new Promise<void>((r) => setTimeout(r, 0));
const HOST = 'http://sandbox.test';

beforeEach(() => {
  resetFakes();
  fakes.Preferences.keys.mockResolvedValue({ keys: ['noval:wechat'] });
  fakes.Preferences.get.mockResolvedValue({ value: JSON.stringify({ v: 1 }) });
  fakes.Preferences.set.mockResolvedValue(undefined);
  fakes.SecureStorage.get.mockImplementation(async (key: string) => (key === 'noval:token' ? JSON.stringify({ v: 'tk-1' }) : null));
  fakes.SplashScreen.hide.mockResolvedValue(undefined);
  fakes.StatusBar.setStyle.mockResolvedValue(undefined);
  fakes.StatusBar.setBackgroundColor.mockResolvedValue(undefined);
  fakes.AppLauncher.canOpenUrl.mockResolvedValue({ value: false });
});

async function startPhone() {
  const platform = createNativePlatform('android');
  await platform.storage.load();
  const page: PageFactory = () => ({});
  const noval = createNoval({
    platform,
    config: createConfig(HOST),
    loader: async () => ({ factory: page, view: {} }),
    chat: { host: HOST, appKey: 'NV-0123456789abcdef0123456789abcdef', notifications: true },
  });
  attachNativeShell(noval.nav, ENTRY_PAGE);
  await noval.nav.reLaunch(`/${ENTRY_PAGE}`);
  return noval;
}

const tap = (senderId: string, conversationType = 'private') =>
  fakes.LocalNotifications.fire('localNotificationActionPerformed', { actionId: 'tap', notification: { id: 1, title: '', body: '', extra: { conversationType, senderId } } });
const where = (noval: Awaited<ReturnType<typeof startPhone>>) => noval.nav.stack.map((e) => `${e.path}${e.query.id ? `?id=${e.query.id}` : ''}`);

describe('the app on a phone', () => {
  it('starts with what the phone kept, readable at once', async () => {
    const noval = await startPhone();
    expect([noval.storage.get('token'), noval.storage.get('wechat'), noval.storage.get('lat')]).toEqual(['tk-1', 1, '']);
  });

  it('opens the chat of a tapped notification, and not again when it is already on top', async () => {
    const noval = await startPhone();
    tap('42');
    await noval.nav.idle();
    expect(where(noval)).toEqual([ENTRY_PAGE, 'pages/Message/privateChat?id=42']);
    tap('42');
    await noval.nav.idle();
    expect(where(noval)).toEqual([ENTRY_PAGE, 'pages/Message/privateChat?id=42']);
    tap('43', 'group');
    await noval.nav.idle();
    expect(where(noval)).toHaveLength(2);
  });

  it('goes back one page on the back key, and leaves from the tab page', async () => {
    const noval = await startPhone();
    tap('42');
    await noval.nav.idle();
    fakes.App.fire('backButton', { canGoBack: true });
    await noval.nav.idle();
    expect(where(noval)).toEqual([ENTRY_PAGE]);
    expect(fakes.App.exitApp).not.toHaveBeenCalled();
    fakes.App.fire('backButton', { canGoBack: false });
    expect(fakes.App.exitApp).toHaveBeenCalledTimes(1);
  });

  it('gives the chat dark status-bar icons on white, and the home tab light ones on blue again', async () => {
    const noval = await startPhone();
    const seen = () => [fakes.StatusBar.setStyle.mock.calls.map(([a]) => a.style), fakes.StatusBar.setBackgroundColor.mock.calls.map(([a]) => a.color)];
    expect(seen()).toEqual([['DARK'], ['#2086FF']]);
    tap('42');
    await noval.nav.idle();
    expect(seen()).toEqual([['DARK', 'LIGHT'], ['#2086FF', '#FFFFFF']]);
    noval.nav.navigateBack(1);
    await noval.nav.idle();
    expect(seen()).toEqual([['DARK', 'LIGHT', 'DARK'], ['#2086FF', '#FFFFFF', '#2086FF']]);
  });

  it('hides the launch screen once the entry page is drawn', async () => {
    await startPhone();
    await vi.waitFor(() => expect(fakes.SplashScreen.hide).toHaveBeenCalled());
  });

  it.each([
    { kept: false, installed: true, stored: 1 },
    { kept: true, installed: false, stored: 1 },
    { kept: false, installed: false, stored: '' },
  ])('checks for WeChat on coming back: kept $kept, installed $installed', async ({ kept, installed, stored }) => {
    if (!kept) fakes.Preferences.keys.mockResolvedValue({ keys: [] });
    const noval = await startPhone();
    fakes.AppLauncher.canOpenUrl.mockResolvedValue({ value: installed });
    fakes.App.fire('resume');
    await flush();
    expect(fakes.AppLauncher.canOpenUrl).toHaveBeenCalledWith({ url: 'com.tencent.mm' });
    expect(noval.storage.get('wechat')).toBe(stored);
  });
});
