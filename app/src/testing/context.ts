// Builds the frame's services over the test platform, so page models run without a DOM.
import type { Component } from 'vue';
import { createConfig } from '../config';
import { createNoval } from '../frame/app';
import type { LoadedPage } from '../frame/navigator';
import type { PageContext, PageFactory, PageModel } from '../frame/page';
import { createTestPlatform } from '../platform/test-double';
import type { StorageValue } from '../platform/types';

export const TEST_HOST = 'http://sandbox.test';

export function createTestApp(
  options: { storage?: Record<string, StorageValue>; pages?: Record<string, PageFactory>; views?: Record<string, Component> } = {},
) {
  const phone = createTestPlatform({ storage: options.storage });
  const pages = options.pages ?? {};
  const noval = createNoval({
    platform: phone.platform,
    config: createConfig(TEST_HOST),
    loader: async (path): Promise<LoadedPage> => (pages[path] ? { factory: pages[path], view: options.views?.[path] ?? {} } : {}),
    chat: { host: TEST_HOST, appKey: 'NV-0123456789abcdef0123456789abcdef', notifications: true },
  });
  /** A page context for one model under test, with its title recorded. */
  function context(): PageContext & { title: () => string } {
    let title = '';
    return Object.assign(noval.contextFor((t) => (title = t)), { title: () => title });
  }
  /** Builds a model the way the navigator would, without putting it on the stack. */
  function model<M extends PageModel>(factory: (ctx: PageContext) => M): M & { ctx: ReturnType<typeof context> } {
    const c = context();
    return Object.assign(factory(c), { ctx: c });
  }
  return { ...phone, noval, nav: noval.nav, context, model };
}

/** Lets pending promise callbacks run. */
export const flush = () => new Promise<void>((r) => setTimeout(r, 0));
