import type { AppLauncher } from './types';

/** Logs each launch; a test makes the next ones fail, as on a phone without that app. */
export function createTestLauncher(log: string[]) {
  let failing = false;
  const launcher: AppLauncher = {
    async launch(androidPackage) {
      log.push(`launch:${androidPackage}`);
      if (failing) throw new Error('not installed');
    },
  };
  return {
    launcher,
    failLaunches(fail = true) {
      failing = fail;
    },
  };
}
