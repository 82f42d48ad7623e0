import type { Notifications } from './types';

/** Shown notifications are logged as `notify:title|body`; a test taps one. */
export function createTestNotifications(log: string[]) {
  const taps: ((payload: { conversationType: string; senderId: string }) => void)[] = [];
  const notifications: Notifications = {
    show({ title, body }) {
      log.push(`notify:${title}|${body}`);
    },
    onTap(handler) {
      taps.push(handler);
    },
  };
  return {
    notifications,
    tapNotification: (payload: { conversationType: string; senderId: string }) => taps.forEach((h) => h(payload)),
  };
}
