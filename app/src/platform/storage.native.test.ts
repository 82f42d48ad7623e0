import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakes, resetFakes } from './native.fakes';
import { createNativeStorage, INSTALL_MARK } from './storage.native';
import { appStorage } from '../frame/storage';

vi.mock('@capacitor/preferences', async () => ({ Preferences: (await import('./native.fakes')).fakes.Preferences }));
vi.mock('@aparajita/capacitor-secure-storage', async () => ({
  SecureStorage: (await import('./native.fakes')).fakes.SecureStorage,
}));

// The two stores as maps, holding what the plugins would.
let prefs: Map<string, string>;
let secure: Map<string, unknown>;

beforeEach(() => {
  resetFakes();
  prefs = new Map();
  secure = new Map();
  fakes.Preferences.keys.mockImplementation(async () => ({ keys: [...prefs.keys()] }));
  fakes.Preferences.get.mockImplementation(async ({ key }: { key: string }) => ({ value: prefs.get(key) ?? null }));
  fakes.Preferences.set.mockImplementation(async ({ key, value }: { key: string; value: string }) => void prefs.set(key, value));
  fakes.Preferences.remove.mockImplementation(async ({ key }: { key: string }) => void prefs.delete(key));
  fakes.SecureStorage.get.mockImplementation(async (key: string) => secure.get(key) ?? null);
  fakes.SecureStorage.set.mockImplementation(async (key: string, value: unknown) => void secure.set(key, value));
  fakes.SecureStorage.remove.mockImplementation(async (key: string) => secure.delete(key));
});

const user = { token: 'tk-1', user_id: 7, nickname: '小林' };

describe('phone storage', () => {
  it('reads every kept key synchronously once loaded, each value of its own type', async () => {
    const first = createNativeStorage();
    const app = appStorage(first);
    app.set('token', 'tk-1');
    app.set('userinfo', user);
    app.set('lat', 39.1);
    app.set('history', ['奶茶', '水果']);
    app.set('wechat', 1);
    await first.flush();

    const next = createNativeStorage();
    expect(next.get('token')).toBe('');
    await next.load();
    const again = appStorage(next);
    expect([
      again.get('token'),
      again.get('userinfo'),
      again.get('lat'),
      again.get('history'),
      again.get('wechat'),
      again.get('switch'),
    ]).toEqual(['tk-1', user, 39.1, ['奶茶', '水果'], 1, '']);
  });

  it('keeps the token and the user record in the secure store only', async () => {
    const store = createNativeStorage();
    store.set('token', 'tk-1');
    store.set('userinfo', user);
    store.set('code', 'wx-code');
    await store.flush();
    expect([...prefs.keys()]).toEqual(['noval:code']);
    expect([...secure.keys()].sort()).toEqual(['noval:token', 'noval:userinfo']);
    expect(JSON.stringify([...prefs.values()])).not.toContain('tk-1');
  });

  it('removes from the store that holds the key, and a removed key reads as absent at once', async () => {
    const store = createNativeStorage();
    store.set('token', 'tk-1');
    store.set('switch', 2);
    store.remove('token');
    store.remove('switch');
    expect([store.get('token'), store.get('switch')]).toEqual(['', '']);
    await store.flush();
    expect([prefs.size, secure.size]).toEqual([0, 0]);
  });

  it('hands out copies: changing a read record does not change what is stored', async () => {
    const store = createNativeStorage();
    store.set('userinfo', user);
    (store.get<typeof user>('userinfo') as typeof user).nickname = '改了';
    expect(store.get('userinfo')).toEqual(user);
  });

  it('writes in the order they were made, so the last one is what the next start reads', async () => {
    let release!: () => void;
    fakes.Preferences.set.mockImplementationOnce(
      ({ key, value }: { key: string; value: string }) =>
        new Promise<void>((r) => (release = () => r(void prefs.set(key, value)))),
    );
    const store = createNativeStorage();
    store.set('switch', 1);
    store.set('switch', 3);
    await Promise.resolve();
    release();
    await store.flush();
    const next = createNativeStorage();
    await next.load();
    expect(next.get('switch')).toBe(3);
  });

  it('keeps a value written while loading over the older stored one', async () => {
    prefs.set('noval:switch', JSON.stringify({ v: 1 }));
    const store = createNativeStorage();
    const loading = store.load();
    store.set('switch', 4);
    await loading;
    expect(store.get('switch')).toBe(4);
  });

  it.each([
    {
      what: 'the preferences cannot be listed',
      breakIt: () => fakes.Preferences.keys.mockRejectedValue(new Error('io')),
      token: 'tk-1',
      lat: '',
    },
    {
      what: 'the secure store cannot be read',
      breakIt: () => fakes.SecureStorage.get.mockRejectedValue(new Error('keystore')),
      token: '',
      lat: 39.1,
    },
    { what: 'a kept value is not what the app wrote', breakIt: () => prefs.set('noval:lat', 'not json'), token: 'tk-1', lat: '' },
  ])('starts with what it can read when $what', async ({ breakIt, token, lat }) => {
    secure.set('noval:token', JSON.stringify({ v: 'tk-1' }));
    prefs.set('noval:lat', JSON.stringify({ v: 39.1 }));
    breakIt();
    const store = createNativeStorage();
    await expect(store.load()).resolves.toBeUndefined();
    expect([store.get('token'), store.get('lat')]).toEqual([token, lat]);
  });

  // The iOS Keychain outlives the app; the plain preferences do not. A reinstall finds the last install's
  // token in the one and nothing in the other.
  it.each([
    { start: 'a reinstall (the Keychain kept, the preferences gone)', plain: [], loggedIn: false },
    { start: 'a later start', plain: [INSTALL_MARK, 'noval:wechat'], loggedIn: true },
    { start: 'a later start with no other key kept', plain: [INSTALL_MARK], loggedIn: true },
    { start: 'the first start after updating from a version without the mark', plain: ['noval:wechat'], loggedIn: true },
  ])('$start: logged in $loggedIn', async ({ plain, loggedIn }) => {
    secure.set('noval:token', JSON.stringify({ v: 'tk-old' }));
    secure.set('noval:userinfo', JSON.stringify({ v: user }));
    for (const k of plain) prefs.set(k, k === INSTALL_MARK ? '1' : JSON.stringify({ v: 1 }));
    const store = createNativeStorage();
    await store.load();
    expect([store.get('token'), store.get('userinfo')]).toEqual(loggedIn ? ['tk-old', user] : ['', '']);
    await store.flush();
    expect(secure.size).toBe(loggedIn ? 2 : 0);
    // Marked from then on, and the mark is no key of the app's.
    expect(prefs.get(INSTALL_MARK)).toBe('1');
    expect(store.get(INSTALL_MARK)).toBe('');
    // The next start keeps what this one has.
    const next = createNativeStorage();
    await next.load();
    expect(next.get('token')).toBe(loggedIn ? 'tk-old' : '');
  });

  it('keeps a value for this run when the phone cannot save it', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    fakes.SecureStorage.set.mockRejectedValue(new Error('keystore locked'));
    const store = createNativeStorage();
    store.set('token', 'tk-secret');
    await store.flush();
    expect(store.get('token')).toBe('tk-secret');
    // What failed is said, never the value.
    expect(JSON.stringify(errors.mock.calls)).not.toContain('tk-secret');
    errors.mockRestore();
  });
});
