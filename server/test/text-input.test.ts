/*
 * Checks that text holding half of a surrogate pair is turned away with a message naming the
 * offending field, both over HTTP and in chat messages, while whole emoji pass. The HTTP tests
 * share one sandbox and one login token, prepared before any test runs; the last two tests call
 * the imported functions directly and use neither.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testSandbox, type TestSandbox } from './helpers';
import { isWellFormed } from '../src/lib/validation';
import { messageText } from '../src/lib/chat-input';

/**
 * The two UTF-16 halves of 😀 (U+1F600): high then low is one character, but alone or in reverse
 * order they are malformed.
 */
const LONE_HIGH = '\uD83D';
const LONE_LOW = '\uDE00';
const UNREADABLE = '含有无法识别的字符，请删除后重新输入';

describe('text that is not whole characters', () => {
  let s: TestSandbox;
  let token: string;
  beforeAll(async () => {
    s = await testSandbox();
    token = await s.login('demo');
  });
  afterAll(() => s.close());

  const feedback = { name: '张三', phone: '13800001111', notes: '好用', images: '' };

  // Overriding a key after a spread keeps its original position, so in the third case name still
  // comes before notes although notes is written first.
  it.each([
    { where: 'a lone high half at the end', body: { ...feedback, notes: `好用${LONE_HIGH}` }, field: '内容' },
    { where: 'a lone low half first', body: { ...feedback, name: `${LONE_LOW}张三` }, field: '姓名' },
    { where: 'two fields, the first in form order named', body: { ...feedback, notes: LONE_LOW, name: LONE_HIGH }, field: '姓名' },
    { where: 'a field the form does not have', body: { ...feedback, extra: ['ok', { deep: LONE_HIGH }] }, field: 'extra' },
  ])('is refused naming its field: $where', async ({ body, field }) => {
    // Counted before and after, since the sandbox is shared, to prove the refusal stored no row.
    const before = s.db.prepare('SELECT COUNT(*) FROM feedback').pluck().get();
    expect(await s.call('User/feedback', body, token)).toEqual({ code: 0, msg: `${field}${UNREADABLE}`, data: null });
    expect(s.db.prepare('SELECT COUNT(*) FROM feedback').pluck().get()).toBe(before);
  });

  it('is refused on an open endpoint too, and whole pairs (emoji) pass', async () => {
    expect((await s.call('User/login', { account: `demo${LONE_HIGH}`, password: 'x' })).msg).toBe(`账号${UNREADABLE}`);
    expect(await s.call('User/feedback', { ...feedback, notes: '好用😀👍🏽' }, token)).toMatchObject({ code: 1 });
  });

  it('is refused in a chat message, which comes by the relay and not as a body', () => {
    expect(() => messageText(`你好${LONE_HIGH}`)).toThrow(`消息内容${UNREADABLE}`);
    expect(messageText('你好😀')).toBe('你好😀');
  });

  it.each([
    ['', true],
    ['😀', true],
    [`a${LONE_HIGH}b`, false],
    [`${LONE_LOW}😀`, false],
    [`😀${LONE_HIGH}`, false],
    [`${LONE_LOW}${LONE_HIGH}`, false],
  ])('%j is well formed: %s', (text, whole) => {
    expect(isWellFormed(text)).toBe(whole);
  });
});
