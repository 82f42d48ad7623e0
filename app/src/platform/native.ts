// The phone's platform: each capability through its plugin, or the web view's own where that is the
// same thing (dialogs, sanitising, pickers, players, links, the map box).
import type { OsKind, Platform } from './types';
import { createNativeStorage, type NativeStorage } from './storage.native';
import { createWebDialogs } from './dialogs.web';
import { createNativeFileTransfer, createNativeHttp, ensureTimeoutSignal } from './http.native';
import { createWebHtml } from './html.web';
import { createNativeMedia } from './media.native';
import { webImages, webMap } from './device.web';
import { createNativeDialer, createNativePresence, nativeClipboard, nativeLifecycle, nativeLocation } from './device.native';
import { createNativePayment, createNativeWeChat } from './providers.native';
import { webLinks } from './links.web';
import { createNativeLauncher } from './launcher.native';
import { webPicker } from './picker.web';
import { createWebAudio, webVideo } from './players.web';
import { createNativeRecorder } from './players.native';
import { createNativeNotifications } from './notifications.native';
import { createRelayChat } from './chat.relay';
import { webChooser, webMapView } from './places.web';
import { bindBackKey, type BackTarget } from './back.native';
import { createNativeStatusBar, hideLaunchScreenOnFirstRender, type FirstPage } from './shell.native';

export type NativePlatform = Platform & { storage: NativeStorage };

export function createNativePlatform(os: OsKind): NativePlatform {
  ensureTimeoutSignal();
  const storage = createNativeStorage();
  const dialogs = createWebDialogs();
  const notifications = createNativeNotifications();
  return {
    storage,
    dialogs,
    http: createNativeHttp(),
    files: createNativeFileTransfer(),
    media: createNativeMedia(),
    images: webImages,
    location: nativeLocation,
    map: webMap,
    mapView: webMapView,
    chooser: webChooser,
    dialer: createNativeDialer(dialogs),
    clipboard: nativeClipboard,
    picker: webPicker,
    presence: createNativePresence(os),
    launcher: createNativeLauncher(os),
    wechat: createNativeWeChat(),
    payment: createNativePayment(),
    html: createWebHtml(),
    video: webVideo,
    recorder: createNativeRecorder(),
    audio: createWebAudio(),
    notifications,
    chat: (settings, host) => createRelayChat(settings, { ...host, notifications }),
    lifecycle: nativeLifecycle,
    links: webLinks,
    statusBar: createNativeStatusBar(os),
    os,
  };
}

/** The window around the mounted app: the back key and the launch screen (the frame styles the status bar). */
export function attachNativeShell(nav: BackTarget & FirstPage, entry: string) {
  bindBackKey(nav);
  hideLaunchScreenOnFirstRender(nav, entry);
}
