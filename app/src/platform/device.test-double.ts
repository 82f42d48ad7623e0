import type { AppLifecycle, AppPresence, Clipboard, Dialer, ImageViewer, Location, MapLauncher, Position, StatusBar, StatusBarStyle } from './types';

/** The phone's own devices: each use is logged, and a test sets the position, WeChat's presence and the foreground. */
export function createTestDevices(log: string[]) {
  let position: Position | Error = new Error('unavailable');
  let weChatInstalled = false;
  const foreground: (() => void)[] = [];
  const statusBarStyles: StatusBarStyle[] = [];

  const images: ImageViewer = {
    preview(urls, current) {
      log.push(`preview:${current}|${urls.join(',')}`);
    },
  };
  const location: Location = {
    async getPosition() {
      log.push('getPosition');
      if (position instanceof Error) throw position;
      return position;
    },
  };
  const map: MapLauncher = {
    openLocation(lat, lng, address) {
      log.push(`map:${lat},${lng}|${address}`);
    },
  };
  const dialer: Dialer = {
    call(phone) {
      log.push(`call:${phone}`);
    },
  };
  const clipboard: Clipboard = {
    async write(text) {
      log.push(`clipboard:${text}`);
    },
  };
  const presence: AppPresence = {
    async weChatInstalled() {
      return weChatInstalled;
    },
  };
  const lifecycle: AppLifecycle = {
    onForeground(handler) {
      foreground.push(handler);
    },
  };

  // Kept apart from the log: every move of the pages sets it.
  const statusBar: StatusBar = {
    setStyle(style) {
      statusBarStyles.push(style);
    },
  };

  return {
    devices: { images, location, map, dialer, clipboard, presence, lifecycle, statusBar },
    /** Each style the app set on the status bar, in order. */
    statusBarStyles,
    setPosition(p: Position | Error) {
      position = p;
    },
    setWeChatInstalled(installed: boolean) {
      weChatInstalled = installed;
    },
    comeToForeground() {
      foreground.forEach((f) => f());
    },
  };
}
