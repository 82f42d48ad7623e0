import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { createTestApp, flush } from '../testing/context';
import { ok } from '../platform/test-double';
import home from '../pages/Home/index';
import HomeView from '../pages/Home/index.vue';
import { drawEarlyScreen, dropEarlyScreenElsewhere, EARLY_SCREEN_ID, EARLY_SCREEN_LIMIT_MS, earlyScreenLook, FIRST_SCREEN_ADS, takeEarlyTap, type EarlyReply } from './earlyScreen';
import { EARLY_CALLS, earlyScript } from './early';

const BANNERS = [{ id: 1, banner_image: 'http://up.test/b1.png' }, { id: 2, banner_image: 'http://up.test/b2.png' }];
const JOIN = '诚招合伙人';
const ROWS = [
  { id: 1, user_id: 0, user: { nickname: 'Noval官方', avatar: 'http://up.test/op.png' }, push_time: '2026-12-21 08:00', push_address: '天津市东丽区', image_arr_text: ['http://up.test/a1.png'], title: '首页广告位', brief: '每天每倍 1.00 元' },
  { id: 2, user_id: 7, user: { nickname: '<b onmouseover="alert(1)">李四</b>', avatar: '' }, push_time: '2026-12-20 09:10', image_arr_text: 'http://up.test/a2.png,http://up.test/a3.png', title: '<img src=x onerror=alert(1)>', brief: '' },
  { id: 3, user_id: 8, user: null, image_arr_text: [], title: '没有图片' },
  { id: 4, user_id: 9, title: '第四条' },
];
const envelope = (data: unknown): EarlyReply => ({ statusCode: 200, data: { code: 1, msg: '', data } });
const replies = () => ({ banners: envelope(BANNERS), join: envelope(JOIN), ads: envelope({ data_list: ROWS }) });
const look = { home: 'data-v-home', banner: 'data-v-banner', ads: FIRST_SCREEN_ADS, title: '代理/广告' };

/** An element as a user sees it: tag, classes, its own text, the pictures that come from the answers. */
function shape(el: Element): unknown {
  const src = el.tagName === 'IMG' && /^https?:/.test(el.getAttribute('src') ?? '') ? el.getAttribute('src') : null;
  const text = [...el.childNodes].filter((n) => n.nodeType === 3).map((n) => n.textContent).join('');
  return [el.tagName.toLowerCase(), el.className, text, src, [...el.children].map(shape)];
}

afterEach(() => {
  document.getElementById(EARLY_SCREEN_ID)?.remove();
  document.body.innerHTML = '';
  localStorage.clear();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('the early screen', () => {
  it('draws what the home page draws for its first paint, element for element, user text as text', async () => {
    const t = createTestApp({ storage: { token: 'tok' }, pages: { 'pages/Home/index': home } });
    t.on('Index/getBanner', ok(BANNERS));
    t.on('Index/getJoinLedText', ok(JOIN));
    t.on('Ad/getIndexAdList', ok({ data_list: ROWS }));
    await t.nav.switchTab('/pages/Home/index');
    await flush();
    const w = mount(HomeView, { props: { page: t.nav.top!.model as ReturnType<typeof home> } });
    await nextTick();
    const app = w.element as HTMLElement;
    // The footer's line under the list is below the first screen: the early screen stops at the first ads.
    app.querySelectorAll('.paged-list > p').forEach((p) => p.remove());

    const early = drawEarlyScreen(document, EARLY_SCREEN_ID, replies(), look)!;
    expect(early.querySelectorAll('.ad')).toHaveLength(FIRST_SCREEN_ADS);
    expect(shape(early.firstElementChild!)).toEqual(shape(app));
    expect(early.querySelector('.ad:nth-child(2) .nickname')!.textContent).toBe(ROWS[1].user!.nickname);
    expect(early.querySelectorAll('b, .ad img:not(.avatar):not(.marker):not(.cover)')).toHaveLength(0);
    // Styled by the home page's own scoped CSS.
    expect(early.querySelector('.ad .title')!.hasAttribute('data-v-home')).toBe(true);
    expect(early.querySelector('.banner-img')!.hasAttribute('data-v-banner')).toBe(true);
    expect([early, app].map((screen) => screen.querySelector('.banner-still')!.getAttribute('fetchpriority'))).toEqual(['high', 'high']);
    w.unmount();
  });

  it.each([
    ['the banners failed', { banners: { statusCode: 500, data: '<html>' } }],
    ['the ads were refused', { ads: { statusCode: 200, data: { code: 0, msg: '请先登录', data: null } } }],
    ['the ads failed to arrive', { ads: null as unknown as EarlyReply }],
  ])('is not drawn when %s', (_name, change) => {
    expect(drawEarlyScreen(document, EARLY_SCREEN_ID, { ...replies(), ...change }, look)).toBeNull();
    expect(document.getElementById(EARLY_SCREEN_ID)).toBeNull();
  });

  it('is not drawn once the app has drawn its own frame, nor twice', () => {
    expect(drawEarlyScreen(document, EARLY_SCREEN_ID, replies(), look)).not.toBeNull();
    expect(drawEarlyScreen(document, EARLY_SCREEN_ID, replies(), look)).toBeNull();
    document.getElementById(EARLY_SCREEN_ID)!.remove();
    document.body.innerHTML = '<div id="app"><section class="page-shell"></section></div>';
    expect(drawEarlyScreen(document, EARLY_SCREEN_ID, replies(), look)).toBeNull();
  });

  it('is drawn by the page script from its early answers, with the scope read from the built CSS', async () => {
    const css = '.home[data-v-0a1b2c3d]{min-height:100%}.banner-box[data-v-4e5f6a7b]{position:relative}';
    const found = earlyScreenLook(css, FIRST_SCREEN_ADS, '代理/广告');
    expect(found).toEqual({ home: 'data-v-0a1b2c3d', banner: 'data-v-4e5f6a7b', ads: FIRST_SCREEN_ADS, title: '代理/广告' });
    expect(earlyScreenLook('.other{}', FIRST_SCREEN_ADS, '')).toBeNull();
    document.body.innerHTML = '<div id="app"><div id="shell-bar">Noval</div></div>';
    localStorage.setItem('noval:token', JSON.stringify({ v: 'tok' }));
    const answer = (url: string) => (url.endsWith('getBanner') ? BANNERS : url.endsWith('getJoinLedText') ? JOIN : { data_list: ROWS });
    vi.stubGlobal('fetch', async (url: string) => new Response(JSON.stringify({ code: 1, msg: '', data: answer(url) })));
    const script = earlyScript({ entry: '/api/', version: '1.0.1', builtHost: '', consentVersion: '1', consentKey: 'noval-consent', calls: EARLY_CALLS, look: found });
    new Function(script)();
    await vi.waitFor(() => expect(document.querySelectorAll(`#${EARLY_SCREEN_ID} .ad[data-v-0a1b2c3d]`)).toHaveLength(FIRST_SCREEN_ADS));
    expect(document.getElementById('shell-bar')!.textContent).toBe('代理/广告');
    document.head.querySelectorAll('link[rel=preload]').forEach((l) => l.remove());
    delete (globalThis as { __novalEarly?: unknown }).__novalEarly;
  });

  it('gives way once the home page has painted its own, or when another page comes on top, or after the limit', async () => {
    const t = createTestApp({ storage: { token: 'tok' }, pages: { 'pages/Home/index': home } });
    t.on('Index/getBanner', ok(BANNERS));
    t.on('Index/getJoinLedText', ok(JOIN));
    t.on('Ad/getIndexAdList', ok({ data_list: ROWS }));
    drawEarlyScreen(document, EARLY_SCREEN_ID, replies(), look);
    await t.nav.switchTab('/pages/Home/index');
    await flush();
    const w = mount(HomeView, { props: { page: t.nav.top!.model as ReturnType<typeof home> } });
    expect(document.getElementById(EARLY_SCREEN_ID)).not.toBeNull();
    await vi.waitFor(() => expect(document.getElementById(EARLY_SCREEN_ID)).toBeNull());
    // Under it the page drew its top first, then its first ads, then all of them.
    await vi.waitFor(() => expect(w.findAll('.ad')).toHaveLength(ROWS.length));
    w.unmount();

    let listener = () => {};
    const nav = { top: { path: 'pages/Home/index' } as { path: string } | undefined, onChange: (l: () => void) => ((listener = l), () => {}) };
    drawEarlyScreen(document, EARLY_SCREEN_ID, replies(), look);
    dropEarlyScreenElsewhere(nav, 'pages/Home/index');
    listener();
    expect(document.getElementById(EARLY_SCREEN_ID)).not.toBeNull();
    nav.top = { path: 'pages/Center/login' };
    listener();
    expect(document.getElementById(EARLY_SCREEN_ID)).toBeNull();

    vi.useFakeTimers();
    drawEarlyScreen(document, EARLY_SCREEN_ID, replies(), look);
    dropEarlyScreenElsewhere({ top: undefined, onChange: () => () => {} }, 'pages/Home/index');
    vi.advanceTimersByTime(EARLY_SCREEN_LIMIT_MS);
    expect(document.getElementById(EARLY_SCREEN_ID)).toBeNull();
  });

  it('keeps a tap made before the app, which the home page carries out on its row once it has drawn', async () => {
    const early = drawEarlyScreen(document, EARLY_SCREEN_ID, replies(), look)!;
    (early.querySelectorAll('.ad .title')[1] as HTMLElement).click();
    (early.querySelector('.heading') as HTMLElement).click(); // nothing to open: the row's tap stands
    const t = createTestApp({ storage: { token: 'tok' }, pages: { 'pages/Home/index': home } });
    t.on('Index/getBanner', ok(BANNERS));
    t.on('Index/getJoinLedText', ok(JOIN));
    t.on('Ad/getIndexAdList', ok({ data_list: ROWS }));
    await t.nav.switchTab('/pages/Home/index');
    await flush();
    const w = mount(HomeView, { props: { page: t.nav.top!.model as ReturnType<typeof home> } });
    await vi.waitFor(() => expect(t.nav.top?.path).toBe('pages/Center/adrevtDetail'));
    expect(t.nav.top?.query).toEqual({ id: '2', type: 'index' });
    expect(takeEarlyTap()).toBeNull();
    w.unmount();

    // Kept once, and dropped when another page takes the early screen's place.
    (drawEarlyScreen(document, EARLY_SCREEN_ID, replies(), look)!.querySelector('.tile') as HTMLElement).click();
    let listener = () => {};
    const nav = { top: { path: 'pages/Center/login' } as { path: string } | undefined, onChange: (l: () => void) => ((listener = l), () => {}) };
    dropEarlyScreenElsewhere(nav, 'pages/Home/index');
    listener();
    expect(takeEarlyTap()).toBeNull();
  });
});
