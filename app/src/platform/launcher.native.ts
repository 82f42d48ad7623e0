import { AppLauncher } from '@capacitor/app-launcher';
import type { AppLauncher as Launcher, OsKind } from './types';
import { refusal } from './errors.native';

// Only Android starts an app by its package name; iOS has no such thing, as a browser has none.
export function createNativeLauncher(os: OsKind): Launcher {
  return {
    async launch(androidPackage) {
      if (os !== 'android') throw new Error('launching apps by package name is not available on iOS');
      let completed: boolean;
      try {
        ({ completed } = await AppLauncher.openUrl({ url: androidPackage }));
      } catch (e) {
        throw refusal(e);
      }
      if (!completed) throw new Error('failed');
    },
  };
}
