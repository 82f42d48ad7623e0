import { afterEach, describe, expect, it, vi } from 'vitest';
import { CONSENT_KEY, consentDevice } from './consent';
import { buildVersion, offlineWanted } from './offline';
import { consentText } from '../frame/consent';

const exitApp = vi.fn(async () => undefined);
const splash = { hide: vi.fn(async () => undefined), show: vi.fn(async () => undefined) };
vi.mock('@capacitor/app', () => ({ App: { exitApp } }));
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: splash }));

function on(shell: 'android' | 'ios' | 'web', flags: Record<string, unknown> = {}) {
  vi.stubGlobal('Capacitor', shell === 'web' ? undefined : { getPlatform: () => shell });
  vi.stubGlobal('__NOVAL__', flags);
}

const tap = (label: string) =>
  [...document.querySelectorAll('button')].find((b) => b.textContent === label)!.dispatchEvent(new MouseEvent('click'));
const flush = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => {
  vi.unstubAllGlobals();
  vi.clearAllMocks();
  localStorage.clear();
  document.body.innerHTML = '';
});

describe('where the prompt is asked', () => {
  it.each([
    { shell: 'android', flags: {}, needed: true },
    { shell: 'ios', flags: { consent: true }, needed: false },
    { shell: 'web', flags: {}, needed: false },
    { shell: 'web', flags: { consent: true }, needed: true },
  ] as const)('$shell with $flags: $needed', ({ shell, flags, needed }) => {
    on(shell, flags);
    expect(consentDevice().needed).toBe(needed);
  });
});

describe('the kept answer', () => {
  it('lives outside the app keys and survives a new start', () => {
    on('web', { consent: true });
    consentDevice().write('1');
    expect(localStorage.getItem(CONSENT_KEY)).toBe('1');
    expect(consentDevice().read()).toBe('1');
  });

  it('with storage switched off, reads as never accepted and keeping it does not throw', () => {
    on('android');
    vi.stubGlobal('localStorage', {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('denied');
      },
    });
    const d = consentDevice();
    expect(d.read()).toBeNull();
    expect(() => d.write('1')).not.toThrow();
  });
});

describe('on the phone', () => {
  it('lifts the launch screen for the prompt and puts it back once accepted', async () => {
    on('android');
    const answer = consentDevice().ask(consentText(''));
    // The prompt's view loads on the way.
    await vi.waitFor(() => expect(document.querySelector('button')).toBeTruthy());
    expect(splash.hide).toHaveBeenCalledOnce();
    tap('同意并接受');
    expect(await answer).toBe(true);
    expect(splash.show).toHaveBeenCalledWith({ autoHide: false });
  });

  it('refusing leaves the app and never asks again in that run', async () => {
    on('android');
    let back = false;
    void consentDevice()
      .leave()
      .then(() => (back = true));
    await flush();
    expect(exitApp).toHaveBeenCalledOnce();
    expect(back).toBe(false);
  });
});

describe('offline files', () => {
  it.each([
    { where: { protocol: 'https:', dev: false, native: false, supported: true }, wanted: true },
    { where: { protocol: 'http:', dev: false, native: false, supported: true }, wanted: true },
    { where: { protocol: 'http:', dev: true, native: false, supported: true }, wanted: false },
    { where: { protocol: 'https:', dev: false, native: true, supported: true }, wanted: false },
    { where: { protocol: 'capacitor:', dev: false, native: false, supported: true }, wanted: false },
    { where: { protocol: 'https:', dev: false, native: false, supported: false }, wanted: false },
  ])('worker for $where: $wanted', ({ where, wanted }) => {
    expect(offlineWanted(where)).toBe(wanted);
  });

  it('names the build by its entry script', () => {
    const page = (head: string) => new DOMParser().parseFromString(`<html><head>${head}</head></html>`, 'text/html');
    expect(buildVersion(page('<script type="module" crossorigin src="./assets/index-AbC123.js"></script>'))).toBe(
      'index-AbC123.js',
    );
    expect(buildVersion(page(''))).toBe('');
  });
});
