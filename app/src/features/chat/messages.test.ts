import { describe, expect, it } from 'vitest';
import type { ChatMessage, Conversation } from '../../platform/chat';
import { chatMessage } from '../../platform/chat.test-double';
import { audioBar, fileSize, hasTimeLine, identityOf, imageHeight, notificationBody, previewLine, shortTime, textParts, mergeHistory, EMOJI } from './messages';

const ME = '7';
const PEER = '8';

const message = chatMessage;

const conversation = (last: Record<string, unknown>): Conversation => ({
  type: 'private',
  userId: PEER,
  data: { name: '李思思', avatar: '' },
  unread: 0,
  lastMessage: message(last as Partial<ChatMessage>),
});

describe('chat identity of a user record', () => {
  it.each([
    { name: 'a full record', user: { id: 7, nickname: '王五', avatar: '/a.png' }, identity: { id: '7', name: '王五', avatar: '/a.png' } },
    { name: 'an id as text and names of the wrong type', user: { id: '7', nickname: 3, avatar: null }, identity: { id: '7', name: '', avatar: '' } },
    { name: 'no record', user: null, identity: null },
    { name: 'a text instead of a record', user: 'x', identity: null },
    { name: 'a record without an id', user: { nickname: '王五' }, identity: null },
    { name: 'an empty id', user: { id: '' }, identity: null },
  ])('$name', ({ user, identity }) => {
    expect(identityOf(user as never)).toEqual(identity);
  });
});

describe('preview line of a conversation', () => {
  it.each([
    { name: 'own text not read yet', last: { senderId: ME, receiverId: PEER, read: false }, line: '[未读]我:你好' },
    { name: 'own text read', last: { senderId: ME, receiverId: PEER, read: true }, line: '我:你好' },
    { name: "the other's text, markup as written", last: { payload: { text: '<b>你好</b>[偷笑]' } }, line: '李思思:<b>你好</b>[偷笑]' },
    { name: "the other's order", last: { type: 'order', payload: {} }, line: '李思思:[自定义消息:订单]' },
    { name: 'a picture', last: { type: 'image', payload: {} }, line: '李思思:[图片消息]' },
    { name: 'a voice message', last: { type: 'audio', payload: {} }, line: '李思思:[语音消息]' },
    { name: 'a video', last: { type: 'video', payload: {} }, line: '李思思:[视频消息]' },
    { name: 'a file', last: { type: 'file', payload: {} }, line: '李思思:[文件消息]' },
    { name: 'a kind not known', last: { type: 'location', payload: {} }, line: '李思思:[[未识别内容]]' },
    { name: 'own recalled', last: { senderId: ME, receiverId: PEER, recalled: true }, line: '你撤回了一条消息' },
    { name: "the other's recalled", last: { recalled: true }, line: '李思思撤回了一条消息' },
  ])('$name: "$line"', ({ last, line }) => {
    expect(previewLine(conversation(last), ME)).toBe(line);
  });
});

describe('notification body of a text', () => {
  const pair = '😀';
  it.each([
    { name: '49 characters, whole', text: 'a'.repeat(49), body: 'a'.repeat(49) },
    { name: '50 characters, cut', text: 'b'.repeat(50), body: `${'b'.repeat(30)}...` },
    { name: '60 characters, cut', text: '字'.repeat(60), body: `${'字'.repeat(30)}...` },
    // Units 30 and 31 are one character: the cut goes before it, never through it.
    { name: 'a surrogate pair across the cut', text: `${'c'.repeat(29)}${pair}${'d'.repeat(30)}`, body: `${'c'.repeat(29)}...` },
    { name: 'a surrogate pair just inside', text: `${'c'.repeat(28)}${pair}${'d'.repeat(30)}`, body: `${'c'.repeat(28)}${pair}...` },
  ])('$name', ({ text, body }) => {
    expect(notificationBody(text)).toBe(body);
  });
});

describe('time lines', () => {
  const at = (minutes: number[]) => minutes.map((m, i) => message({ messageId: `m${i}`, timestamp: 1_700_000_000_000 + m * 60000 }));
  it.each([
    { name: 'the first message always', minutes: [0], lines: [true] },
    { name: '4 minutes apart share one', minutes: [0, 4], lines: [true, false] },
    { name: 'exactly 5 minutes apart share one', minutes: [0, 5], lines: [true, false] },
    { name: '6 minutes apart get their own', minutes: [0, 6], lines: [true, true] },
    { name: 'measured from the message before, not the last line', minutes: [0, 4, 8, 15], lines: [true, false, false, true] },
  ])('$name', ({ minutes, lines }) => {
    const list = at(minutes);
    expect(list.map((_, i) => hasTimeLine(list, i))).toEqual(lines);
  });

  it.each([
    { name: 'today: the time', ms: new Date(2026, 0, 15, 9, 5).getTime(), text: '09:05' },
    { name: 'yesterday', ms: new Date(2026, 0, 14, 23, 59).getTime(), text: '昨天 23:59' },
    { name: 'this year', ms: new Date(2026, 0, 2, 8, 0).getTime(), text: '01-02 08:00' },
    { name: 'another year', ms: new Date(2025, 11, 31, 20, 30).getTime(), text: '2025-12-31 20:30' },
  ])('short time, $name', ({ ms, text }) => {
    expect(shortTime(ms, new Date(2026, 0, 15, 12, 0).getTime())).toBe(text);
  });
});

describe('sizes', () => {
  it.each([
    { w: 100, h: 100, height: 200 },
    { w: 199, h: 149, height: 298 },
    { w: 200, h: 100, height: 200 },
    { w: 800, h: 400, height: 200 },
    { w: 400, h: 800, height: 300 },
    { w: 500, h: 500, height: 300 },
  ])('a picture of $w × $h is $height units high', ({ w, h, height }) => {
    expect(imageHeight(w, h)).toBe(height);
  });

  it.each([
    { duration: 2.3, width: 71, seconds: 3 },
    { duration: 0, width: 50, seconds: 1 },
    { duration: 1, width: 57, seconds: 1 },
    { duration: 24, width: 218, seconds: 24 },
    // Ten minutes would be 4,250 pixels: the bar stops at its cap and the seconds tell the length.
    { duration: 600, width: 220, seconds: 600 },
  ])('a voice bar of $duration s is $width px and shows $seconds', ({ duration, width, seconds }) => {
    expect(audioBar(duration)).toEqual({ width, seconds });
  });

  it.each([
    { bytes: 24576, text: '24.00KB' },
    { bytes: 1000, text: '0.98KB' },
  ])('a file of $bytes bytes is $text', ({ bytes, text }) => {
    expect(fileSize(bytes)).toBe(text);
  });
});

describe('text with emoji', () => {
  it('draws the six codes as pictures and everything else as written, markup and unknown codes included', () => {
    const parts = textParts('<b>你好</b>[偷笑][微笑]' + EMOJI.map((e) => e.code).join(''), 'https://emoji.example/set');
    expect(parts[0]).toEqual({ text: '<b>你好</b>' });
    expect(parts[1]).toEqual({ emoji: '[偷笑]', src: 'https://emoji.example/set/touxiao.png' });
    expect(parts[2]).toEqual({ text: '[微笑]' });
    expect(parts.slice(3).map((p) => ('emoji' in p ? p.emoji : p.text))).toEqual(EMOJI.map((e) => e.code));
  });

  it("uses the app's own pictures when no base is set", () => {
    const [part] = textParts('[便便]');
    expect(part).toMatchObject({ emoji: '[便便]' });
    expect((part as { src: string }).src).toMatch(/bianbian/);
  });
});

describe('history merge', () => {
  it('keeps what was shown and is not in the history, after it, and takes the history for the rest', () => {
    const history = [message({ messageId: 'a' }), message({ messageId: 'b', read: true })];
    const shown = [message({ messageId: 'b' }), message({ messageId: 'local-1', status: 'sending' })];
    expect(mergeHistory(history, shown).map((m) => [m.messageId, m.read])).toEqual([
      ['a', false],
      ['b', true],
      ['local-1', false],
    ]);
  });
});
