import { inject, type InjectionKey } from 'vue';
import type { Platform } from '../platform/types';

/** The phone's capabilities, provided by App.vue to the shared components that need them. */
export const platformKey: InjectionKey<Platform> = Symbol('platform');

export function usePlatform(): Platform {
  const platform = inject(platformKey);
  if (!platform) throw new Error('no Platform provided');
  return platform;
}
