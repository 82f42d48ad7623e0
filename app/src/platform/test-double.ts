// The test platform: each capability's double beside its web implementation, assembled here.
// They record what the app asked of the phone and let a test answer.
import type { Platform, StorageValue } from './types';
import { memoryStorage } from './storage.test-double';
import { createTestDialogs } from './dialogs.test-double';
import { createTestHttp } from './http.test-double';
import { createTestMedia } from './media.test-double';
import { createTestDevices } from './device.test-double';
import { createTestProviders } from './providers.test-double';
import { passThroughHtml } from './html.test-double';
import { createTestLinks } from './links.test-double';
import { createTestLauncher } from './launcher.test-double';
import { createTestPicker } from './picker.test-double';
import { createTestPlayers } from './players.test-double';
import { createTestNotifications } from './notifications.test-double';
import { createTestChat } from './chat.test-double';
import { createTestPlaces } from './places.test-double';

export { memoryStorage } from './storage.test-double';
export { ok, fail, type Answer, type SentRequest, type UploadAnswer } from './http.test-double';

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(v: T): void;
  reject(e: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** What the app asked of the phone, in order, across the capabilities that log. */
export type EventLog = string[];

export function createTestPlatform(options: { storage?: Record<string, StorageValue> } = {}) {
  const log: EventLog = [];
  const storage = memoryStorage(options.storage);
  const dialogs = createTestDialogs(log);
  const net = createTestHttp();
  const media = createTestMedia(log);
  const devices = createTestDevices(log);
  const providers = createTestProviders(log);
  const wheels = createTestPicker(log);
  const players = createTestPlayers(log);
  const notes = createTestNotifications(log);
  const chat = createTestChat(log);
  const places = createTestPlaces(log);
  const apps = createTestLauncher(log);

  const platform: Platform = {
    storage,
    dialogs: dialogs.dialogs,
    http: net.http,
    files: net.files,
    media: media.media,
    ...devices.devices,
    ...places.places,
    launcher: apps.launcher,
    picker: wheels.picker,
    wechat: providers.wechat,
    payment: providers.payment,
    html: passThroughHtml,
    video: players.video,
    recorder: players.recorder,
    audio: players.audio,
    notifications: notes.notifications,
    chat: chat.service,
    links: createTestLinks(log),
    os: 'ios',
  };

  return {
    platform,
    storage,
    log,
    sent: net.sent,
    uploads: net.uploads,
    payCalls: providers.payCalls,
    /** Local paths of picked files the app has let go of, in order. */
    released: media.released,
    on: net.on,
    answerUploads: net.answerUploads,
    answerDialogs: dialogs.answerDialogs,
    answerPicker: media.answerPicker,
    answerWheels: wheels.answerWheels,
    answerPay: providers.answerPay,
    setPosition: devices.setPosition,
    answerPlace: places.answerPlace,
    /** Makes the phone fail to start other apps (or start them again). */
    failLaunches: apps.failLaunches,
    /** The map boxes drawn, with the point each shows. */
    maps: places.maps,
    setWeChat(installed: boolean, answer: { code?: string } | Error = { code: 'wx-code' }) {
      devices.setWeChatInstalled(installed);
      providers.setWeChatAnswer(answer);
    },
    setOs(os: Platform['os']) {
      platform.os = os;
    },
    comeToForeground: devices.comeToForeground,
    statusBarStyles: devices.statusBarStyles,
    bodies: net.bodies,
    /** The chat client and what drives it. */
    chat,
    players,
    tapNotification: notes.tapNotification,
  };
}

export type TestPlatform = ReturnType<typeof createTestPlatform>;
