import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../../testing/context';
import { fail, ok, type Answer } from '../../platform/test-double';
import { chatMessage } from '../../platform/chat.test-double';
import type { StorageValue } from '../../platform/types';
import { copyBackOff } from './serverCopies';

const mine = (id: string) => chatMessage({ messageId: id, senderId: '7', receiverId: '8' });
const LOGGED_IN = { token: 'tok-7', userinfo: { token: 'tok-7', user_id: 7 } };
const DOWN = new Error('Failed to fetch');

function app(storage: Record<string, StorageValue> = LOGGED_IN, ...answers: Answer[]) {
  const t = createTestApp({ storage });
  if (answers.length) t.on('User/sendIm', ...answers);
  const posted = () => t.bodies('User/sendIm').map((b) => b.messageId);
  const waiting = () => t.noval.chatCopies.pending().map((c) => c.message.messageId);
  return { ...t, copies: t.noval.chatCopies, posted, waiting };
}

/** Lets the posts under way answer, without letting a back-off timer run. */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the server copy of a sent message', () => {
  it('is posted again after a transport failure, until the server has it, and then forgotten', async () => {
    const t = app(LOGGED_IN, DOWN, DOWN, ok());
    t.copies.keep(mine('a'));
    await settle();
    expect([t.posted(), t.waiting()]).toEqual([['a'], ['a']]);
    await vi.advanceTimersByTimeAsync(copyBackOff(0));
    expect(t.posted()).toEqual(['a', 'a']);
    await vi.advanceTimersByTimeAsync(copyBackOff(1));
    expect([t.posted(), t.waiting()]).toEqual([['a', 'a', 'a'], []]);
    expect(t.storage.get('chat_outbox')).toBe('');
    await vi.advanceTimersByTimeAsync(120000);
    expect(t.posted()).toHaveLength(3);
  });

  it.each([
    { name: 'a server error page', answer: { statusCode: 502, data: '<html>Bad Gateway</html>' } },
    { name: 'a reply that is no envelope', answer: { statusCode: 200, data: 'ok' } },
  ])('counts $name as not arrived', async ({ answer }) => {
    const t = app(LOGGED_IN, answer, ok());
    t.copies.keep(mine('a'));
    await settle();
    expect(t.waiting()).toEqual(['a']);
    await vi.advanceTimersByTimeAsync(copyBackOff(0));
    expect([t.posted(), t.waiting()]).toEqual([['a', 'a'], []]);
  });

  it('stops at a refusal, which says why, and goes on with the next', async () => {
    const t = app(LOGGED_IN, fail('消息不存在，无法保存'), ok());
    t.copies.keep(mine('a'));
    t.copies.keep(mine('b'));
    await settle();
    expect([t.posted(), t.waiting()]).toEqual([['a', 'b'], []]);
    expect(t.log).toContain('alert:消息不存在，无法保存');
    await vi.advanceTimersByTimeAsync(120000);
    expect(t.posted()).toEqual(['a', 'b']);
  });

  it('goes in the order sent: a later one waits while an earlier one cannot get through', async () => {
    const t = app(LOGGED_IN, DOWN, ok());
    t.copies.keep(mine('a'));
    t.copies.keep(mine('b'));
    t.copies.keep(mine('a'));
    await settle();
    expect([t.posted(), t.waiting()]).toEqual([['a'], ['a', 'b']]);
    // Back in the foreground (or the chat connected again), the next try need not wait for its timer.
    t.copies.flush();
    await settle();
    expect([t.posted(), t.waiting()]).toEqual([['a', 'a', 'b'], []]);
  });

  it('outlives the app: what waited is posted at the next start, by its own user only', async () => {
    const first = app(LOGGED_IN, DOWN);
    first.copies.keep(mine('a'));
    first.copies.keep(chatMessage({ messageId: 'theirs', senderId: '9', receiverId: '8' }));
    await settle();
    const stored = first.storage.get('chat_outbox') as StorageValue;

    const again = app({ ...LOGGED_IN, chat_outbox: stored }, ok());
    await settle();
    expect([again.posted(), again.waiting()]).toEqual([['a'], ['theirs']]);

    const loggedOut = app({ chat_outbox: stored });
    await settle();
    expect([loggedOut.posted(), loggedOut.waiting()]).toEqual([[], ['a', 'theirs']]);
  });

  it('waits for the next login when the server says the login is gone', async () => {
    const t = app(LOGGED_IN, fail('请先登录', -1), ok());
    t.copies.keep(mine('a'));
    await settle();
    await vi.advanceTimersByTimeAsync(120000);
    expect([t.posted(), t.waiting()]).toEqual([['a'], ['a']]);
    t.copies.flush();
    await settle();
    expect(t.waiting()).toEqual([]);
  });
});
