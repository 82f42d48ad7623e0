import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { createTestApp, flush } from '../../testing/context';
import { deferred, fail, ok, type Answer } from '../../platform/test-double';
import { chatMessage } from '../../platform/chat.test-double';
import type { ChatMessage } from '../../platform/chat';
import type { StorageValue } from '../../platform/types';
import { definePage } from '../../frame/page';
import privateChat from './privateChat';
import PrivateChatView from './privateChat.vue';

const USER = { id: 7, nickname: '张小明', avatar: 'https://img.test/me.png', mobile: '', code: '', score: 0, im_unread_count: 0, message_count: 0 };
const LISI = { id: '8', name: '李思思', avatar: 'https://img.test/8.png' };
const stub = definePage(() => ({}));

type Model = ReturnType<typeof privateChat>;

/** Each answered request is also written into the shared log, so requests and chat calls show one order. */
const traced = (t: ReturnType<typeof createTestApp>, path: string, answer: Answer) =>
  t.on(path, (body, url) => {
    t.log.push(`api:${path}`);
    return typeof answer === 'function' ? answer(body, url) : answer;
  });

async function openChat(options: { query?: Record<string, string>; storage?: Record<string, StorageValue>; setup?: (t: ReturnType<typeof createTestApp>) => void } = {}) {
  const t = createTestApp({ storage: { token: 'tok-7', ...options.storage }, pages: { 'pages/Center/center': stub, 'pages/Message/privateChat': privateChat } });
  t.chat.setChatStatus('connected', '7');
  traced(t, 'User/getUserInfoDetail', ok(USER));
  traced(t, 'User/readIm', ok());
  traced(t, 'User/getMessageLog', ok([]));
  options.setup?.(t);
  await t.nav.switchTab('/pages/Center/center');
  await t.nav.navigateTo('/pages/Message/privateChat', options.query ?? LISI);
  await flush();
  const entry = t.nav.top!;
  const model = entry.model as Model;
  return { ...t, model, title: () => entry.title, ids: () => model.state.list.map((m) => m.messageId) };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('chat page load', () => {
  it('reads the detail, marks read, asks the service for 10, then the server copy, and marks the conversation read', async () => {
    const t = await openChat({
      setup: (t) => traced(t, 'User/getMessageLog', ok([chatMessage({ messageId: 'a', senderId: 8 as never, receiverId: 7 as never })])),
    });
    expect(t.log).toEqual(['api:User/getUserInfoDetail', 'api:User/readIm', 'chat:history:8||10', 'api:User/getMessageLog', 'chat:markRead:8|private']);
    expect(t.bodies('User/readIm')).toEqual([{ receiverId: '7', senderId: '8' }]);
    expect(t.bodies('User/getMessageLog')).toEqual([{ receiverId: '8', senderId: '7' }]);
    expect(t.model.state.list.map((m) => [m.senderId, m.receiverId])).toEqual([['8', '7']]);
    expect(t.model.state.scrollToEnd).toBe(1);
    expect(t.title()).toBe('李思思');
  });

  it.each([
    { name: 'the server has no history', setup: (t: ReturnType<typeof createTestApp>) => traced(t, 'User/getMessageLog', ok([])), log: 'api:User/getMessageLog' },
    { name: 'the service refuses the history and the server has none', setup: (t: ReturnType<typeof createTestApp>) => t.chat.answerChat('history', new Error('no')), log: 'api:User/getMessageLog' },
    { name: 'the server refuses its copy', setup: (t: ReturnType<typeof createTestApp>) => traced(t, 'User/getMessageLog', fail('无权查看')), log: 'alert:无权查看' },
  ])('shows nothing and marks nothing read when $name', async ({ setup, log }) => {
    const t = await openChat({ setup });
    expect(t.model.state.list).toEqual([]);
    expect(t.log.at(-1)).toBe(log);
    expect(t.log.some((e) => e.startsWith('chat:markRead'))).toBe(false);
  });

  describe('two copies of the history', () => {
    const at = (messageId: string, second: number, over: Partial<ChatMessage> = {}) =>
      chatMessage({ messageId, timestamp: 1_700_000_000_000 + second * 1000, ...over } as Partial<ChatMessage>);
    const service = (...messages: ChatMessage[]) => ({ messages, hasMore: false });

    it.each([
      { name: 'the server lacks one the service delivered', server: ok([at('w', 1), at('x', 2)]), ids: ['w', 'x', 'y'] },
      { name: 'the server’s copy cannot be reached', server: new Error('Failed to fetch'), ids: ['x', 'y'] },
      { name: 'the server has none', server: ok([]), ids: ['x', 'y'] },
    ])('shows every message once, in time order, when $name', async ({ server, ids }) => {
      const t = await openChat({
        setup: (t) => {
          t.chat.answerChat('history', service(at('x', 2, { read: true }), at('y', 3)));
          t.on('User/getMessageLog', server);
        },
      });
      expect(t.ids()).toEqual(ids);
      expect(t.model.state.list.find((m) => m.messageId === 'x')?.read).toBe(true);
      expect(t.log.filter((e) => e.startsWith('chat:markRead'))).toHaveLength(1);
    });

    it('shows the server’s copy while the service’s history fails, and merges the service’s once the service is back', async () => {
      const t = await openChat({
        setup: (t) => {
          t.chat.answerChat('history', new Error('聊天请求超时'), service(at('a', 1), at('b', 2)));
          t.on('User/getMessageLog', ok([at('a', 1)]));
        },
      });
      expect(t.ids()).toEqual(['a']);
      t.chat.emit('connection', 'connecting');
      t.chat.emit('connection', 'connected');
      await flush();
      expect(t.ids()).toEqual(['a', 'b']);
      t.chat.emit('connection', 'connected');
      await flush();
      expect(t.log.filter((e) => e.startsWith('chat:history'))).toHaveLength(2);
    });
  });

  it('goes no further than the detail when it is refused: no listeners, no history', async () => {
    const t = await openChat({ setup: (t) => traced(t, 'User/getUserInfoDetail', fail('请先登录')) });
    expect(t.log).toEqual(['api:User/getUserInfoDetail', 'alert:请先登录']);
    expect(t.chat.chatListeners('received')).toBe(0);
    expect(t.title()).toBe('会话');
  });

  it('connects by itself when nothing has connected the client (opened from a notification after a restart)', async () => {
    const t = await openChat({ query: { id: '8' }, setup: (t) => t.chat.setChatStatus('disconnected') });
    expect(t.log).toContain('chat:connect:7|张小明|https://img.test/me.png');
    // Opened with the id alone: no name for the title, yet sending works to that id.
    expect(t.title()).toBe('');
    t.model.state.input = '在吗';
    await t.model.sendText();
    expect(t.chat.created[0].to).toEqual({ id: '8', type: 'private', data: { name: '', avatar: '' } });
  });

  it('keeps messages that came before the history, once, after it', async () => {
    const log = deferred<ReturnType<typeof ok>>();
    const t = await openChat({ setup: (t) => t.on('User/getMessageLog', () => log.promise) });
    t.chat.emit('received', chatMessage({ messageId: 'early' }));
    t.model.state.input = '刚发的';
    await t.model.sendText();
    await flush();
    log.resolve(ok([chatMessage({ messageId: 'old' }), chatMessage({ messageId: 'early' })]));
    await flush();
    expect(t.ids()).toEqual(['old', 'early', 'm-2']);
  });

  it('stops listening and stops a running recording, unsent, when it closes', async () => {
    const t = await openChat();
    t.model.holdStart();
    t.players.recorderStarted();
    t.nav.navigateBack(1);
    await t.nav.idle();
    expect(t.log.at(-1)).toBe('recorder:stop');
    t.players.recorderStopped();
    await flush();
    expect(t.log.some((e) => e.startsWith('chat:createAudio'))).toBe(false);
    expect(['received', 'deleted', 'recalled', 'read'].map((e) => t.chat.chatListeners(e as never))).toEqual([0, 0, 0, 0]);
    expect(t.players.recorderListeners() + t.players.audioListeners()).toBe(0);
  });
});

describe('a long history', () => {
  const many = (n: number) => Array.from({ length: n }, (_, i) => chatMessage({ messageId: `h${i}`, timestamp: 1_700_000_000_000 + i * 1000 }));
  const frame = () => new Promise((r) => requestAnimationFrame(() => r(null)));

  it('is drawn from its end, only near the view, with the time lines of the whole list, and stays there as messages go', async () => {
    const list = many(1000);
    // h990 comes ten minutes after the one before it; h991 a moment after it.
    for (let i = 990; i < 1000; i++) list[i].timestamp += 10 * 60000;
    const t = await openChat({ setup: (t) => t.on('User/getMessageLog', ok(list)) });
    const w = mount(PrivateChatView, { props: { page: t.model }, attachTo: document.body });
    await flush();
    await frame();
    const drawn = () => w.findAll('.entry').map((e) => e.attributes('data-message'));
    expect(drawn().at(-1)).toBe('h999');
    expect(drawn().length).toBeLessThan(60);
    const entry = (id: string) => w.find(`.entry[data-message="${id}"]`);
    expect([entry('h990').find('.time').exists(), entry('h991').find('.time').exists()]).toEqual([true, false]);

    t.chat.emit('deleted', [chatMessage({ messageId: 'h3' }), chatMessage({ messageId: 'h999' })]);
    await flush();
    await frame();
    expect(t.model.state.list).toHaveLength(998);
    expect(drawn().at(-1)).toBe('h998');
    w.unmount();
  });
});

describe('messages arriving', () => {
  it('appends a message of this chat and marks it read with its own ids', async () => {
    const t = await openChat();
    t.chat.emit('received', chatMessage({ messageId: 'n1', senderId: '8', receiverId: '7' }));
    expect(t.ids()).toEqual(['n1']);
    expect(t.bodies('User/readIm').at(-1)).toEqual({ receiverId: '7', senderId: '8' });
    expect(t.log.at(-1)).toBe('chat:markRead:8|private');
  });

  it('shows pushes that crossed on their way in the order of their timestamps, before what is still being sent', async () => {
    const t = await openChat();
    const from = (id: string, at: number, status = 'success') => chatMessage({ messageId: id, senderId: '8', receiverId: '7', timestamp: at, status } as never);
    for (const [id, at] of [['b', 200], ['d', 400], ['a', 100], ['c', 300], ['e', 400]] as const) t.chat.emit('received', from(id, at));
    expect(t.ids()).toEqual(['a', 'b', 'c', 'd', 'e']);
    t.model.state.list.push(chatMessage({ messageId: 'pending', senderId: '7', receiverId: '8', timestamp: 500, status: 'sending' } as never));
    t.chat.emit('received', from('late', 250));
    expect(t.ids()).toEqual(['a', 'b', 'late', 'c', 'd', 'e', 'pending']);
  });

  it('leaves messages of other chats alone', async () => {
    const t = await openChat();
    const before = t.log.length;
    t.chat.emit('received', chatMessage({ messageId: 'x', senderId: '9', receiverId: '7' }));
    expect(t.ids()).toEqual([]);
    expect(t.log.length).toBe(before);
  });

  it("shows the user's own message from another phone once, without marking it read for the other user", async () => {
    const t = await openChat();
    const before = t.log.length;
    const own = chatMessage({ messageId: 'o1', senderId: '7', receiverId: '8' });
    t.chat.emit('received', own);
    t.chat.emit('received', own);
    expect(t.ids()).toEqual(['o1']);
    expect(t.log.length).toBe(before);
  });

  it('takes read receipts, recalls and deletions of this chat only', async () => {
    const t = await openChat({
      setup: (t) =>
        t.on(
          'User/getMessageLog',
          ok([chatMessage({ messageId: 'a', senderId: '7', receiverId: '8' }), chatMessage({ messageId: 'b', senderId: '7', receiverId: '8' }), chatMessage({ messageId: 'c' })]),
        ),
    });
    t.chat.emit('read', { readerId: '9', senderId: '7', messageIds: ['a'] });
    t.chat.emit('read', { readerId: '8', senderId: '7', messageIds: ['a', 'b'] });
    t.chat.emit('recalled', chatMessage({ messageId: 'c', recalled: true }));
    t.chat.emit('deleted', [chatMessage({ messageId: 'b', senderId: '7', receiverId: '8' }), chatMessage({ messageId: 'zz', senderId: '9' })]);
    expect(t.model.state.list.map((m) => [m.messageId, m.read, m.recalled])).toEqual([
      ['a', true, false],
      ['c', false, true],
    ]);
  });
});

describe('sending', () => {
  it('shows the message pending, then sent, and posts the sent record to the server', async () => {
    const t = await openChat();
    const sending = deferred<ChatMessage>();
    t.chat.answerChat('send', sending.promise);
    t.model.state.input = '你好[偷笑]';
    const done = t.model.sendText();
    await flush();
    expect(t.model.state.list.map((m) => [m.messageId, m.status])).toEqual([['local-1', 'sending']]);
    expect(t.model.state.input).toBe('');
    const sent = chatMessage({ messageId: 'r-1', senderId: '7', receiverId: '8', payload: { text: '你好[偷笑]' } });
    sending.resolve(sent);
    await done;
    expect(t.model.state.list.map((m) => [m.messageId, m.status])).toEqual([['r-1', 'success']]);
    expect(t.bodies('User/sendIm')).toEqual([sent]);
  });

  it('puts a send that failed with the socket but reached the service in its place, and keeps its server copy', async () => {
    const t = await openChat();
    t.chat.answerChat('send', new Error('聊天未连接'));
    t.model.state.input = '掉线前发的';
    await t.model.sendText();
    expect(t.model.state.list.map((m) => [m.messageId, m.status])).toEqual([['local-1', 'fail']]);

    // Caught up after the reconnect: the service had it, and says which send it was.
    const stored = chatMessage({ messageId: 'r-5', senderId: '7', receiverId: '8', payload: { text: '掉线前发的' } });
    t.chat.emit('received', { ...stored, clientId: 'local-1' } as ChatMessage);
    // The user's own from another phone: that phone posts its copy.
    t.chat.emit('received', { ...stored, messageId: 'r-6', clientId: 'other-phone' } as ChatMessage);
    await flush();
    expect(t.model.state.list.map((m) => [m.messageId, m.status])).toEqual([['r-5', 'success'], ['r-6', 'success']]);
    expect(t.bodies('User/sendIm')).toEqual([stored]);
  });

  it.each([2, 3])('makes one message of %i taps on send at once', async (taps) => {
    const t = await openChat();
    t.model.state.input = '只发一次';
    await Promise.all(Array.from({ length: taps }, () => t.model.sendText()));
    await flush();
    expect(t.chat.created.map((m) => m.text)).toEqual(['只发一次']);
  });

  it('keeps a message that could not be sent, marked failed, and posts nothing', async () => {
    const t = await openChat();
    t.chat.answerChat('send', new Error('offline'));
    t.model.state.input = '你好';
    await t.model.sendText();
    expect(t.model.state.list.map((m) => m.status)).toEqual(['fail']);
    expect(t.bodies('User/sendIm')).toEqual([]);
  });

  it.each([
    { name: '49 characters', text: '字'.repeat(49), body: '字'.repeat(49) },
    { name: '60 characters', text: '字'.repeat(60), body: `${'字'.repeat(30)}...` },
  ])('sends a text of $name whole, with its notification', async ({ text, body }) => {
    const t = await openChat();
    t.model.state.input = text;
    await t.model.sendText();
    expect(t.chat.created).toEqual([
      { type: 'text', text, to: { id: '8', type: 'private', data: { name: '李思思', avatar: 'https://img.test/8.png' } }, notification: { title: '张小明发来一段文字', body } },
    ]);
  });

  it('empties blank input and sends nothing', async () => {
    const t = await openChat();
    t.model.state.input = '  \n ';
    await t.model.sendText();
    expect(t.model.state.input).toBe('');
    expect(t.chat.created).toEqual([]);
  });

  it('says so and keeps the text when the message cannot be made', async () => {
    const t = await openChat();
    t.chat.answerChat('create', new Error('聊天未连接'));
    t.model.state.input = '你好';
    await t.model.sendText();
    expect(t.model.state.input).toBe('你好');
    expect(t.model.state.list).toEqual([]);
    expect(t.log.at(-1)).toBe('toast:聊天未连接');
  });

  it('adds an emoji at the end of the input, within the length limit', async () => {
    const t = await openChat();
    t.model.toggleMore();
    t.model.toggleEmoji();
    expect([t.model.state.emojiOpen, t.model.state.moreOpen]).toEqual([true, false]);
    t.model.addEmoji('[偷笑]');
    await t.model.sendText();
    expect(t.chat.created[0].text).toBe('[偷笑]');
    t.model.state.input = 'a'.repeat(697);
    t.model.addEmoji('[偷笑]');
    expect(t.model.state.input).toHaveLength(697);
  });

  it('sends up to 9 picked pictures in order, closing the more panel; one that fails to go up is said and skipped', async () => {
    const t = await openChat();
    const files = ['p1', 'p2', 'p3'].map((p) => ({ path: `blob:${p}`, name: `${p}.png` }));
    t.answerPicker(files);
    t.chat.answerChat('create', null, new Error('图片太大'), null);
    t.model.toggleMore();
    await t.model.pickImages();
    expect(t.log).toContain('chooseImage:9');
    expect(t.log.filter((e) => e.startsWith('chat:createImage') || e.startsWith('toast'))).toEqual([
      'chat:createImage:blob:p1',
      'chat:createImage:blob:p2',
      'toast:图片太大',
      'chat:createImage:blob:p3',
    ]);
    expect(t.chat.created.map((d) => d.notification)).toEqual([
      { title: '张小明发来一张图片', body: '[图片消息]' },
      { title: '张小明发来一张图片', body: '[图片消息]' },
    ]);
    expect(t.model.state.moreOpen).toBe(false);
    expect(t.released).toEqual(['blob:p1', 'blob:p2', 'blob:p3']);
    expect(t.model.state.list).toHaveLength(2);
  });

  it.each([
    { name: 'a picture whose upload found no network', send: 'picture', error: new TypeError('Failed to fetch'), toast: '网络连接失败，请检查网络后重试' },
    { name: 'a picture whose upload timed out', send: 'picture', error: Object.assign(new Error('signal timed out'), { name: 'TimeoutError' }), toast: '网络超时，请稍后再试' },
    { name: 'a picture the relay answered with a page', send: 'picture', error: new SyntaxError('Unexpected token < in JSON'), toast: '图片发送失败' },
    { name: 'a text the platform failed in English', send: 'text', error: new Error('Something broke'), toast: '发送失败' },
    { name: 'a voice message whose upload found no network', send: 'voice', error: new TypeError('Failed to fetch'), toast: '网络连接失败，请检查网络后重试' },
  ])('says our own words, never the browser\'s, for $name', async ({ send, error, toast }) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const t = await openChat();
    t.chat.answerChat('create', error);
    if (send === 'picture') {
      t.answerPicker([{ path: 'blob:p1', name: 'p1.png' }]);
      await t.model.pickImages();
    } else if (send === 'text') {
      t.model.state.input = '你好';
      await t.model.sendText();
    } else {
      t.model.holdStart();
      t.players.recorderStarted();
      vi.advanceTimersByTime(1500);
      t.model.holdEnd();
      t.players.recorderStopped({ path: 'blob:voice', name: 'voice.webm', durationMs: 0 });
      await flush();
    }
    expect(t.log.filter((e) => e.startsWith('toast'))).toEqual([`toast:${toast}`]);
  });

  it('closes both panels at every show', async () => {
    const t = await openChat();
    t.model.toggleEmoji();
    t.model.onShow!();
    expect([t.model.state.emojiOpen, t.model.state.moreOpen]).toEqual([false, false]);
  });
});

describe('voice', () => {
  async function record(ms: number) {
    vi.useFakeTimers({ toFake: ['Date'] });
    const t = await openChat();
    t.model.holdStart();
    t.players.recorderStarted();
    expect(t.model.state.recording).toBe(true);
    vi.advanceTimersByTime(ms);
    t.model.holdEnd();
    t.players.recorderStopped({ path: 'blob:voice', name: 'voice.webm', durationMs: 0 });
    await flush();
    return t;
  }

  it('sends a recording of 1.5 s with its measured length and the voice notification', async () => {
    const t = await record(1500);
    expect(t.log).toContain('recorder:start:600000');
    expect(t.log).toContain('chat:createAudio:blob:voice|1500');
    expect(t.chat.created[0].notification).toEqual({ title: '张小明发来一段语音', body: '[语音消息]' });
    expect(t.model.state.recording).toBe(false);
  });

  it.each([800, 0])('sends nothing for %i ms and says it was too short', async (ms) => {
    const t = await record(ms);
    expect(t.log.at(-1)).toBe('toast:录音时间太短|fail|500');
    expect(t.chat.created).toEqual([]);
  });

  it('stops the recorder and says so when recording fails', async () => {
    const t = await openChat();
    t.model.holdStart();
    t.players.recorderFailed();
    expect(t.log.slice(-2)).toEqual(['recorder:stop', 'toast:录音失败,请检查麦克风权限||1000']);
    expect(t.model.state.recording).toBe(false);
  });

  it.each([
    { name: 'refused the microphone', options: { permission: false }, act: (m: Model) => m.toggleVoice(), alert: 'alert(获取录音权限失败):请先授权才能发送语音消息！' },
    { name: 'no recorder', options: { available: false }, act: (m: Model) => m.holdStart(), alert: 'alert(录音错误):当前平台不支持录音' },
  ])('shows a titled dialog on a phone with $name', async ({ options, act, alert }) => {
    const t = await openChat();
    t.players.setRecorder(options);
    await act(t.model);
    await flush();
    expect(t.log.at(-1)).toBe(alert);
  });

  it('plays one voice message at a time from its address as a whole URL, and a second tap stops it', async () => {
    const t = await openChat();
    const a = chatMessage({ messageId: 'a', type: 'audio', payload: { url: 'http://h.test/chat/files/语音 1.webm', duration: 2 } });
    const b = chatMessage({ messageId: 'b', type: 'audio', payload: { url: 'http://h.test/b.webm', duration: 3 } });
    t.model.tapAudio(a);
    t.model.tapAudio(b);
    expect(t.model.state.playing).toBe('b');
    t.model.tapAudio(b);
    expect(t.model.state.playing).toBe('');
    expect(t.log.filter((e) => e.startsWith('audio'))).toEqual([
      'audio:play:http://h.test/chat/files/%E8%AF%AD%E9%9F%B3%201.webm',
      'audio:stop',
      'audio:play:http://h.test/b.webm',
      'audio:stop',
    ]);
    t.model.tapAudio(a);
    t.players.audioEnded();
    expect(t.model.state.playing).toBe('');
  });
});

describe('recalled messages', () => {
  it('offers "重新编辑" on an own text for under a minute, which leaves voice mode and takes its text', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_700_000_059_000);
    const t = await openChat();
    const own = (id: string, at: number) => chatMessage({ messageId: id, senderId: '7', receiverId: '8', timestamp: at, payload: { text: `原文${id}` } });
    t.chat.emit('received', own('fresh', 1_700_000_000_000));
    t.chat.emit('received', own('stale', 1_699_999_990_000));
    t.chat.emit('recalled', { ...own('fresh', 1_700_000_000_000), recalled: true });
    t.chat.emit('recalled', { ...own('stale', 1_699_999_990_000), recalled: true });
    const [fresh, stale] = ['fresh', 'stale'].map((id) => t.model.state.list.find((m) => m.messageId === id)!);
    expect([t.model.canReedit(fresh), t.model.canReedit(stale)]).toEqual([true, false]);
    expect(t.model.recallLine(fresh)).toBe('你撤回了一条消息');
    expect(t.model.recallLine(chatMessage({ recalled: true }))).toBe('李思思撤回了一条消息');
    t.model.state.voice = true;
    t.model.state.input = '草稿';
    t.model.reedit(fresh);
    expect([t.model.state.voice, t.model.state.input]).toEqual([false, '原文fresh']);
  });
});

describe('notifications', () => {
  it('are held back only while that same chat is on top', async () => {
    const t = await openChat();
    const host = t.chat.chatHost();
    expect(host.showing({ type: 'private', id: '8' })).toBe(true);
    expect(host.showing({ type: 'private', id: '9' })).toBe(false);
    t.nav.navigateBack(1);
    await t.nav.idle();
    expect(host.showing({ type: 'private', id: '8' })).toBe(false);
  });
});

describe('chat page view', () => {
  async function render(list: ChatMessage[]) {
    const t = await openChat({ setup: (t) => t.on('User/getMessageLog', ok(list)) });
    const w = mount(PrivateChatView, { props: { page: t.model } });
    await nextTick();
    return { ...t, w };
  }

  it('draws text literally with the emoji as pictures, and copies it on a long press', async () => {
    const { w, log } = await render([chatMessage({ payload: { text: '<b>你好</b>[偷笑]' } })]);
    const bubble = w.find('.bubble.text');
    expect(bubble.text()).toBe('<b>你好</b>');
    expect(bubble.find('b').exists()).toBe(false);
    expect(bubble.find('img.emoji').attributes('alt')).toBe('[偷笑]');
    await bubble.trigger('contextmenu');
    await flush();
    expect(log.slice(-2)).toEqual(['clipboard:<b>你好</b>[偷笑]', 'toast:复制成功']);
  });

  it('draws the failure mark of a message the service could not send', async () => {
    const { w, model, chat } = await render([]);
    chat.answerChat('send', new Error('offline'));
    model.state.input = '你好';
    await model.sendText();
    await nextTick();
    expect(w.find('.status.fail').exists()).toBe(true);
    expect(w.find('.status.sending').exists()).toBe(false);
  });

  it('hides the input bar while the video player is open, and previews a picture alone', async () => {
    const { w, log, players } = await render([
      chatMessage({ messageId: 'v', type: 'video', payload: { video: { url: 'http://h.test/v.mp4' }, thumbnail: { url: 'http://h.test/t.png', width: 100, height: 100 } } }),
      chatMessage({ messageId: 'i', type: 'image', payload: { url: 'http://h.test/p.png', width: 100, height: 100 } }),
    ]);
    await w.find('.picture.video').trigger('click');
    await nextTick();
    expect(log.at(-1)).toBe('video:http://h.test/v.mp4');
    expect((w.find('.bar').element as HTMLElement).style.display).toBe('none');
    players.closeVideo();
    await flush();
    expect((w.find('.bar').element as HTMLElement).style.display).toBe('');
    await w.findAll('.picture')[1].trigger('click');
    expect(log.at(-1)).toBe('preview:http://h.test/p.png|http://h.test/p.png');
  });

  it('draws pictures, voice bars, files and orders by their rules, and marks own messages read or unread', async () => {
    const { w } = await render([
      chatMessage({ messageId: 'i', type: 'image', payload: { url: 'http://h.test/p.png', width: 800, height: 400 } }),
      chatMessage({ messageId: 'v', type: 'audio', senderId: '7', receiverId: '8', read: true, payload: { url: 'http://h.test/v.webm', duration: 2.3 } }),
      chatMessage({ messageId: 'f', type: 'file', senderId: '7', receiverId: '8', payload: { name: '清单.xlsx', size: 24576 } }),
      chatMessage({ messageId: 'o', type: 'order', payload: { id: 'GO1', url: 'http://h.test/o.png', name: '矿泉水', price: '36.00', count: 2 } }),
    ]);
    expect(w.find('.picture').attributes('style')).toContain('height: calc(200 * var(--rpx))');
    expect(w.find('.audio').attributes('style')).toContain('width: 71px');
    expect(w.find('.audio .seconds').text()).toBe('3"');
    expect(w.find('.file').text()).toContain('24.00KB');
    expect(w.find('.order').text()).toBe('订单号：GO1矿泉水36.00共2件');
    expect(w.findAll('.read-mark').map((m) => m.text())).toEqual(['已读', '未读']);
  });
});
