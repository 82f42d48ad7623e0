// The phone's window around the pages: the launch screen and the status bar.
import { nextTick } from 'vue';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { OsKind, StatusBar as StatusBarCapability, StatusBarStyle } from './types';

export interface FirstPage {
  readonly top: { path: string } | undefined;
  onChange(listener: () => void): () => void;
}

/** Should the first page never draw, the launch screen still goes rather than hold the app forever. */
export const LAUNCH_SCREEN_LIMIT_MS = 10000;

const painted = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** Hides the launch screen once the entry page has been drawn for the first time. */
export function hideLaunchScreenOnFirstRender(nav: FirstPage, entry: string, hide: () => Promise<void> = () => SplashScreen.hide()) {
  let done = false;
  const go = () => {
    if (done) return;
    done = true;
    stop();
    clearTimeout(limit);
    hide().catch(() => {});
  };
  const check = () => {
    if (nav.top?.path !== entry) return;
    // The stack changed; Vue draws the page on its next tick and the web view paints it on the next frame.
    void nextTick().then(painted).then(go);
  };
  const stop = nav.onChange(check);
  const limit = setTimeout(go, LAUNCH_SCREEN_LIMIT_MS);
  check();
}

/** The style a page's bar asks for: light icons on the app's blue, dark ones on white. */
const LOOK: Record<StatusBarStyle, { icons: Style; colour: string }> = {
  light: { icons: Style.Dark, colour: '#2086FF' },
  dark: { icons: Style.Light, colour: '#FFFFFF' },
};

/** The status bar over the page; a phone that cannot set a part of it keeps the rest. */
export function createNativeStatusBar(os: OsKind): StatusBarCapability {
  return {
    setStyle(style) {
      const look = LOOK[style];
      void StatusBar.setStyle({ style: look.icons }).catch(() => {});
      // iOS draws the status bar over the page; its colour is the page's own.
      if (os === 'android') void StatusBar.setBackgroundColor({ color: look.colour }).catch(() => {});
    },
  };
}
