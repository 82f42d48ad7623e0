// A browser has no system notifications of the app's own: a banner at the top of the page stands in.
import type { Notifications } from './types';
import { loadVant } from './dialogs.web';

const SHOWN_MS = 4000;

export function createWebNotifications(): Notifications {
  const taps: ((payload: { conversationType: string; senderId: string }) => void)[] = [];
  return {
    show({ title, body, conversationType, senderId }) {
      void loadVant().then(({ showNotify, closeNotify }) => {
        // The message is drawn as text: what another user wrote cannot become markup here.
        showNotify({
          message: `${title}\n${body}`,
          type: 'primary',
          className: 'noval-notice',
          duration: SHOWN_MS,
          onClick: () => {
            closeNotify();
            taps.forEach((h) => h({ conversationType, senderId }));
          },
        });
      });
    },
    onTap(handler) {
      taps.push(handler);
    },
  };
}
