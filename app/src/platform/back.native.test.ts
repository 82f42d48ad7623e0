/*
 * Checks what the phone's back key does: close whatever lies over the page first, otherwise go
 * back one page, or exit the app when the stack holds a single entry. The first group passes fake
 * navigation stacks to the handler and also fires the event through the mocked Capacitor app. The
 * second group runs the real layer lookup against the shared jsdom-style document, using Vant's
 * own dialogs and image viewer as well as hand-written markup. Since that document outlives each
 * test, fixtures are removed and opened layers are closed before the next test looks for one.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakes, resetFakes } from './native.fakes';
import { bindBackKey, dismissTopLayer, handleBackKey, type BackTarget } from './back.native';
import { createWebDialogs, loadVant } from './dialogs.web';
import type { Dialogs } from './types';

// Vitest hoists this call above the imports, so the factory loads the fakes itself instead of
// using the imported binding.
vi.mock('@capacitor/app', async () => ({ App: (await import('./native.fakes')).fakes.App }));

/**
 * Tab index 0 is falsy, so a handler that tested it for truthiness would take this tab for a plain
 * page.
 */
const tab = { def: { tab: 0 } };
const page = { def: {} };

/**
 * A dialog that is hidden or still playing its leave transition counts as closed and gives null,
 * because Vant leaves the element mounted.
 */
const openDialogText = () => {
  const dialog = document.querySelector<HTMLElement>('.van-dialog');
  return dialog && dialog.style.display !== 'none' && !/leave/.test(dialog.className) ? dialog.querySelector('.van-dialog__message')?.textContent : null;
};

function fakeNav(stack: BackTarget['stack']) {
  return { stack, navigateBack: vi.fn() };
}

// Vant is compiled on first use, which a busy machine takes its time over.
beforeAll(() => loadVant(), 60000);
// The exact call counts expected below rely on no calls carrying over from an earlier test.
beforeEach(resetFakes);
// Vant keeps its dialog mounted for the next one: only the fixtures are taken away.
afterEach(() => document.querySelectorAll('[data-fixture]').forEach((el) => el.remove()));

function fixture(html: string) {
  const box = document.createElement('div');
  box.dataset.fixture = '';
  box.innerHTML = html;
  document.body.append(box);
  return box;
}

describe('back key', () => {
  // Stack length decides, not the kind of page: a lone non-tab page exits just as a lone tab does,
  // while [tab, page] goes back by 1.
  it.each([
    { where: 'a tab page', stack: [tab], exits: true, back: false },
    { where: 'a page stacked on a tab', stack: [tab, page], exits: false, back: true },
    { where: 'a page opened alone in place of the stack', stack: [page], exits: true, back: false },
  ])('on $where', ({ stack, exits, back }) => {
    const nav = fakeNav(stack);
    const exit = vi.fn();
    handleBackKey(nav, exit, () => false);
    expect(exit).toHaveBeenCalledTimes(exits ? 1 : 0);
    expect(nav.navigateBack).toHaveBeenCalledTimes(back ? 1 : 0);
    if (back) expect(nav.navigateBack).toHaveBeenCalledWith(1);
  });

  it('closes what is open over the page instead, on a tab page or a stacked one', () => {
    for (const stack of [[tab], [tab, page]]) {
      const nav = fakeNav(stack);
      const exit = vi.fn();
      handleBackKey(nav, exit, () => true);
      expect([exit.mock.calls.length, nav.navigateBack.mock.calls.length]).toEqual([0, 0]);
    }
  });

  // Both events report canGoBack false yet end differently, so the outcome follows the bound stack
  // and not the event's flag.
  it('is the back key the phone reports', () => {
    const nav = fakeNav([tab, page]);
    bindBackKey(nav);
    fakes.App.fire('backButton', { canGoBack: false });
    expect(nav.navigateBack).toHaveBeenCalledWith(1);
    bindBackKey(fakeNav([tab]));
    fakes.App.fire('backButton', { canGoBack: false });
    expect(fakes.App.exitApp).toHaveBeenCalledTimes(1);
  });
});

describe('what the back key closes first', () => {
  it('finds nothing over a bare page', () => {
    fixture('<div class="page"><div class="van-popup" style="display: none"></div></div>');
    expect(dismissTopLayer()).toBe(false);
  });

  it.each([
    { dialog: 'a confirm', text: '删除这条动态？', open: (d: Dialogs, text: string) => d.confirm(text, '取消', '删除'), answer: { confirm: false, cancel: true } },
    { dialog: 'an alert', text: '已复制', open: (d: Dialogs, text: string) => d.alert(text), answer: { confirm: true, cancel: false } },
  ])('answers $dialog as its way out does, and the page stays', async ({ text, open, answer }) => {
    // Not awaited here: the promise settles only once the back key answers the dialog, so awaiting
    // it now would hang.
    const answered = open(createWebDialogs(), text);
    await vi.waitFor(() => expect(openDialogText()).toBe(text), { timeout: 10000 });
    const nav = fakeNav([tab, page]);
    const exit = vi.fn();
    // With no third argument, the handler's default check has to find the open dialog.
    handleBackKey(nav, exit);
    await expect(answered).resolves.toEqual(answer);
    expect(nav.navigateBack).not.toHaveBeenCalled();
    expect(exit).not.toHaveBeenCalled();
  }, 15000);

  it('closes the image viewer', async () => {
    const { showImagePreview } = await loadVant();
    const onClose = vi.fn();
    showImagePreview({ images: ['a.jpg', 'b.jpg'], closeable: true, onClose });
    await vi.waitFor(() => expect(document.querySelector('.van-image-preview__close-icon')).not.toBeNull());
    expect(dismissTopLayer()).toBe(true);
    await vi.waitFor(() => expect(onClose).toHaveBeenCalled());
    // Waiting until the viewer is hidden keeps it from being the top layer in later tests.
    await vi.waitFor(() => expect(document.querySelector<HTMLElement>('.van-image-preview')!.style.display).toBe('none'));
  }, 15000);

  it('closes a sheet by its overlay, the highest of several', () => {
    fixture(`
      <div class="popup-layer" style="z-index: 999"></div>
      <div class="van-overlay" style="z-index: 3003"></div><div class="van-popup van-popup--bottom" style="z-index: 3003"></div>
      <div class="van-popup van-toast" style="z-index: 3010"></div>`);
    const clicked: string[] = [];
    // The listeners only record clicks and close nothing, so the test hides the sheet by hand
    // before the second call.
    document.querySelectorAll<HTMLElement>('.popup-layer, .van-overlay').forEach((el) => el.addEventListener('click', () => clicked.push(el.className)));
    expect(dismissTopLayer()).toBe(true);
    expect(clicked).toEqual(['van-overlay']);
    // Once the sheet is away, the app's own layer is next; a toast is never in the way.
    document.querySelector<HTMLElement>('.van-popup--bottom')!.style.display = 'none';
    // The overlay at 3003 is still displayed; hiding its popup is enough for the layer at 999 to
    // be chosen.
    expect(dismissTopLayer()).toBe(true);
    expect(clicked).toEqual(['van-overlay', 'popup-layer']);
  });

  // This popup has no overlay to click, yet the key must still be used up: falling through would
  // call navigateBack on the two-entry stack.
  it('takes the key without going back while a sheet that waits for a choice is open', () => {
    fixture('<div class="van-popup van-popup--center" style="z-index: 2001"></div>');
    const nav = fakeNav([tab, page]);
    handleBackKey(nav, vi.fn());
    expect(nav.navigateBack).not.toHaveBeenCalled();
  });
});
