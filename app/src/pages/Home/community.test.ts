import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import type { CommunityComment, CommunityTrendRow } from '@noval/contract/endpoints';
import { createTestApp, flush } from '../../testing/context';
import { deferred, fail, ok, type Answer } from '../../platform/test-double';
import type { HttpReply } from '../../platform/types';
import { definePage } from '../../frame/page';
import { platformKey } from '../../frame/inject';
import community, { INDEX_LETTERS } from './community';
import CommunityView from './community.vue';

const stub = definePage(() => ({}));
const HERE = { latitude: 39.1189, longitude: 117.1962 };

const viewer = (author_type: '' | 0 | 1 | 2 | 4 = '') => ({ author_type, user_id: 7, name: '小明', avatar: '/me.png' });
const home = (id: number, author_type: '' | 0 | 1 | 2 | 4 = '') =>
  ok({
    community_info: {
      id,
      community_name: `社区${id}`,
      community_logo_image: `/logo${id}.png`,
      admin_name: '王总',
      createtime_text: '2026-01-02',
      address_text: '和平区南京路',
      lat: 39.1,
      lng: 117.2,
      community_notes: '第一行<br/>第二行',
      community_user: viewer(author_type),
    },
    dis_community_info: { id: 9 },
    ad_content_arr: [{ id: 1, title: '招租' }],
  });

const comment = (over: Partial<CommunityComment> = {}): CommunityComment => ({
  id: 1,
  avatar: '',
  name: '李四',
  time: '10:00',
  type: 1,
  content: '好',
  form_user_id: 3,
  to_name: '',
  ...over,
});
const trend = (id: number, over: Partial<CommunityTrendRow> = {}): CommunityTrendRow => ({
  id,
  avatar: '',
  name: '张三',
  time: '2026-01-03',
  push_address: '天津',
  is_top: 1,
  title: `动态${id}`,
  brief: '简介',
  comment_list: [],
  ...over,
});
const trendPage = (rows: CommunityTrendRow[]) => ok({ data_list: rows, admin_list: {}, two_admin: [], user_list: [] });
const MEMBERS = {
  data_list: [],
  admin_list: { id: 11, nickname: '王总', avatar: '', sign_text: '' },
  two_admin: [{ id: 12, name: '管理甲', avatar: '', sign_text: '' }],
  user_list: [
    { first: 'C', list: [{ id: 13, name: '曾一', avatar: '', sign_text: '' }] },
    { first: '#', list: [{ id: 14, name: '8号', avatar: '', sign_text: '' }] },
  ],
};

/** Answers the list endpoint by its `type`: trends for 2, members for 1. */
const lists =
  (trends: () => HttpReply = () => trendPage([trend(1), trend(2)]), members: () => HttpReply = () => ok(MEMBERS)): Answer =>
  (body) =>
    (body as { type: number }).type === 1 ? members() : trends();

type Phone = ReturnType<typeof createTestApp>;

async function openTab(options: { storage?: Record<string, unknown>; role?: '' | 0 | 1 | 2 | 4; setup?: (t: Phone) => void } = {}) {
  const t = createTestApp({
    storage: { token: 'tok', ...options.storage } as never,
    pages: {
      'pages/Home/index': stub,
      'pages/Home/community': community,
      'pages/Home/choose': stub,
      'pages/Center/admin': stub,
      'pages/Home/join': stub,
      'pages/Home/create': stub,
    },
  });
  t.on('Community/getCommunityInfo', (body) => home(Number((body as { id: unknown }).id) || 5, options.role ?? ''));
  t.on('Community/getCommunityChildList', lists());
  t.on('Community/getSearchCommunityList', ok([{ id: 5, community_name: '社区5' }, { id: 9, community_name: '社区9' }]));
  options.setup?.(t);
  await t.nav.switchTab('/pages/Home/community');
  await flush();
  const model = t.nav.top!.model as ReturnType<typeof community>;
  /** The tab shown again, as after a return from a page above it. */
  const showAgain = async () => {
    await t.nav.navigateTo('/pages/Home/choose');
    t.nav.navigateBack(1);
    await t.nav.idle();
    await flush();
  };
  return { ...t, model, showAgain };
}

describe('community tab: which community it shows', () => {
  it('first asks the server for the community near the phone, stores the position and shows its trends', async () => {
    const t = await openTab({ setup: (p) => p.setPosition(HERE) });
    expect(t.bodies('Community/getCommunityInfo')).toEqual([{ lat: HERE.latitude, lng: HERE.longitude, id: '' }]);
    expect([t.storage.get('lat'), t.storage.get('lng')]).toEqual([HERE.latitude, HERE.longitude]);
    expect(t.bodies('Community/getCommunityChildList')).toEqual([{ community_id: 5, type: 2, user_id: '', page: 1 }]);
    expect(t.bodies('Community/getSearchCommunityList')).toEqual([{ keyword: '', lat: HERE.latitude, lng: HERE.longitude }]);
    expect(t.model.state.loaded).toBe(true);
    expect(t.model.state.trends.list.map((r) => r.id)).toEqual([1, 2]);
    expect(t.model.state.community_name).toBe('社区5');
  });

  it('without a position asks with 0/0 and leaves the stored position alone', async () => {
    const t = await openTab({ storage: { lat: 30, lng: 120 } });
    expect(t.bodies('Community/getCommunityInfo')[0]).toMatchObject({ lat: 0, lng: 0 });
    expect([t.storage.get('lat'), t.storage.get('lng')]).toEqual([30, 120]);
  });

  it('stays blank until a list answers, and keeps the last community when a later load is refused', async () => {
    const t = await openTab({ setup: (p) => p.on('Community/getCommunityChildList', lists(() => fail('忙'))) });
    expect(t.model.state.loaded).toBe(false);
    expect(t.log.filter((l) => l.startsWith('alert'))).toEqual([]);
    t.on('Community/getCommunityChildList', lists());
    await t.showAgain();
    expect(t.model.state.loaded).toBe(true);
    t.on('Community/getCommunityInfo', fail('社区不存在'));
    t.model.state.id = 8;
    t.model.getCommunity();
    await flush();
    expect(t.model.state.community_info.id).toBe(5);
    expect(t.log).toContain('alert:社区不存在');
  });

  it('takes a stored community_id once, removing it even when that load fails', async () => {
    const t = await openTab({ storage: { community_id: 8 }, setup: (p) => p.on('Community/getCommunityInfo', fail('社区不存在')) });
    expect(t.bodies('Community/getCommunityInfo')[0]).toMatchObject({ id: 8 });
    expect(t.storage.get('community_id')).toBe('');
    expect(t.model.state.id).toBe('');
  });

  const refuse8: Answer = (body) => (Number((body as { id: unknown }).id) === 8 ? fail('该社区不存在或尚未通过审核') : home(Number((body as { id: unknown }).id) || 5));
  it.each([
    { name: 'a stored community_id', ask: (t: Awaited<ReturnType<typeof openTab>>) => (t.storage.set('community_id', 8), t.showAgain()) },
    { name: 'the choose page’s hand-over', ask: (t: Awaited<ReturnType<typeof openTab>>) => ((t.model.state.params.street_id = 8), t.showAgain()) },
    { name: 'a search result', ask: async (t: Awaited<ReturnType<typeof openTab>>) => ((t.model.state.id = 8), t.model.getCommunity(), await flush()) },
  ])('a refused id from $name is dropped: the next show asks for the last one that worked and alerts no more', async ({ ask }) => {
    const t = await openTab({ setup: (p) => p.on('Community/getCommunityInfo', refuse8) });
    t.model.goNearest();
    await flush();
    await ask(t);
    expect(t.bodies('Community/getCommunityInfo').at(-1)).toMatchObject({ id: 8 });
    expect(t.log.filter((l) => l.startsWith('alert'))).toEqual(['alert:该社区不存在或尚未通过审核']);
    expect([t.model.state.community_info.id, t.model.state.id, t.model.state.params.street_id]).toEqual([9, 9, '']);
    await t.showAgain();
    expect(t.bodies('Community/getCommunityInfo').at(-1)).toMatchObject({ id: 9 });
    expect(t.log.filter((l) => l.startsWith('alert'))).toHaveLength(1);
  });

  it('shows the community the choose page handed over without asking the position, then keeps asking for it with fresh positions', async () => {
    const t = await openTab();
    t.model.state.params.street_id = 9;
    const before = t.log.filter((l) => l === 'getPosition').length;
    await t.showAgain();
    expect(t.log.filter((l) => l === 'getPosition').length).toBe(before);
    expect(t.bodies('Community/getCommunityInfo').at(-1)).toMatchObject({ id: 9 });
    expect(t.model.state.params.street_id).toBe('');
    t.setPosition(HERE);
    await t.showAgain();
    expect(t.log.filter((l) => l === 'getPosition').length).toBe(before + 1);
    expect(t.bodies('Community/getCommunityInfo').at(-1)).toEqual({ lat: HERE.latitude, lng: HERE.longitude, id: 9 });
  });

  it('applies only the answer of the latest load when an earlier one arrives late', async () => {
    const t = await openTab();
    const slow = deferred<HttpReply>();
    t.on('Community/getCommunityInfo', () => slow.promise, (body) => home(Number((body as { id: number }).id)));
    t.model.state.id = 8;
    t.model.getCommunity();
    t.model.state.id = 9;
    t.model.getCommunity();
    await flush();
    expect(t.model.state.community_info.id).toBe(9);
    slow.resolve(home(8));
    await flush();
    expect(t.model.state.community_info.id).toBe(9);
    expect(t.bodies('Community/getCommunityChildList').at(-1)).toMatchObject({ community_id: 9 });
  });

  it('keeps the trends of the community picked last when an earlier list answers after it', async () => {
    const t = await openTab();
    const slow = deferred<HttpReply>();
    t.on('Community/getCommunityChildList', () => slow.promise, lists(() => trendPage([trend(90)])));
    t.model.state.id = 8;
    t.model.getCommunity();
    await flush();
    t.model.state.id = 9;
    t.model.getCommunity();
    await flush();
    slow.resolve(trendPage([trend(80)]));
    await flush();
    expect(t.model.state.trends.list.map((r) => r.id)).toEqual([90]);
  });

  it('"据您最近" and the nearby picker load the community they name; the picker label follows the community shown', async () => {
    const t = await openTab();
    t.model.goNearest();
    await flush();
    expect(t.bodies('Community/getCommunityInfo').at(-1)).toMatchObject({ id: 9 });
    expect(t.model.state.community_name).toBe('社区9');
    t.answerWheels([5]);
    await t.model.pickNearby();
    await flush();
    expect(t.log).toContain('pick:1|5');
    expect(t.model.state.community_info.id).toBe(5);
    t.on('Community/getSearchCommunityList', ok([{ id: 9, community_name: '社区9' }]));
    t.model.state.id = 6;
    t.model.getCommunity();
    await flush();
    expect(t.model.state.community_name).toBe('社区5');
  });

  it('closes the no-permission popup at every show', async () => {
    const t = await openTab({ role: 1 });
    t.model.openMass();
    expect(t.model.state.auth_show).toBe(true);
    await t.showAgain();
    expect(t.model.state.auth_show).toBe(false);
  });
});

describe('community tab: lists', () => {
  it('pages the trends on reaching the bottom, and loads nothing there on the members tab', async () => {
    const t = await openTab();
    t.model.onReachBottom();
    await flush();
    expect(t.bodies('Community/getCommunityChildList').map((b) => [b.type, b.page])).toEqual([
      [2, 1],
      [2, 2],
    ]);
    t.model.selectTab(1);
    await flush();
    t.model.onReachBottom();
    await flush();
    expect(t.bodies('Community/getCommunityChildList').slice(2)).toEqual([{ community_id: 5, type: 1 }]);
    expect(t.model.state.user_list.map((g) => g.first)).toEqual(['C', '#']);
  });

  it('reloads the selected tab after each load', async () => {
    const t = await openTab();
    t.model.selectTab(1);
    await flush();
    await t.showAgain();
    expect(t.bodies('Community/getCommunityChildList').at(-1)).toEqual({ community_id: 5, type: 1 });
  });

  it('offers the letters A to Z without U, then #', () => {
    expect(INDEX_LETTERS).toHaveLength(26);
    expect(INDEX_LETTERS.join('')).toBe('ABCDEFGHIJKLMNOPQRSTVWXYZ#');
  });
});

describe('community tab: comments', () => {
  it('"评论" keeps the answered user, "回复" sets it; dismissing keeps the text for the next target', async () => {
    const t = await openTab();
    const [row] = t.model.state.trends.list;
    t.model.openReply(row, comment({ form_user_id: 3 }));
    t.model.state.talk_param.content = '说得好';
    t.model.closeComment();
    t.model.openComment(trend(2));
    expect(t.model.state.talk_param).toEqual({ ad_id: 2, type: 1, to_id: 3, content: '说得好' });
    expect(t.model.state.talk_show).toBe(true);
  });

  it('refuses an empty comment with a toast', async () => {
    const t = await openTab();
    t.model.openComment(t.model.state.trends.list[0]);
    await t.model.sendComment();
    expect(t.log).toContain('toast:请输入内容');
    expect(t.bodies('Community/pushCommunityTrendComment')).toEqual([]);
  });

  it('sends the comment under the mask, then clears it, reloads the trends and closes', async () => {
    const t = await openTab();
    t.model.openReply(t.model.state.trends.list[0], comment({ form_user_id: 3 }));
    t.model.state.talk_param.content = '同意';
    await t.model.sendComment();
    await flush();
    expect(t.bodies('Community/pushCommunityTrendComment')).toEqual([{ ad_id: 1, type: 2, to_id: 3, content: '同意' }]);
    expect(t.log).toContain('loading:加载中');
    expect(t.model.state.talk_param.content).toBe('');
    expect(t.model.state.talk_show).toBe(false);
    expect(t.bodies('Community/getCommunityChildList').at(-1)).toMatchObject({ type: 2, page: 1 });
  });

  it('keeps the popup and its text when the comment is refused', async () => {
    const t = await openTab({ setup: (p) => p.on('Community/pushCommunityTrendComment', fail('请先登录')) });
    t.model.openComment(t.model.state.trends.list[0]);
    t.model.state.talk_param.content = '同意';
    await t.model.sendComment();
    expect(t.model.state.talk_show).toBe(true);
    expect(t.model.state.talk_param.content).toBe('同意');
  });
});

describe('community tab: mass message', () => {
  const recipients = [
    { id: 21, nickname: '李四', avatar: '/l.png' },
    { id: 22, nickname: '王五', avatar: '' },
  ];
  const openManager = (setup?: (t: Phone) => void) =>
    openTab({
      role: 2,
      setup: (p) => {
        p.on('Community/getCommunityUserList', ok(recipients));
        setup?.(p);
      },
    });

  it('gives a resident the no-permission popup, whose button opens the admin application', async () => {
    const t = await openTab({ role: 1 });
    t.model.openMass();
    expect([t.model.state.auth_show, t.model.state.mass_show]).toEqual([true, false]);
    expect(t.log.some((l) => l.startsWith('chat:connect'))).toBe(false);
    t.model.goAdmin();
    await t.nav.idle();
    expect([t.nav.top!.path, t.nav.top!.query]).toEqual(['pages/Center/admin', { id: '5' }]);
  });

  it.each([
    { status: 'disconnected' as const, connects: true },
    { status: 'connecting' as const, connects: false },
    { status: 'connected' as const, connects: false },
  ])('a manager with the client $status: connects $connects, the popup opens at once', async ({ status, connects }) => {
    const t = await openManager((p) => p.chat.answerChat('connect', new Promise<void>(() => {})));
    t.chat.setChatStatus(status, status === 'disconnected' ? null : '7');
    t.model.openMass();
    expect(t.model.state.mass_show).toBe(true);
    expect(t.log.filter((l) => l.startsWith('chat:connect'))).toEqual(connects ? ['chat:connect:7|小明|/me.png'] : []);
  });

  it('refuses an empty text with a toast and asks nothing', async () => {
    const t = await openManager();
    t.model.openMass();
    await t.model.sendMass();
    expect(t.log).toContain('toast:请输入群发信息');
    expect(t.bodies('index/getMassInterval')).toEqual([]);
  });

  it.each([
    { name: 'the interval check is refused', interval: fail('发送太频繁'), members: ok(recipients) },
    { name: 'the member list is refused', interval: ok(), members: fail('无权限') },
  ])('sends nothing and keeps the popup when $name', async ({ interval, members }) => {
    const t = await openManager((p) => {
      p.on('index/getMassInterval', interval);
      p.on('Community/getCommunityUserList', members);
    });
    t.model.openMass();
    t.model.state.send_msg = '停水通知';
    await t.model.sendMass();
    await flush();
    expect(t.chat.created).toEqual([]);
    expect([t.model.state.mass_show, t.model.state.send_msg]).toEqual([true, '停水通知']);
  });

  it('checks the interval for blanks too, then creates nothing and keeps the popup', async () => {
    const t = await openManager();
    t.model.openMass();
    t.model.state.send_msg = '   ';
    await t.model.sendMass();
    await flush();
    expect(t.bodies('index/getMassInterval')).toEqual([{ community_id: 5, user_id: 7 }]);
    expect(t.chat.created).toEqual([]);
    expect(t.model.state.mass_show).toBe(true);
  });

  it.each([
    { name: '49 characters go whole', text: '通'.repeat(49), body: '通'.repeat(49) },
    { name: '50 characters are cut to 30 and "..."', text: '通'.repeat(50), body: `${'通'.repeat(30)}...` },
    { name: 'an emoji across the cut is left out whole', text: `${'通'.repeat(29)}😀${'通'.repeat(25)}`, body: `${'通'.repeat(29)}...` },
  ])('one message per member, notified in the sender’s name: $name', async ({ text, body }) => {
    const t = await openManager();
    t.model.openMass();
    t.model.state.send_msg = text;
    await t.model.sendMass();
    await flush();
    expect(t.chat.created.map((c) => [c.to.id, c.to.data, c.text])).toEqual([
      ['21', { name: '李四', avatar: '/l.png' }, text],
      ['22', { name: '王五', avatar: '' }, text],
    ]);
    expect(t.chat.created[0].notification).toEqual({ title: '小明发来一段文字', body });
    expect(t.bodies('User/sendIm').map((b) => b.receiverId)).toEqual(['21', '22']);
    expect([t.model.state.mass_show, t.model.state.send_msg]).toEqual([false, '']);
  });

  it('keeps each accepted message’s copy until the server has it, in order, when the network drops it', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const t = await openManager((p) => p.on('User/sendIm', new Error('Failed to fetch'), new Error('Failed to fetch'), ok()));
      t.model.openMass();
      t.model.state.send_msg = '停电通知';
      await t.model.sendMass();
      await flush();
      const waiting = () => t.noval.chatCopies.pending().map((c) => c.message.receiverId);
      expect([t.bodies('User/sendIm').map((b) => b.receiverId), waiting()]).toEqual([['21'], ['21', '22']]);
      await vi.advanceTimersByTimeAsync(60000);
      expect([t.bodies('User/sendIm').map((b) => b.receiverId), waiting()]).toEqual([['21', '21', '21', '22'], []]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('reports only the accepted messages; one accepted closes the popup, none keeps it with the text', async () => {
    const t = await openManager((p) => p.chat.answerChat('send', new Error('offline'), { messageId: 'm-9' } as never));
    t.model.openMass();
    t.model.state.send_msg = '停水通知';
    await t.model.sendMass();
    await flush();
    expect(t.bodies('User/sendIm').map((b) => b.messageId)).toEqual(['m-9']);
    expect(t.model.state.mass_show).toBe(false);

    t.chat.answerChat('send', new Error('offline'));
    t.model.openMass();
    t.model.state.send_msg = '再通知';
    await t.model.sendMass();
    await flush();
    expect(t.bodies('User/sendIm')).toHaveLength(1);
    expect([t.model.state.mass_show, t.model.state.send_msg]).toEqual([true, '再通知']);
  });
});

describe('community tab view', () => {
  async function render(role: '' | 0 | 1 | 2 | 4) {
    const t = await openTab({ role });
    const w = mount(CommunityView, { props: { page: t.model }, global: { provide: { [platformKey as symbol]: t.platform } } });
    await flushPromises();
    return { t, w };
  }
  const cardButtons = (w: Awaited<ReturnType<typeof render>>['w']) => w.findAll('.card button:not(.navigate)').map((b) => b.text());
  const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  const titles = (w: Awaited<ReturnType<typeof render>>['w']) => w.findAll('.trend .title').map((e) => e.text());

  it('draws its top at once, then its trends a few at a time after paints, the moving ad strip last; a reload draws all at once', async () => {
    const t = await openTab({ setup: (p) => p.on('Community/getCommunityChildList', lists(() => trendPage([1, 2, 3, 4, 5, 6].map((i) => trend(i))))) });
    t.model.state.ad_content_arr = [
      { id: 1, title: '招租' },
      { id: 2, title: '出售' },
    ];
    t.model.state.trends.load_status = 'finished';
    const w = mount(CommunityView, { props: { page: t.model }, global: { provide: { [platformKey as symbol]: t.platform } } });
    await flushPromises();
    expect([w.find('.card .name').text(), titles(w), w.find('.paged-list .status').exists()]).toEqual(['社区5', [], false]);
    expect([w.find('.ad-swipe').exists(), w.find('.ads').text()]).toEqual([false, '招租']);
    // [trends drawn, ad strip moving] after each frame, until the strip moves.
    const seen: [number, boolean][] = [];
    for (let i = 0; i < 10 && !seen.at(-1)?.[1]; i++) {
      await frame();
      await flushPromises();
      seen.push([titles(w).length, w.find('.ad-swipe').exists()]);
    }
    const counts = seen.map(([n]) => n);
    expect(counts).toEqual([...counts].sort((a, b) => a - b));
    expect(counts.some((n) => n > 0 && n < 6)).toBe(true);
    expect(seen.filter(([, moving]) => moving).every(([n]) => n === 6)).toBe(true);
    expect(seen.at(-1)).toEqual([6, true]);
    expect(w.find('.paged-list .status').text()).toBe('我是有底线的~');

    t.model.state.trends.list = [7, 8, 9, 10, 11].map((i) => trend(i));
    await flushPromises();
    expect(titles(w)).toEqual(['动态7', '动态8', '动态9', '动态10', '动态11']);
  });

  it('keeps its header over an empty state when no community can be shown on the first visit, and asks again at the next show', async () => {
    const t = await openTab({ setup: (p) => p.on('Community/getCommunityInfo', fail('附近暂无社区')) });
    const w = mount(CommunityView, { props: { page: t.model }, global: { provide: { [platformKey as symbol]: t.platform } } });
    await flushPromises();
    expect(w.findAll('.head button, .head .keyword').map((b) => b.text())).toEqual(['据您最近', '筛选', '', '搜索社区', '', '创建社区']);
    expect([w.find('.no-community').exists(), w.find('.card').exists(), w.find('[role=tablist]').exists()]).toEqual([true, false, false]);
    expect(t.bodies('Community/getSearchCommunityList')).toHaveLength(1);
    await w.find('.create').trigger('click');
    await t.nav.idle();
    expect(t.nav.top!.path).toBe('pages/Home/create');

    t.on('Community/getCommunityInfo', (body) => home(Number((body as { id: unknown }).id) || 5));
    t.nav.navigateBack(1);
    await t.nav.idle();
    await flush();
    await flushPromises();
    expect(t.bodies('Community/getCommunityInfo').map((b) => b.id)).toEqual(['', '']);
    expect([w.find('.no-community').exists(), w.find('.card .name').text()]).toEqual([false, '社区5']);
  });

  it.each([
    { notes: '第一行<br/>第二行<BR>第三行', lines: ['第一行', '第二行', '第三行'], sanitised: false },
    { notes: '<p>第一段</p>', lines: null, sanitised: true },
    { notes: '甲 &amp; 乙', lines: null, sanitised: true },
    { notes: '<img src=x onerror=alert(1)>', lines: null, sanitised: true },
  ])('draws the notes "$notes" as text lines only when they hold no markup but line breaks', async ({ notes, lines, sanitised }) => {
    const t = await openTab();
    t.model.state.community_info.community_notes = notes;
    const sanitize = vi.spyOn(t.platform.html, 'sanitize');
    const w = mount(CommunityView, { props: { page: t.model }, global: { provide: { [platformKey as symbol]: t.platform } } });
    await flushPromises();
    const plain = w.find('.plain-notes');
    const texts = (el: Element) => [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE && n.textContent).map((n) => n.textContent);
    expect(plain.exists() ? [texts(plain.element), plain.findAll('br').length] : null).toEqual(lines && [lines, lines.length - 1]);
    expect(sanitize.mock.calls.length > 0).toBe(sanitised);
  });

  it('marks the chosen tab and shows its panel; a tap on either tab loads its list', async () => {
    const { t, w } = await render('');
    const state = () => w.findAll('[role=tab]').map((b) => [b.text(), b.attributes('aria-selected')]);
    const shown = () => w.findAll('[role=tabpanel]').filter((p) => p.attributes('hidden') === undefined).map((p) => p.attributes('aria-labelledby'));
    expect([state(), shown()]).toEqual([[['社区动态', 'true'], ['社区业主', 'false']], ['community-tab-2']]);
    await w.findAll('[role=tab]')[1].trigger('click');
    await flush();
    await flushPromises();
    expect([state(), shown(), t.model.state.type]).toEqual([[['社区动态', 'false'], ['社区业主', 'true']], ['community-tab-1'], 1]);
    expect(w.find('#community-panel-1 .members').exists()).toBe(true);
  });

  it.each([
    { role: '' as const, buttons: ['加入社区'] },
    { role: 0 as const, buttons: ['加入社区'] },
    { role: 1 as const, buttons: ['发布社区动态', '发布社区广告', '社区信息群发', '申请社区管理'] },
    { role: 2 as const, buttons: ['发布社区动态', '发布社区广告', '社区信息群发'] },
    { role: 4 as const, buttons: ['发布社区动态', '发布社区广告', '社区信息群发'] },
  ])('the card of role "$role" offers $buttons', async ({ role, buttons }) => {
    const { w } = await render(role);
    expect(cardButtons(w)).toEqual(buttons);
  });

  it('shows a reply as "回复" with the answered name, and the members under founder, admins and letters', async () => {
    const { t, w } = await render('');
    t.model.state.trends.list = [trend(1, { comment_list: [comment({ type: 2, name: '李四', to_name: '张三', content: '同意' })] })];
    await frame();
    await flushPromises();
    expect(w.find('.comment-text').text()).toBe('回复张三：同意');
    t.model.selectTab(1);
    await flush();
    await flushPromises();
    expect(w.findAll('.members .group').map((g) => g.text())).toEqual(['社区创始人', '管理员', 'C', '#']);
    expect(w.findAll('.van-index-bar__index').map((e) => e.text())).toEqual(INDEX_LETTERS);
  });
});
