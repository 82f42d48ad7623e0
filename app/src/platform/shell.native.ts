// The phone's window around the pages: the launch screen and the status bar.
import { nextTick } from 'vue';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { OsKind } from './types';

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

/** Light text on the app's blue, as the navigation bar under it. */
export async function styleStatusBar(os: OsKind) {
  await StatusBar.setStyle({ style: Style.Dark }).catch(() => {});
  // iOS draws the status bar over the page; its colour is the page's own.
  if (os === 'android') await StatusBar.setBackgroundColor({ color: '#2086FF' }).catch(() => {});
}
