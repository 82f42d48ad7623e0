import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { createTestApp, flush } from '../../testing/context';
import { deferred, fail, ok, type Answer } from '../../platform/test-double';
import type { HttpReply, OsKind } from '../../platform/types';
import home, { LOGIN_GATE_MS, PLACE_QUESTION, type HomeAdRow } from './index';
import HomeView from './index.vue';

const BANNERS = [
  { id: 7, banner_image: 'http://x.test/b7.png' },
  { id: 9, banner_image: 'http://x.test/b9.png' },
];

const adRow = (over: Partial<HomeAdRow> = {}): HomeAdRow => ({
  id: 1,
  user_id: 5,
  user: { avatar: 'http://x.test/a.png', nickname: '李思思' },
  push_time: '2026-01-02 10:00',
  push_address: '天津市东丽区',
  image_arr_text: ['http://x.test/p1.png', 'http://x.test/p2.png'],
  title: '家政保洁',
  brief: '持证上门',
  ...over,
});

/** The home tab opened by the navigator as at start-up, with scripted replies. */
async function openHome(o: { token?: boolean; os?: OsKind; storage?: Record<string, string | number>; answers?: Record<string, Answer> } = {}) {
  const t = createTestApp({
    storage: { ...(o.token === false ? {} : { token: 'tok' }), ...o.storage },
    pages: { 'pages/Home/index': home },
  });
  if (o.os) t.setOs(o.os);
  t.on('Index/getBanner', ok(BANNERS));
  t.on('Index/getJoinLedText', ok('诚招合伙人'));
  t.on('Ad/getIndexAdList', ok({ data_list: [adRow()] }));
  for (const [path, answer] of Object.entries(o.answers ?? {})) t.on(path, answer);
  await t.nav.switchTab('/pages/Home/index');
  const model = t.nav.top!.model as ReturnType<typeof home>;
  return { ...t, model, paths: () => t.nav.stack.map((e) => e.path) };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('home screen load and show', () => {
  it('starts banners, join text and the ad list together and draws once the banners arrive', async () => {
    const banner = deferred<HttpReply>();
    const t = await openHome({ answers: { 'Index/getBanner': () => banner.promise } });
    expect(t.sent.map((s) => s.path)).toEqual(['Index/getBanner', 'Index/getJoinLedText', 'Ad/getIndexAdList']);
    await flush();
    expect(t.model.state).toMatchObject({ loaded: false, join_text: '诚招合伙人', list: [adRow()] });
    banner.resolve(ok(BANNERS));
    await flush();
    expect(t.model.state).toMatchObject({ loaded: true, banner_list: BANNERS });
  });

  it('stays blank when the banners fail, after showing the server message', async () => {
    const t = await openHome({ answers: { 'Index/getBanner': fail('系统维护中') } });
    await flush();
    expect(t.model.state.loaded).toBe(false);
    expect(t.log).toContain('alert:系统维护中');
  });

  it('without a token stays blank and after 500 ms replaces the stack with the login page', async () => {
    vi.useFakeTimers();
    const t = await openHome({ token: false });
    await vi.advanceTimersByTimeAsync(LOGIN_GATE_MS - 1);
    expect(t.paths()).toEqual(['pages/Home/index']);
    expect(t.model.state.loaded).toBe(false);
    // The list of the show hook still goes out, without a token.
    expect(t.sent.find((s) => s.path === 'Ad/getIndexAdList')?.headers.token).toBe('');
    await vi.advanceTimersByTimeAsync(1);
    await t.nav.idle();
    expect(t.paths()).toEqual(['pages/Center/login']);
    expect(t.log).not.toContain('getPosition');
  });

  it('reloads the list from page 1 at every return, empty until the reply, and asks the next page at the bottom', async () => {
    const t = await openHome();
    await flush();
    t.nav.reachBottom(t.nav.top!);
    await flush();
    const later = deferred<HttpReply>();
    t.on('Ad/getIndexAdList', () => later.promise);
    await t.nav.navigateTo('/pages/Home/league');
    t.nav.navigateBack(1);
    await t.nav.idle();
    expect(t.model.state).toMatchObject({ list: [], load_status: 'loading' });
    later.resolve(ok({ data_list: [adRow({ id: 3 })] }));
    await flush();
    expect(t.bodies('Ad/getIndexAdList')).toEqual([{ page: 1 }, { page: 2 }, { page: 1 }]);
    expect(t.model.state.list.map((r) => r.id)).toEqual([3]);
  });

  it('marks a failed list load for the footer', async () => {
    const t = await openHome({ answers: { 'Ad/getIndexAdList': new Error('offline') } });
    await flush();
    expect(t.model.state.load_status).toBe('hasError');
  });
});

describe('position', () => {
  const fix = { latitude: 39.1, longitude: 117.3 };
  it.each([
    { name: 'iOS asks the phone without a question', os: 'ios', confirm: [], position: fix, log: ['getPosition'], stored: { lat: 39.1, lng: 117.3 } },
    { name: 'iOS without a fix stores nothing', os: 'ios', confirm: [], position: new Error('denied'), log: ['getPosition'], stored: {} },
    { name: 'Android confirmed with a fix', os: 'android', confirm: [true], position: fix, log: ['confirm', 'getPosition'], stored: { isPlace: 1, lat: 39.1, lng: 117.3 } },
    { name: 'Android confirmed without a fix still remembers it asked', os: 'android', confirm: [true], position: new Error('timeout'), log: ['confirm', 'getPosition'], stored: { isPlace: 1 } },
    { name: 'Android declined stores nothing', os: 'android', confirm: [false], position: fix, log: ['confirm'], stored: {} },
  ] as const)('$name', async ({ os, confirm, position, log, stored }) => {
    const t = createTestApp({ storage: { token: 'tok' } });
    t.setOs(os);
    t.setPosition(position);
    t.answerDialogs(...confirm);
    t.model(home).onLoad();
    await flush();
    const asked = t.log.filter((l) => l.startsWith('confirm') || l === 'getPosition').map((l) => l.split(':')[0]);
    expect(asked).toEqual(log);
    if (confirm.length) expect(t.log).toContain(`confirm:${PLACE_QUESTION}|取消|确定`);
    const { token: _token, ...rest } = t.storage.dump();
    expect(rest).toEqual(stored);
  });

  it('on Android asks again at the next load after a decline, and never after a confirm', async () => {
    const t = createTestApp({ storage: { token: 'tok' } });
    t.setOs('android');
    t.answerDialogs(false, true);
    for (let i = 0; i < 3; i++) {
      t.model(home).onLoad();
      await flush();
    }
    expect(t.log.filter((l) => l.startsWith('confirm'))).toHaveLength(2);
  });
});

describe('home screen moves', () => {
  it.each([
    { name: 'a banner opens its detail', act: (m: ReturnType<typeof home>) => m.goSwiper(1), url: '/pages/Home/swiper?id=9' },
    { name: 'the join text opens the partner form', act: (m: ReturnType<typeof home>) => m.goLeague(), url: '/pages/Home/league' },
    { name: 'the fee link opens its rule text', act: (m: ReturnType<typeof home>) => m.goMoneyRule(), url: '/pages/Home/text?type=money' },
    { name: 'a row opens the ad detail', act: (m: ReturnType<typeof home>) => m.goDetail(adRow({ id: 42 })), url: '/pages/Center/adrevtDetail?id=42&type=index' },
    // Taps kept by the early screen, carried out by the page once it has drawn.
    { name: 'an early tap on a row still shown opens it', act: (m: ReturnType<typeof home>) => m.openEarlyTap('ad:1'), url: '/pages/Center/adrevtDetail?id=1&type=index' },
    { name: 'an early tap on a row no longer shown does nothing', act: (m: ReturnType<typeof home>) => m.openEarlyTap('ad:99'), url: '/pages/Home/index' },
    { name: 'an early tap on the banner opens the first banner', act: (m: ReturnType<typeof home>) => m.openEarlyTap('banner'), url: '/pages/Home/swiper?id=7' },
    { name: 'an early tap on a tile opens its page', act: (m: ReturnType<typeof home>) => m.openEarlyTap('put'), url: '/pages/Home/put' },
  ])('$name', async ({ act, url }) => {
    const t = await openHome();
    await flush();
    act(t.model);
    await t.nav.idle();
    const top = t.nav.top!;
    const q = new URLSearchParams(top.query).toString();
    expect(`/${top.path}${q ? `?${q}` : ''}`).toBe(url);
  });
});

describe('home screen view', () => {
  async function render(rows: HomeAdRow[]) {
    const t = await openHome({ answers: { 'Ad/getIndexAdList': ok({ data_list: rows }) } });
    await flush();
    const w = mount(HomeView, { props: { page: t.model } });
    await nextTick();
    return w;
  }

  it('draws a row picture only when the ad has one, and the badge only for the operator', async () => {
    const w = await render([adRow({ id: 1, user_id: 0 }), adRow({ id: 2, image_arr_text: [] })]);
    const rows = w.findAll('.ad');
    expect(rows.map((r) => [r.find('.badge').exists(), r.find('.cover').exists() ? r.find('.cover').attributes('src') : null])).toEqual([
      [true, 'http://x.test/p1.png'],
      [false, null],
    ]);
    expect(w.text()).toContain('广告代理');
  });

  it('draws nothing before the banners arrive', async () => {
    const t = createTestApp({ storage: { token: 'tok' } });
    const w = mount(HomeView, { props: { page: t.model(home) } });
    expect(w.html()).toBe('<!--v-if-->');
  });
});
