import { afterEach, describe, expect, it, vi } from 'vitest';
import { webClipboard, webStatusBar } from './device.web';
import { monthWheels } from './picker.web';
import { lazyChat } from './web';
import type { ChatClient, ChatSettings } from './chat';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('browser clipboard', () => {
  it('fails as a refused write where the browser offers no clipboard (a page that is not secure)', async () => {
    vi.stubGlobal('navigator', {});
    await expect(webClipboard.write('NV8K2Q')).rejects.toThrow('clipboard unavailable');
  });

  it('writes the text where there is one', async () => {
    const writeText = vi.fn(async () => {});
    vi.stubGlobal('navigator', { clipboard: { writeText } });
    await webClipboard.write('NV8K2Q');
    expect(writeText).toHaveBeenCalledWith('NV8K2Q');
  });
});

describe('browser status bar', () => {
  it('colours the browser bar from the theme colour: white under a white bar, the app blue otherwise', () => {
    document.head.innerHTML = '<meta name="theme-color" content="#2086FF">';
    const colour = () => document.querySelector('meta[name="theme-color"]')!.getAttribute('content');
    webStatusBar.setStyle('dark');
    expect(colour()).toBe('#FFFFFF');
    webStatusBar.setStyle('light');
    expect(colour()).toBe('#2086FF');
  });
});

describe('month picker', () => {
  it.each([
    { current: '2026-03', wheels: ['2026', '03'] },
    { current: '', wheels: ['2025', '07'] },
    { current: '2026-3', wheels: ['2025', '07'] },
  ])('starts "$current" at $wheels', ({ current, wheels }) => {
    expect(monthWheels(current, new Date(2025, 6, 9))).toEqual(wheels);
  });
});

describe('chat client loaded on first use', () => {
  const settings: ChatSettings = { host: 'http://127.0.0.1', appKey: 'k', notifications: false, emojiBase: '' };

  function fakeRelay() {
    const calls: string[] = [];
    const handlers = new Map<string, (data: unknown) => void>();
    const client = {
      settings,
      status: () => 'connected',
      userId: () => 'u-real',
      connect: async (who: { id: string }) => void calls.push(`connect ${who.id}`),
      disconnect: () => void calls.push('disconnect'),
      history: async () => (calls.push('history'), { messages: [], hasMore: false }),
      on: (event: string, h: (data: unknown) => void) => void handlers.set(event, h),
      off: (event: string) => void handlers.delete(event),
      onNotificationTap: () => void calls.push('tap handler'),
    } as unknown as ChatClient;
    const load = vi.fn(async () => () => client);
    return { calls, handlers, load };
  }

  it('loads nothing until a call needs the relay, and keeps the handlers given before', async () => {
    const relay = fakeRelay();
    const chat = lazyChat(relay.load)(settings, {});
    const kept = vi.fn();
    const dropped = vi.fn();
    chat.on('conversations', kept);
    chat.on('received', dropped);
    chat.off('received', dropped);
    chat.onNotificationTap(() => {});
    chat.disconnect();
    expect(relay.load).not.toHaveBeenCalled();
    expect([chat.status(), chat.userId()]).toEqual(['disconnected', null]);

    const connecting = chat.connect({ id: 'u1', name: '', avatar: '' });
    expect([chat.status(), chat.userId()]).toEqual(['connecting', 'u1']);
    await connecting;
    expect([...relay.handlers.keys()]).toEqual(['conversations']);
    expect([chat.status(), chat.userId()]).toEqual(['connected', 'u-real']);
    expect(relay.calls).toEqual(['tap handler', 'connect u1']);
  });

  it('passes calls made while loading on in their order', async () => {
    const relay = fakeRelay();
    const chat = lazyChat(relay.load)(settings, {});
    const connected = chat.connect({ id: 'u1', name: '', avatar: '' });
    const read = chat.history({ id: 'u2', limit: 20 });
    chat.disconnect();
    await Promise.all([connected, read]);
    await Promise.resolve();
    expect(relay.calls).toEqual(['connect u1', 'history', 'disconnect']);
    expect(relay.load).toHaveBeenCalledOnce();
  });
});
