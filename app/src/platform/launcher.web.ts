import type { AppLauncher } from './types';

// A browser cannot start another app by its package name; the shop then says where the app opens.
export const webLauncher: AppLauncher = {
  async launch() {
    throw new Error('launching apps is not available in a browser');
  },
};
