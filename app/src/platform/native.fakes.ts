// Fakes of the phone's plugins for the native implementations' tests. A test file mocks a plugin's
// module with the fake from here, e.g.
//   vi.mock('@capacitor/geolocation', async () => ({ Geolocation: (await import('./native.fakes')).fakes.Geolocation }));
// and sets its answers per case.
import { vi } from 'vitest';

type Listener = (data: never) => void;

/** A plugin's addListener with a way for the test to fire its events. */
export function fakeEvents() {
  const listeners = new Map<string, Set<Listener>>();
  return {
    addListener: vi.fn(async (event: string, fn: Listener) => {
      if (!listeners.has(event)) listeners.set(event, new Set());
      listeners.get(event)!.add(fn);
      return { remove: async () => void listeners.get(event)?.delete(fn) };
    }),
    fire(event: string, data?: unknown) {
      listeners.get(event)?.forEach((fn) => (fn as (d: unknown) => void)(data));
    },
    reset() {
      listeners.clear();
    },
  };
}

/** How plugins refuse, one error per outcome, shaped as the phone reports them. */
export const refusals = {
  denied: Object.assign(new Error('User denied access to location'), { code: 'OS-PLUG-GLOC-0003' }),
  cancelled: new Error('User cancelled photos app'),
  failed: new Error('Something went wrong on the phone'),
};

export const fakes = {
  Preferences: { keys: vi.fn(), get: vi.fn(), set: vi.fn(), remove: vi.fn() },
  SecureStorage: { get: vi.fn(), set: vi.fn(), remove: vi.fn() },
  Geolocation: { checkPermissions: vi.fn(), requestPermissions: vi.fn(), getCurrentPosition: vi.fn() },
  Clipboard: { write: vi.fn() },
  AppLauncher: { canOpenUrl: vi.fn(), openUrl: vi.fn() },
  Camera: { takePhoto: vi.fn(), chooseFromGallery: vi.fn(), recordVideo: vi.fn() },
  LocalNotifications: { checkPermissions: vi.fn(), requestPermissions: vi.fn(), schedule: vi.fn(), ...fakeEvents() },
  VoiceRecorder: { hasAudioRecordingPermission: vi.fn(), requestAudioRecordingPermission: vi.fn(), startRecording: vi.fn(), stopRecording: vi.fn() },
  App: { exitApp: vi.fn(), ...fakeEvents() },
  SplashScreen: { hide: vi.fn() },
  StatusBar: { setStyle: vi.fn(), setBackgroundColor: vi.fn() },
  NovalProviders: { isWeChatConfigured: vi.fn(), wechatLogin: vi.fn(), wechatPay: vi.fn(), alipay: vi.fn() },
};

/** Forgets every answer and listener between cases. */
export function resetFakes() {
  for (const fake of Object.values(fakes)) {
    for (const member of Object.values(fake)) if (vi.isMockFunction(member)) member.mockReset();
    if ('reset' in fake) fake.reset();
  }
}
