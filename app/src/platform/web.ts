import type { ChatClient, ChatEventName, ChatSettings, NotificationTap } from './chat';
import type { Platform } from './types';
import type { RelayDeps } from './chat.relay';
import { createWebStorage } from './storage.web';
import { createWebDialogs } from './dialogs.web';
import { createWebFileTransfer, createWebHttp } from './http.web';
import { webClipboard, webDialer, webImages, webLifecycle, webLocation, webMap, webPresence, webStatusBar } from './device.web';
import { webLinks } from './links.web';
import { webLauncher } from './launcher.web';
import { createWebNotifications } from './notifications.web';
import { afterStartUp, deferredAudio, deferredMapView, deferredRecorder, later } from './deferred.web';
// The library's variables and normalising rules are part of the first paint (inline in index.html), as
// they were when the home tab's carousel brought them: pages drawn before any of its parts rely on them.
import 'vant/es/style/base.css';

// What the first screen never uses (the chat relay, picking files, sanitising HTML) loads on its
// first use, so that the entry script stays small on a slow network.
function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => (loading ??= load());
}

const media = once(() => import('./media.web').then((m) => m.createWebMedia()));
const html = once(() => import('./html.web').then((m) => m.createWebHtml()));

/**
 * A chat client that loads the relay on the first call that needs it. Until then it has no connection:
 * handlers wait in a list, and calls made while it loads reach the relay in the order they were made.
 */
export function lazyChat<H>(load: () => Promise<(settings: ChatSettings, host: H) => ChatClient>): (settings: ChatSettings, host: H) => ChatClient {
  return (settings, host) => {
    let client: ChatClient | null = null;
    let wantedId: string | null = null;
    const early = new Map<ChatEventName, Set<(data: unknown) => void>>();
    const taps: ((tap: NotificationTap) => void)[] = [];
    const real = once(() =>
      load().then((create) => {
        const c = create(settings, host);
        for (const [event, set] of early) for (const h of set) c.on(event, h as never);
        for (const h of taps) c.onNotificationTap(h);
        early.clear();
        taps.length = 0;
        client = c;
        return c;
      }),
    );
    let asked = false;
    const get = () => ((asked = true), real());
    return {
      settings,
      status: () => client?.status() ?? (wantedId ? 'connecting' : 'disconnected'),
      userId: () => (client ? client.userId() : wantedId),
      connect(who) {
        wantedId = String(who.id);
        return get().then((c) => c.connect(who));
      },
      disconnect() {
        wantedId = null;
        if (client) client.disconnect();
        else if (asked) void real().then((c) => c.disconnect());
      },
      latestConversations: () => get().then((c) => c.latestConversations()),
      on(event, handler) {
        if (client) return client.on(event, handler);
        if (!early.has(event)) early.set(event, new Set());
        early.get(event)!.add(handler as (data: unknown) => void);
      },
      off(event, handler) {
        if (client) return client.off(event, handler);
        early.get(event)?.delete(handler as (data: unknown) => void);
      },
      createTextMessage: (draft) => get().then((c) => c.createTextMessage(draft)),
      createImageMessage: (draft) => get().then((c) => c.createImageMessage(draft)),
      createAudioMessage: (draft) => get().then((c) => c.createAudioMessage(draft)),
      sendMessage: (message) => get().then((c) => c.sendMessage(message)),
      history: (query) => get().then((c) => c.history(query)),
      markRead: (conversation) => get().then((c) => c.markRead(conversation)),
      onNotificationTap(handler) {
        if (client) client.onNotificationTap(handler);
        else taps.push(handler);
      },
    };
  };
}

const relayModule = once(() => import('./chat.relay'));
const relay = lazyChat<RelayDeps>(() => relayModule().then((m) => m.createRelayChat));

export function createWebPlatform(host: () => string): Platform {
  const storage = createWebStorage();
  const notifications = createWebNotifications();
  // Players, places, wheels and the sandbox's WeChat and cashier load on first use, or after start-up.
  const players = later(() => import('./players.web').then((m) => ({ recorder: m.createWebRecorder(), audio: m.createWebAudio(), video: m.webVideo })));
  const places = later(() => import('./places.web').then((m) => ({ mapView: m.webMapView, chooser: m.webChooser })));
  const picker = later(() => import('./picker.web').then((m) => m.webPicker));
  const providers = later(() => import('./providers.web').then((m) => ({ wechat: m.createSandboxWeChat(host), payment: m.createSandboxPayment(host, storage) })));
  // Once the first screen is up, so that what cannot wait for the network (a voice message pressed, a
  // map drawn) finds its module there; a chat page opened at start-up asks for the relay itself.
  afterStartUp(() => {
    for (const mod of [relayModule, players.get, places.get, picker.get, providers.get]) void mod().catch(() => undefined);
  });
  return {
    storage,
    dialogs: createWebDialogs(),
    http: createWebHttp(),
    files: createWebFileTransfer(),
    media: {
      chooseImage: async (options) => (await media()).chooseImage(options),
      chooseVideo: async (options) => (await media()).chooseVideo(options),
      // A picked file came through the loaded module.
      release: (file) => void media().then((m) => m.release(file)),
    },
    images: webImages,
    location: webLocation,
    map: webMap,
    mapView: deferredMapView(places),
    chooser: { choose: async (start) => (await places.get()).chooser.choose(start) },
    dialer: webDialer,
    clipboard: webClipboard,
    picker: {
      pick: async (columns, selected) => (await picker.get()).pick(columns, selected),
      pickMonth: async (current) => (await picker.get()).pickMonth(current),
    },
    presence: webPresence,
    launcher: webLauncher,
    wechat: {
      providers: async () => (await providers.get()).wechat.providers(),
      authorize: async () => (await providers.get()).wechat.authorize(),
    },
    payment: { pay: async (provider, orderInfo) => (await providers.get()).payment.pay(provider, orderInfo) },
    html: { sanitize: async (text) => (await html()).sanitize(text) },
    video: { play: async (url) => (await players.get()).video.play(url) },
    recorder: deferredRecorder(players),
    audio: deferredAudio(players),
    notifications,
    // The sandbox relay stands in for the hosted chat service.
    chat: (settings, host) => relay(settings, { ...host, notifications }),
    lifecycle: webLifecycle,
    links: webLinks,
    statusBar: webStatusBar,
    os: 'ios',
  };
}
