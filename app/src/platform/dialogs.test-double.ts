import type { DialogResult, Dialogs } from './types';

/** Every dialog, toast and mask is logged; an alert is dismissed and a confirm answers as scripted (yes by default). */
export function createTestDialogs(log: string[]) {
  const answers: boolean[] = [];
  const dialogs: Dialogs = {
    alert(text, title) {
      log.push(title ? `alert(${title}):${text}` : `alert:${text}`);
      return Promise.resolve<DialogResult>({ confirm: true, cancel: false });
    },
    confirm(text, cancelText, confirmText) {
      log.push(`confirm:${text}|${cancelText}|${confirmText}`);
      const yes = answers.length ? answers.shift()! : true;
      return Promise.resolve({ confirm: yes, cancel: !yes });
    },
    toast(text, options) {
      // Icon and duration are logged only when asked for, as `toast:text|icon|ms`.
      log.push(options ? `toast:${text}|${options.icon ?? ''}|${options.duration ?? ''}` : `toast:${text}`);
    },
    showLoading(text) {
      log.push(`loading:${text}`);
    },
    hideLoading() {
      log.push('hideLoading');
    },
  };
  return {
    dialogs,
    answerDialogs(...yes: boolean[]) {
      answers.push(...yes);
    },
  };
}
