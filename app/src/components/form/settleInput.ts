import { nextTick } from 'vue';

/**
 * After an input event, puts back in the field what the form holds once the page has had its say. A form
 * that refuses a value and empties it (a days field over its limit) is left as it was before the typing,
 * so the view would not redraw and the field would keep the refused text.
 */
export function settleInput(ev: Event, held: () => string | number | null | undefined) {
  // Mid-composition the field holds text the form has not been given yet.
  if ((ev as InputEvent).isComposing) return;
  const el = ev.target as HTMLInputElement | HTMLTextAreaElement;
  void nextTick(() => {
    const text = String(held() ?? '');
    if (el.value !== text) el.value = text;
  });
}
