import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakes, refusals, resetFakes } from './native.fakes';
import { createNativeNotifications } from './notifications.native';

vi.mock('@capacitor/local-notifications', async () => ({ LocalNotifications: (await import('./native.fakes')).fakes.LocalNotifications }));

const flush = () => new Promise<void>((r) => setTimeout(r, 0));
const message = { title: '小林', body: '[图片]', conversationType: 'private', senderId: '42' };
const tapOn = (extra: unknown, actionId = 'tap') => fakes.LocalNotifications.fire('localNotificationActionPerformed', { actionId, notification: { id: 1, title: '', body: '', extra } });

beforeEach(() => {
  resetFakes();
  fakes.LocalNotifications.schedule.mockResolvedValue({ notifications: [] });
});

describe('chat notifications', () => {
  it.each([
    { outcome: 'granted', before: 'granted', asked: undefined, shown: true },
    { outcome: 'granted when asked', before: 'prompt', asked: 'granted', shown: true },
    { outcome: 'denied when asked', before: 'prompt', asked: 'denied', shown: false },
    { outcome: 'denied before', before: 'denied', asked: undefined, shown: false },
    { outcome: 'cancelled (the prompt dismissed)', before: 'prompt', asked: 'prompt', shown: false },
  ])('$outcome', async ({ before, asked, shown }) => {
    // Once answered, the phone reports the answer.
    fakes.LocalNotifications.checkPermissions.mockResolvedValueOnce({ display: before }).mockResolvedValue({ display: asked ?? before });
    fakes.LocalNotifications.requestPermissions.mockResolvedValue({ display: asked });
    const notes = createNativeNotifications();
    notes.show(message);
    await flush();
    notes.show(message);
    await flush();
    // The user is asked at most once, however many messages come.
    expect(fakes.LocalNotifications.requestPermissions).toHaveBeenCalledTimes(asked ? 1 : 0);
    expect(fakes.LocalNotifications.schedule).toHaveBeenCalledTimes(shown ? 2 : 0);
    if (shown) {
      const [first, second] = fakes.LocalNotifications.schedule.mock.calls.map(([o]) => o.notifications[0]);
      expect(first).toMatchObject({ title: '小林', body: '[图片]', extra: { conversationType: 'private', senderId: '42' }, isExactNotification: false });
      // At once: no schedule, so no alarm of any kind.
      expect(first.schedule).toBeUndefined();
      expect(second.id).not.toBe(first.id);
    }
  });

  it.each([
    { what: 'the permission check', breakIt: () => fakes.LocalNotifications.checkPermissions.mockRejectedValue(refusals.failed) },
    {
      what: 'raising it',
      breakIt: () => {
        fakes.LocalNotifications.checkPermissions.mockResolvedValue({ display: 'granted' });
        fakes.LocalNotifications.schedule.mockRejectedValue(refusals.failed);
      },
    },
  ])('fails quietly when $what fails', async ({ breakIt }) => {
    breakIt();
    const notes = createNativeNotifications();
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    notes.show(message);
    await flush();
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });

  it('reports a tap with whose conversation it was', () => {
    const notes = createNativeNotifications();
    const taps: unknown[] = [];
    notes.onTap((t) => taps.push(t));
    tapOn({ conversationType: 'private', senderId: '42' });
    tapOn({ conversationType: 'private', senderId: '42' }, 'dismiss');
    tapOn({ somethingElse: true });
    expect(taps).toEqual([{ conversationType: 'private', senderId: '42' }]);
  });

  it('keeps a tap that started the app until the frame listens', () => {
    const notes = createNativeNotifications();
    tapOn({ conversationType: 'private', senderId: '7' });
    const taps: unknown[] = [];
    notes.onTap((t) => taps.push(t));
    notes.onTap((t) => taps.push(t));
    expect(taps).toEqual([{ conversationType: 'private', senderId: '7' }]);
  });
});
