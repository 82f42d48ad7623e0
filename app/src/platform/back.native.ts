// The Android back key: it closes what is open over the page, else goes back one page, and on a tab
// page (the root of the navigation) leaves the app.
import { App } from '@capacitor/app';

export interface BackTarget {
  /** Pages on the stack, bottom first; a tab page is always the bottom one. */
  readonly stack: readonly { def: { tab?: number } }[];
  navigateBack(delta?: number): void;
}

// What draws over the page and how the back key dismisses it, best first: a dialog's cancel (its
// only button for an alert), the image viewer's close, the video player's close, a sheet's overlay.
const LAYERS = '.van-popup:not(.van-toast), .popup-layer, .noval-video';

function shown(el: Element): boolean {
  for (let e: Element | null = el; e; e = e.parentElement) {
    // Leaving: its close has already been asked for.
    if (/-leave-(active|to)\b/.test(e.className)) return false;
    if (getComputedStyle(e).display === 'none') return false;
  }
  return true;
}

const depth = (el: Element) => Number(getComputedStyle(el).zIndex) || 0;

function dismisser(layer: Element): HTMLElement | null {
  const inside = (sel: string) => layer.querySelector<HTMLElement>(sel);
  if (layer.classList.contains('van-dialog')) return inside('.van-dialog__cancel') ?? inside('.van-dialog__confirm');
  if (layer.classList.contains('van-image-preview')) return inside('.van-image-preview__close-icon');
  if (layer.classList.contains('noval-video')) return inside('button');
  // The app's own layer closes on a tap outside its content, that is on itself.
  if (layer.classList.contains('popup-layer')) return layer as HTMLElement;
  const overlay = layer.previousElementSibling;
  return overlay?.classList.contains('van-overlay') ? (overlay as HTMLElement) : null;
}

/**
 * Dismisses the topmost dialog, sheet or viewer; true when one was open. One that cannot be
 * dismissed from outside (a sheet that waits for a choice) still takes the key.
 */
export function dismissTopLayer(doc: Document = document): boolean {
  const layers = [...doc.querySelectorAll(LAYERS)].filter(shown);
  if (!layers.length) return false;
  // The last opened is drawn highest; among equals the later in the page.
  const top = layers.reduce((a, b) => (depth(b) >= depth(a) ? b : a));
  dismisser(top)?.click();
  return true;
}

export function handleBackKey(nav: BackTarget, exit: () => void, dismiss: () => boolean = dismissTopLayer) {
  if (dismiss()) return;
  const top = nav.stack[nav.stack.length - 1];
  if (nav.stack.length <= 1 || top?.def.tab !== undefined) exit();
  else nav.navigateBack(1);
}

export function bindBackKey(nav: BackTarget) {
  void App.addListener('backButton', () => handleBackKey(nav, () => void App.exitApp()));
}
