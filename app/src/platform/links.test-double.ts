import type { LinkOpener } from './types';

export function createTestLinks(log: string[]): LinkOpener {
  return {
    open(url) {
      log.push(`open:${url}`);
    },
  };
}
