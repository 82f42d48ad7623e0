import { describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { createTestApp } from '../testing/context';
import { definePage, type PageFactory } from './page';
import { openFromUrl } from './history';
import type { PagePath, TabPath } from './pages';
import { decodeQuery, encodeQuery, parseUrl, REPEAT_OPEN_MS } from './navigator';

/** Pages that write every hook call into one shared log. */
function recordingPages(paths: string[]) {
  const calls: string[] = [];
  const pages: Record<string, PageFactory> = {};
  for (const path of paths) {
    const name = path.split('/').pop()!;
    pages[path] = () => {
      const state = reactive({ options: {} as Record<string, string>, shows: 0 });
      return {
        state,
        onLoad: (o: Record<string, string>) => {
          state.options = o;
          calls.push(`${name}.load`);
        },
        onShow: () => {
          state.shows++;
          calls.push(`${name}.show`);
        },
        onHide: () => calls.push(`${name}.hide`),
        onReachBottom: () => calls.push(`${name}.bottom`),
        onUnload: () => calls.push(`${name}.unload`),
      };
    };
  }
  return { calls, pages };
}

const PATHS = ['pages/Home/index', 'pages/Home/shop', 'pages/Home/put', 'pages/Order/putOrder', 'pages/Center/login', 'pages/Home/swiper'];

function setup() {
  const { calls, pages } = recordingPages(PATHS);
  const t = createTestApp({ pages });
  return { ...t, calls, paths: () => t.nav.stack.map((e) => e.path) };
}

describe('navigator', () => {
  it.each([
    { name: 'the same page and query asked twice at once opens once', second: '/pages/Order/putOrder?id=7', later: 0, opened: 1 },
    { name: 'another query opens again', second: '/pages/Order/putOrder?id=8', later: 0, opened: 2 },
    { name: 'the same page asked again once the first has been up a while opens again', second: '/pages/Order/putOrder?id=7', later: REPEAT_OPEN_MS + 1, opened: 2 },
  ] as const)('$name', async ({ second, later, opened }) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const t = setup();
      await t.nav.reLaunch('/');
      const first = t.nav.navigateTo('/pages/Order/putOrder?id=7');
      if (later) {
        await first;
        vi.advanceTimersByTime(later);
      }
      await Promise.all([first, t.nav.navigateTo(second)]);
      expect(t.paths().filter((p) => p === 'pages/Order/putOrder')).toHaveLength(opened);
    } finally {
      vi.useRealTimers();
    }
  });

  it('opens, goes back and calls the hooks in order', async () => {
    const t = setup();
    await t.nav.reLaunch('/');
    await t.nav.navigateTo('/pages/Home/put');
    await t.nav.navigateTo('/pages/Order/putOrder?id=7');
    t.nav.navigateBack();
    await t.nav.idle();
    expect(t.paths()).toEqual(['pages/Home/index', 'pages/Home/put']);
    expect(t.calls).toEqual([
      'index.load', 'index.show',
      'index.hide', 'put.load', 'put.show',
      'put.hide', 'putOrder.load', 'putOrder.show',
      'putOrder.unload', 'put.show',
    ]);
  });

  it('goes back several pages at once, never below the bottom page', async () => {
    const t = setup();
    await t.nav.reLaunch('/pages/Home/index');
    await t.nav.navigateTo('/pages/Home/put');
    await t.nav.navigateTo('/pages/Order/putOrder');
    t.nav.navigateBack(5);
    await t.nav.idle();
    expect(t.paths()).toEqual(['pages/Home/index']);
    expect(t.calls.slice(-3)).toEqual(['putOrder.unload', 'put.unload', 'index.show']);
  });

  it('keeps tab pages alive across switches and closes the pages above them', async () => {
    const t = setup();
    await t.nav.reLaunch('/pages/Home/index');
    await t.nav.navigateTo('/pages/Home/put');
    await t.nav.switchTab('/pages/Home/shop');
    await t.nav.switchTab('/pages/Home/index');
    expect(t.paths()).toEqual(['pages/Home/index']);
    expect(t.calls).toEqual([
      'index.load', 'index.show',
      'index.hide', 'put.load', 'put.show',
      'put.unload', 'shop.load', 'shop.show',
      'shop.hide', 'index.show',
    ]);
    expect(t.nav.alive.map((e) => e.path)).toEqual(['pages/Home/index', 'pages/Home/shop']);
  });

  it('runs no hook when the tab already shown is tapped again, and shows it when it comes back to the top', async () => {
    const t = setup();
    await t.nav.reLaunch('/pages/Home/index');
    await t.nav.switchTab('/pages/Home/index');
    await t.nav.switchTab('/pages/Home/shop');
    await t.nav.switchTab('/pages/Home/shop');
    await t.nav.switchTab('/pages/Home/index');
    expect(t.calls).toEqual(['index.load', 'index.show', 'index.hide', 'shop.load', 'shop.show', 'shop.hide', 'index.show']);
  });

  it('unloads every page, tabs included, when the stack is replaced', async () => {
    const t = setup();
    await t.nav.reLaunch('/pages/Home/index');
    await t.nav.switchTab('/pages/Home/shop');
    await t.nav.reLaunch('/pages/Center/login');
    expect(t.paths()).toEqual(['pages/Center/login']);
    expect(t.nav.alive.map((e) => e.path)).toEqual(['pages/Center/login']);
    expect(t.calls.slice(-5)).toEqual(['shop.hide', 'shop.unload', 'index.unload', 'login.load', 'login.show']);
    await t.nav.switchTab('/pages/Home/index');
    expect(t.calls.slice(-3)).toEqual(['login.unload', 'index.load', 'index.show']);
  });

  it('reaches "/" as the entry page and runs show again on foreground and reach-bottom on the top page only', async () => {
    const t = setup();
    await t.nav.navigateTo('/');
    expect(t.paths()).toEqual(['pages/Home/index']);
    await t.nav.navigateTo('/pages/Home/put');
    t.nav.reachBottom(t.nav.stack[0]);
    t.nav.reachBottom(t.nav.top!);
    t.comeToForeground();
    expect(t.calls.slice(-2)).toEqual(['put.bottom', 'put.show']);
  });

  it('opens a registered page that is not built as an empty page with its title', async () => {
    const t = setup();
    await t.nav.reLaunch('/pages/Home/index');
    await t.nav.navigateTo('/pages/Center/contact');
    expect(t.nav.top).toMatchObject({ path: 'pages/Center/contact', title: '联系我们', built: false });
    // @ts-expect-error an unregistered path is refused by the type check as well
    await expect(t.nav.navigateTo('/pages/Nope/x')).rejects.toThrow();
  });

  it('refresh reaches the page beneath and lets it run its operations', async () => {
    const t = setup();
    await t.nav.reLaunch('/pages/Home/index');
    await t.nav.navigateTo('/pages/Home/put');
    await t.nav.navigateTo('/pages/Order/putOrder');
    const beneath = await t.noval.common.refresh<{ state: { shows: number } }>();
    const twoBeneath = await t.noval.common.refresh<{ onShow(): void }>(3);
    expect(beneath).toBe(t.nav.stack[1].model);
    twoBeneath?.onShow();
    expect(t.calls.at(-1)).toBe('index.show');
  });

  it('refresh answers null when the stack is not that deep, and a page saving after a deep link only goes back', async () => {
    const reloads: string[] = [];
    const { pages } = recordingPages(PATHS);
    // A page that, once saved, has the page two beneath reload before going back to it.
    pages['pages/Order/putOrder'] = definePage((ctx) => ({
      async save() {
        const list = await ctx.common.refresh<{ reload(): void }>(3);
        list?.reload();
        ctx.nav.navigateBack(2);
      },
    }));
    pages['pages/Home/put'] = definePage(() => ({ reload: () => reloads.push('put') }));
    const t = createTestApp({ pages });
    await openFromUrl(t.nav, '#/pages/Order/putOrder?id=3');
    expect(t.nav.stack.map((e) => e.path)).toEqual(['pages/Home/index', 'pages/Order/putOrder']);
    expect(await t.noval.common.refresh(3)).toBeNull();
    expect(await t.noval.common.refresh(0)).toBeNull();
    await (t.nav.top!.model as { save(): Promise<void> }).save();
    await t.nav.idle();
    expect(reloads).toEqual([]);
    expect(t.nav.stack.map((e) => e.path)).toEqual(['pages/Home/index']);
    const _unchecked = async () => {
      // @ts-expect-error the page beneath may be missing, so a caller must check before using it
      (await t.noval.common.refresh<{ reload(): void }>()).reload();
    };
  });

  it('reads the WeChat code before every move without changing it', async () => {
    const t = setup();
    t.storage.set('code', 'abc');
    await t.nav.reLaunch('/pages/Home/index');
    await t.nav.navigateTo('/pages/Home/put');
    expect(t.paths()).toEqual(['pages/Home/index', 'pages/Home/put']);
    expect(t.storage.get('code')).toBe('abc');
  });
});

describe('page paths', () => {
  it('take the leading "/", "/" for the entry page and a query tail, and refuse others at the type check', () => {
    const paths: PagePath[] = ['/', 'pages/Home/put', '/pages/Home/put', '/pages/Home/text?type=put'];
    // @ts-expect-error a misspelt group is no page
    const misspelt: PagePath = 'pages/Hom/put';
    // @ts-expect-error only tab pages are switched to
    const notTab: TabPath = '/pages/Home/put';
    // @ts-expect-error switching to a tab carries no query
    const withQuery: TabPath = '/pages/Home/orderList?x=1';
    expect([misspelt, notTab, withQuery]).toHaveLength(3);
    expect(paths.map((p) => parseUrl(p))).toEqual([
      { path: 'pages/Home/index', query: {} },
      { path: 'pages/Home/put', query: {} },
      { path: 'pages/Home/put', query: {} },
      { path: 'pages/Home/text', query: { type: 'put' } },
    ]);
  });
});

describe('query values', () => {
  const tricky = { name: 'a&b=c#d%e 中文 f+g', id: '12', empty: '' };

  it('reach the page exactly as they were sent', async () => {
    const t = setup();
    await t.nav.reLaunch('/pages/Home/index');
    await t.nav.navigateTo('/pages/Home/swiper', tricky);
    expect((t.nav.top!.model as { state: { options: unknown } }).state.options).toEqual(tricky);
  });

  it('survive a round trip through the URL', () => {
    const url = `/pages/Home/swiper?${encodeQuery(tricky)}`;
    expect(parseUrl(url)).toEqual({ path: 'pages/Home/swiper', query: tricky });
  });

  it('keep a stray percent sign written into a path by hand', () => {
    expect(decodeQuery('rate=100%&x=%E4%B8%AD')).toEqual({ rate: '100%', x: '中' });
  });
});

describe('app-wide chat handlers', () => {
  it('removes the home badge when nothing is unread', () => {
    const t = setup();
    t.noval.tabBar.setBadge(0, '3');
    t.chat.emit('conversations', { conversations: [], unreadTotal: 2 });
    expect(t.noval.badges[0]).toBe('3');
    t.chat.emit('conversations', { conversations: [], unreadTotal: 0 });
    expect(t.noval.badges[0]).toBeUndefined();
  });

  it('opens the private chat of a tapped notification unless it is already on top', async () => {
    const { calls, pages } = recordingPages([...PATHS, 'pages/Message/privateChat']);
    const t = createTestApp({ pages });
    await t.nav.reLaunch('/pages/Home/index');
    t.chat.tapChatNotification({ conversationType: 'private', senderId: '42' });
    await t.nav.idle();
    t.chat.tapChatNotification({ conversationType: 'private', senderId: '42' });
    t.chat.tapChatNotification({ conversationType: 'group', senderId: '42' });
    await t.nav.idle();
    expect(t.nav.stack.map((e) => `${e.path}?${JSON.stringify(e.query)}`)).toEqual([
      'pages/Home/index?{}',
      'pages/Message/privateChat?{"id":"42"}',
    ]);
    expect(calls.filter((c) => c === 'privateChat.load')).toHaveLength(1);
  });
});

describe('WeChat check', () => {
  it('records WeChat when installed and never erases it when it is gone', async () => {
    const t = setup();
    t.comeToForeground();
    await Promise.resolve();
    expect(t.storage.get('wechat')).toBe('');
    t.setWeChat(true);
    t.comeToForeground();
    await Promise.resolve();
    expect(t.storage.get('wechat')).toBe(1);
    t.setWeChat(false);
    t.comeToForeground();
    await Promise.resolve();
    expect(t.storage.get('wechat')).toBe(1);
  });
});
