import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Clipboard as ClipboardPlugin } from '@capacitor/clipboard';
import { Geolocation, type PermissionStatus } from '@capacitor/geolocation';
import type { AppLifecycle, AppPresence, Clipboard, Dialer, Dialogs, Location, OsKind } from './types';
import { refusal } from './errors.native';

const POSITION_TIMEOUT_MS = 60000;

export const nativeLocation: Location = {
  async getPosition() {
    try {
      // Approximate location (Android 12 and later let the user grant only that) is enough: the app never
      // asks for high accuracy, and asking again would only show the same choice once more.
      const granted = (s: PermissionStatus) => s.location === 'granted' || s.coarseLocation === 'granted';
      const asked = (s: PermissionStatus) => [s.location, s.coarseLocation].some((p) => p === 'prompt' || p === 'prompt-with-rationale');
      let status = await Geolocation.checkPermissions();
      if (!granted(status) && asked(status)) status = await Geolocation.requestPermissions({ permissions: ['location', 'coarseLocation'] });
      if (!granted(status)) throw new Error('denied');
      const p = await Geolocation.getCurrentPosition({ enableHighAccuracy: false, timeout: POSITION_TIMEOUT_MS, maximumAge: 0 });
      return { latitude: p.coords.latitude, longitude: p.coords.longitude };
    } catch (e) {
      throw refusal(e);
    }
  },
};

export const nativeClipboard: Clipboard = {
  async write(text) {
    try {
      await ClipboardPlugin.write({ string: text });
    } catch (e) {
      throw refusal(e);
    }
  },
};

// A phone without a dialer (a tablet) says so rather than doing nothing.
export function createNativeDialer(dialogs: Pick<Dialogs, 'toast'>): Dialer {
  return {
    call(phone) {
      AppLauncher.openUrl({ url: `tel:${encodeURIComponent(phone)}` }).then(
        ({ completed }) => {
          if (!completed) dialogs.toast('无法拨打电话');
        },
        () => dialogs.toast('无法拨打电话'),
      );
    },
  };
}

/** Android asks by package name, iOS by the URL scheme the app declares it may query. */
export const WECHAT_QUERY: Record<OsKind, string> = { android: 'com.tencent.mm', ios: 'weixin://' };

export function createNativePresence(os: OsKind): AppPresence {
  return {
    async weChatInstalled() {
      try {
        return (await AppLauncher.canOpenUrl({ url: WECHAT_QUERY[os] })).value === true;
      } catch {
        // Not knowing counts as absent: the stored flag keeps what it held.
        return false;
      }
    },
  };
}

export const nativeLifecycle: AppLifecycle = {
  onForeground(handler) {
    void App.addListener('resume', handler);
  },
};
