import type { AppLifecycle, AppPresence, Clipboard, Dialer, ImageViewer, Location, MapLauncher, StatusBar } from './types';
import { sandboxFlags } from './sandbox';
import { loadVant } from './dialogs.web';

export const webImages: ImageViewer = {
  preview(urls, current) {
    const start = Math.max(0, urls.indexOf(current));
    void loadVant().then(({ showImagePreview }) => showImagePreview({ images: urls, startPosition: start, closeable: true }));
  },
};

export const webLocation: Location = {
  getPosition() {
    return new Promise((resolve, reject) => {
      if (!('geolocation' in navigator)) return reject(new Error('unavailable'));
      navigator.geolocation.getCurrentPosition(
        (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
        (e) => reject(new Error(e.message)),
        { timeout: 60000 },
      );
    });
  },
};

export const webMap: MapLauncher = {
  openLocation(latitude, longitude, address) {
    const url = `https://uri.amap.com/marker?position=${longitude},${latitude}&name=${encodeURIComponent(address)}`;
    window.open(url, '_blank', 'noopener');
  },
};

export const webDialer: Dialer = {
  call(phone) {
    window.location.href = `tel:${encodeURIComponent(phone)}`;
  },
};

// Browsers offer the clipboard only to secure pages; elsewhere the write fails like a refused one.
export const webClipboard: Clipboard = {
  async write(text) {
    if (!navigator.clipboard?.writeText) throw new Error('clipboard unavailable');
    await navigator.clipboard.writeText(text);
  },
};

// A browser has no WeChat; the sandbox page may say it is installed so WeChat paths can be tried.
export const webPresence: AppPresence = {
  async weChatInstalled() {
    return sandboxFlags().wechatInstalled === true;
  },
};

export const webLifecycle: AppLifecycle = {
  onForeground(handler) {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') handler();
    });
  },
};

/** A browser colours its own bar from the page's theme colour: the app's blue, or white under a white bar. */
export const webStatusBar: StatusBar = {
  setStyle(style) {
    const meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    meta?.setAttribute('content', style === 'dark' ? '#FFFFFF' : '#2086FF');
  },
};
