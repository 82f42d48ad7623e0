import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { createTestApp, flush } from '../../testing/context';
import { deferred, fail, ok } from '../../platform/test-double';
import { chatMessage } from '../../platform/chat.test-double';
import type { Conversation, ConversationList } from '../../platform/chat';
import { definePage } from '../../frame/page';
import conversations, { MASK_MAX_MS, OFFLINE_LINE } from './conversations';
import ConversationsView from './conversations.vue';

const USER = { id: 7, nickname: '张小明', avatar: 'https://img.test/me.png', mobile: '', code: '', score: 0, im_unread_count: 2, message_count: 0 };

const conversation = (userId: string, over: Partial<Conversation> = {}): Conversation => ({
  type: 'private',
  userId,
  data: { name: `用户${userId}`, avatar: `https://img.test/${userId}.png` },
  unread: 0,
  lastMessage: chatMessage({ senderId: userId }),
  ...over,
});
const list = (...items: Conversation[]): ConversationList => ({ conversations: items, unreadTotal: items.reduce((n, c) => n + c.unread, 0) });

const stub = definePage(() => ({}));

async function openList(setup: (t: ReturnType<typeof createTestApp>) => void = () => {}) {
  const t = createTestApp({ pages: { 'pages/Center/center': stub, 'pages/Message/conversations': conversations, 'pages/Message/privateChat': stub } });
  t.on('User/getUserInfoDetail', ok(USER));
  setup(t);
  // Opened from the me tab, as "我的消息" opens it.
  await t.nav.switchTab('/pages/Center/center');
  await t.nav.navigateTo('/pages/Message/conversations');
  await flush();
  const model = t.nav.stack.find((e) => e.path === 'pages/Message/conversations')!.model as ReturnType<typeof conversations>;
  return { ...t, model };
}

describe('conversation list', () => {
  it('connects as the user of the detail, under the mask, without waiting, then shows the list in the service order', async () => {
    const connecting = deferred<void>();
    const t = await openList((t) => {
      t.chat.answerChat('connect', connecting.promise);
      t.chat.answerChat('latest', list(conversation('9'), conversation('8', { unread: 2 })));
    });
    // Neither the connection nor the list waited for the other.
    expect(t.log).toEqual(['loading:', 'chat:connect:7|张小明|https://img.test/me.png', 'chat:latest', 'hideLoading']);
    expect(t.model.state.list.map((c) => c.userId)).toEqual(['9', '8']);
    expect(t.noval.globalData.currentUser).toEqual({ id: '7', name: '张小明', avatar: 'https://img.test/me.png' });
  });

  it.each([
    { name: 'comes', answer: list() as ConversationList | Error },
    { name: 'fails', answer: new Error('timeout') },
  ])('ends the mask when the latest list $name', async ({ answer }) => {
    const t = await openList((t) => t.chat.answerChat('latest', answer));
    expect(t.log.filter((e) => /loading|hideLoading/i.test(e))).toEqual(['loading:', 'hideLoading']);
  });

  it('shows no mask and does not connect again while connected as this user', async () => {
    const t = await openList((t) => t.chat.setChatStatus('connected', '7'));
    expect(t.log).toEqual(['chat:latest']);
  });

  it("reconnects under the mask when the connection is a previous user's", async () => {
    const t = await openList((t) => t.chat.setChatStatus('connected', '5'));
    expect(t.log.slice(0, 2)).toEqual(['loading:', 'chat:connect:7|张小明|https://img.test/me.png']);
  });

  it('asks for the detail at every show, and goes no further when it is refused', async () => {
    const t = await openList((t) => t.on('User/getUserInfoDetail', fail('请先登录')));
    expect(t.log).toEqual(['alert:请先登录']);
    expect(t.model.state.list).toEqual([]);
    t.on('User/getUserInfoDetail', ok(USER));
    t.model.onShow!();
    await flush();
    expect(t.bodies('User/getUserInfoDetail')).toHaveLength(2);
    expect(t.log).toContain('chat:latest');
  });

  it.each([
    { name: 'is 0', total: 0, badge: undefined },
    { name: 'is above 0', total: 3, badge: '5' },
  ])('removes the home badge only when the unread total $name', async ({ total, badge }) => {
    const t = await openList((t) => {
      t.noval.tabBar.setBadge(0, '5');
      t.chat.answerChat('latest', { conversations: [], unreadTotal: total });
    });
    expect(t.noval.badges[0]).toBe(badge);
  });

  it('replaces the list with each update, with one listener however often it is shown, and none once closed', async () => {
    const t = await openList();
    await t.nav.navigateTo('/pages/Message/privateChat', { id: '8' });
    t.nav.navigateBack(1);
    await t.nav.idle();
    await flush();
    expect(t.chat.chatListeners('conversations')).toBe(2); // the frame's and this page's
    t.chat.emit('conversations', list(conversation('8', { unread: 1 })));
    expect(t.model.state.list.map((c) => c.userId)).toEqual(['8']);
    t.nav.navigateBack(1);
    await t.nav.idle();
    expect(t.chat.chatListeners('conversations')).toBe(1);
  });

  it('opens the chat with id, name and avatar in that order', async () => {
    const t = await openList();
    t.model.open(conversation('8'));
    await t.nav.idle();
    expect(t.nav.top!.path).toBe('pages/Message/privateChat');
    expect(Object.entries(t.nav.top!.query)).toEqual([
      ['id', '8'],
      ['name', '用户8'],
      ['avatar', 'https://img.test/8.png'],
    ]);
  });
});

describe('conversation list view', () => {
  async function render(items: Conversation[]) {
    const t = await openList((t) => t.chat.answerChat('latest', list(...items)));
    const w = mount(ConversationsView, { props: { page: t.model } });
    await nextTick();
    return { ...t, w };
  }

  it('says so when there is no conversation', async () => {
    const { w } = await render([]);
    expect(w.text()).toBe('当前没有会话');
  });

  it('draws a badge only where something is unread, the preview as plain text, and does nothing on an avatar tap', async () => {
    const { w, nav } = await render([
      conversation('8', { unread: 2, lastMessage: chatMessage({ senderId: '8', payload: { text: '<img src=x onerror=alert(1)>' } }) }),
      conversation('9'),
    ]);
    const rows = w.findAll('li');
    expect(rows.map((r) => r.find('.badge').exists())).toEqual([true, false]);
    expect(rows[0].find('.badge').text()).toBe('2');
    expect(rows[0].find('.preview').text()).toBe('用户8:<img src=x onerror=alert(1)>');
    expect(rows[0].find('.preview img').exists()).toBe(false);
    await rows[0].find('.avatar').trigger('click');
    await nav.idle();
    expect(nav.top!.path).toBe('pages/Message/conversations');
    await rows[0].find('.main').trigger('click');
    await nav.idle();
    expect(nav.top!.path).toBe('pages/Message/privateChat');
  });
});

describe('conversation list while the chat is down', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  const masks = (t: { log: string[] }) => t.log.filter((e) => /^(loading|hideLoading)/.test(e));

  it('lifts the mask after a few seconds, says the chat is not connected over the empty list, and fills it once the chat is back', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const latest = deferred<ConversationList>();
    const t = await openList((t) => {
      t.chat.answerChat('connect', new Promise<void>(() => {}));
      t.chat.answerChat('latest', latest.promise);
    });
    const w = mount(ConversationsView, { props: { page: t.model } });
    expect(masks(t)).toEqual(['loading:']);
    vi.advanceTimersByTime(MASK_MAX_MS);
    await nextTick();
    expect(masks(t)).toEqual(['loading:', 'hideLoading']);
    expect(w.text()).toBe(`${OFFLINE_LINE}当前没有会话`);

    t.chat.setChatStatus('connected', '7');
    latest.resolve(list(conversation('8')));
    await flush();
    expect(w.find('.offline').exists()).toBe(false);
    expect(t.model.state.list.map((c) => c.userId)).toEqual(['8']);
    expect(masks(t)).toEqual(['loading:', 'hideLoading']);
  });

  it('keeps the last list, unmasked, while the chat reconnects, and asks for the list again once it is back when the ask failed', async () => {
    const t = await openList((t) => {
      t.chat.setChatStatus('connected', '7');
      t.chat.answerChat('latest', list(conversation('8')));
    });
    await t.nav.navigateTo('/pages/Message/privateChat', { id: '8' });
    t.chat.setChatStatus('connecting', '7');
    t.chat.answerChat('latest', new Error('聊天请求超时'), list(conversation('9'), conversation('8')));
    t.nav.navigateBack(1);
    await t.nav.idle();
    await flush();
    expect(masks(t)).toEqual([]);
    expect([t.model.state.offline, t.model.state.list.map((c) => c.userId)]).toEqual([true, ['8']]);

    t.chat.setChatStatus('connected', '7');
    await flush();
    expect([t.model.state.offline, t.model.state.list.map((c) => c.userId)]).toEqual([false, ['9', '8']]);
  });
});
