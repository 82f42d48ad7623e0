/*
 * Registers the providers' bridge with Capacitor and re-exports its types.
 */
import { registerPlugin } from '@capacitor/core';
import type { NovalProvidersPlugin } from './definitions';

export * from './definitions';

export const NovalProviders = registerPlugin<NovalProvidersPlugin>('NovalProviders', {
  // Imported lazily, when a call first needs the browser implementation.
  web: () => import('./web').then((m) => new m.NovalProvidersWeb()),
});
