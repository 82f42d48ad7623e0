import type { DialogResult, Dialogs } from './types';

const confirmed: DialogResult = { confirm: true, cancel: false };
const cancelled: DialogResult = { confirm: false, cancel: true };

let vant: Promise<typeof import('./vant.web')> | null = null;
export const loadVant = () => (vant ??= import('./vant.web'));

/** Vant draws a toast as a dialog without a name; to assistive technology it is a status line. */
export function toastsAsStatus(root: ParentNode = document) {
  for (const el of root.querySelectorAll('.van-toast[role="dialog"]')) {
    el.setAttribute('role', 'status');
    el.setAttribute('aria-live', 'polite');
  }
}
const afterDraw = () => requestAnimationFrame(() => toastsAsStatus());

export function createWebDialogs(): Dialogs {
  // One mask for the whole app: the first masked call to finish hides it (and a toast replaces it).
  let wantLoading = false;
  let loadingShown = false;
  return {
    async alert(text, title) {
      const { showDialog } = await loadVant();
      await showDialog({ message: text, theme: 'default', ...(title ? { title } : {}) });
      return confirmed;
    },
    async confirm(text, cancelText, confirmText) {
      const { showConfirmDialog } = await loadVant();
      return showConfirmDialog({
        message: text,
        cancelButtonText: cancelText,
        confirmButtonText: confirmText,
        confirmButtonColor: 'var(--primary)',
        cancelButtonColor: 'var(--text-muted)',
      }).then(
        () => confirmed,
        () => cancelled,
      );
    },
    toast(text, options = {}) {
      wantLoading = false;
      loadingShown = false;
      const type = options.icon ?? 'text';
      void loadVant().then(({ showToast }) => {
        showToast({ message: text, type, forbidClick: true, duration: options.duration ?? 1500 });
        afterDraw();
      });
    },
    showLoading(text) {
      wantLoading = true;
      void loadVant().then(({ showLoadingToast }) => {
        if (!wantLoading) return;
        loadingShown = true;
        showLoadingToast({ message: text, forbidClick: true, duration: 0 });
        afterDraw();
      });
    },
    hideLoading() {
      wantLoading = false;
      if (!loadingShown) return;
      loadingShown = false;
      void loadVant().then(({ closeToast }) => closeToast());
    },
  };
}
