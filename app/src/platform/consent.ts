// Where the privacy prompt runs and how its answer is kept. The phone asks on Android; a browser only
// when the sandbox serving it says so, so that the flow can be tried there.
import type { ConsentDevice } from '../frame/consent';
import { createConfig } from '../config';
import { sandboxFlags } from './sandbox';
import { shellPlatform } from './shell';

// Outside the app's own key table, so that logging out or clearing the app's keys never asks again.
export const CONSENT_KEY = 'noval-consent';

function readKept(): string | null {
  try {
    return localStorage.getItem(CONSENT_KEY);
  } catch {
    // Storage switched off: ask on every start rather than never.
    return null;
  }
}

function keep(version: string) {
  try {
    localStorage.setItem(CONSENT_KEY, version);
  } catch {
    // Not kept: the next start asks again.
  }
}

export function consentDevice(): ConsentDevice {
  const shell = shellPlatform();
  const native = shell !== 'web';
  return {
    needed: native ? shell === 'android' : sandboxFlags().consent === true,
    read: readKept,
    write: keep,
    site: (import.meta.env.VITE_NOVAL_SITE as string | undefined) || createConfig().host,
    async ask(text) {
      // The prompt's view loads only on a start that must show it.
      const { showConsentPrompt } = await import('../frame/consentPrompt');
      if (!native) return showConsentPrompt(text);
      // The launch screen would cover the prompt; it comes back once the prompt is accepted.
      const { SplashScreen } = await import('@capacitor/splash-screen');
      await SplashScreen.hide().catch(() => undefined);
      const accepted = await showConsentPrompt(text);
      if (accepted) await SplashScreen.show({ autoHide: false }).catch(() => undefined);
      return accepted;
    },
    async leave() {
      if (!native) return (await import('../frame/consentPrompt')).showClosed();
      const { App } = await import('@capacitor/app');
      await App.exitApp();
      // The process is ending; nothing more runs in it.
      return new Promise<void>(() => undefined);
    },
  };
}
