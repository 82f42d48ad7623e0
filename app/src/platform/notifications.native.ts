import { LocalNotifications } from '@capacitor/local-notifications';
import type { Notifications } from './types';

type Tap = { conversationType: string; senderId: string };

const asTap = (extra: unknown): Tap | null => {
  const e = extra as Partial<Tap> | null | undefined;
  return e && typeof e.conversationType === 'string' && typeof e.senderId === 'string'
    ? { conversationType: e.conversationType, senderId: e.senderId }
    : null;
};

/** Chat messages as the phone's own notifications; a tap reports whose conversation it was. */
export function createNativeNotifications(): Notifications {
  const handlers: ((tap: Tap) => void)[] = [];
  // A tap that started the app can arrive before the frame listens: it waits for the first listener.
  const early: Tap[] = [];
  // Ids are whole numbers the phone keeps per notification; starting from the clock keeps a new run's
  // notifications from replacing the last run's.
  let nextId = Math.floor(Date.now() / 1000) % 1_000_000_000;
  // The user is asked once a run; a later change in the phone's settings is seen at the next message.
  let asked = false;

  const mayShow = async () => {
    try {
      let { display } = await LocalNotifications.checkPermissions();
      if ((display === 'prompt' || display === 'prompt-with-rationale') && !asked) {
        asked = true;
        ({ display } = await LocalNotifications.requestPermissions());
      }
      return display === 'granted';
    } catch {
      return false;
    }
  };

  void LocalNotifications.addListener('localNotificationActionPerformed', ({ actionId, notification }) => {
    const tap = actionId === 'tap' ? asTap(notification.extra) : null;
    if (!tap) return;
    if (handlers.length) handlers.forEach((h) => h(tap));
    else early.push(tap);
  });

  return {
    show({ title, body, conversationType, senderId }) {
      void mayShow().then((ok) => {
        if (!ok) return;
        // A notification that cannot be raised is not something the user asked for: nothing to say.
        // Shown at once, never timed: an exact alarm is not wanted, and left at its default the plugin would
        // send the user to the system's alarm settings (the app declares no exact-alarm permission).
        LocalNotifications.schedule({
          notifications: [{ id: nextId++, title, body, extra: { conversationType, senderId }, isExactNotification: false }],
        }).catch(() => {});
      });
    },
    onTap(handler) {
      handlers.push(handler);
      early.splice(0).forEach((tap) => handler(tap));
    },
  };
}
