import type { Platform } from './types';
import { createWebStorage } from './storage.web';
import { createWebDialogs } from './dialogs.web';
import { createWebFileTransfer, createWebHttp } from './http.web';
import { createWebHtml } from './html.web';
import { createWebMedia } from './media.web';
import { webClipboard, webDialer, webImages, webLifecycle, webLocation, webMap, webPresence } from './device.web';
import { createSandboxPayment, createSandboxWeChat } from './providers.web';
import { webLinks } from './links.web';
import { webLauncher } from './launcher.web';
import { webPicker } from './picker.web';
import { createWebAudio, createWebRecorder, webVideo } from './players.web';
import { createWebNotifications } from './notifications.web';
import { createRelayChat } from './chat.relay';
import { webChooser, webMapView } from './places.web';

export function createWebPlatform(host: () => string): Platform {
  const storage = createWebStorage();
  const notifications = createWebNotifications();
  return {
    storage,
    dialogs: createWebDialogs(),
    http: createWebHttp(),
    files: createWebFileTransfer(),
    media: createWebMedia(),
    images: webImages,
    location: webLocation,
    map: webMap,
    mapView: webMapView,
    chooser: webChooser,
    dialer: webDialer,
    clipboard: webClipboard,
    picker: webPicker,
    presence: webPresence,
    launcher: webLauncher,
    wechat: createSandboxWeChat(host),
    payment: createSandboxPayment(host, storage),
    html: createWebHtml(),
    video: webVideo,
    recorder: createWebRecorder(),
    audio: createWebAudio(),
    notifications,
    // The sandbox relay stands in for the hosted chat service.
    chat: (settings, host) => createRelayChat(settings, { ...host, notifications }),
    lifecycle: webLifecycle,
    links: webLinks,
    os: 'ios',
  };
}
