import { ENTRY_PAGE, findPage, isTabPage } from './pages';
import { formatUrl, parseUrl, type Navigator } from './navigator';

/**
 * Mirrors the top page into the URL hash and turns the browser's back into "go back 1".
 * One extra history entry stands for "there is a page to go back to"; it is re-pushed while
 * pages remain above the bottom one, so a back at a tab page leaves the app as on a phone.
 */
export function bindHistory(nav: Navigator, win: Window = window) {
  let guardPushed = false;
  let ignorePop = false;
  // The hash of the entry under the guard: coming back to it is the browser's back.
  let baseHash = '';

  const hashOfTop = () => (nav.top ? `#${formatUrl(nav.top)}` : '#/');

  nav.onChange(() => {
    const hash = hashOfTop();
    if (nav.stack.length > 1 && !guardPushed) {
      baseHash = win.location.hash;
      win.history.pushState({ noval: 1 }, '', hash);
      guardPushed = true;
    } else if (nav.stack.length <= 1 && guardPushed) {
      guardPushed = false;
      ignorePop = true;
      win.history.back();
    } else {
      win.history.replaceState(win.history.state, '', hash);
    }
  });

  win.addEventListener('popstate', () => {
    if (ignorePop) {
      ignorePop = false;
      win.history.replaceState(null, '', hashOfTop());
      return;
    }
    if (guardPushed && win.location.hash === baseHash) {
      guardPushed = false;
      nav.navigateBack(1);
      return;
    }
    // Any other hash was typed into the running app: open it as a link is opened at start.
    if (win.location.hash !== hashOfTop()) {
      guardPushed = false;
      void openFromUrl(nav, win.location.hash);
    }
  });
}

/** Where the URL asks the app to start: the entry tab, with a deep-linked page on top of it. */
export async function openFromUrl(nav: Navigator, hash: string) {
  await nav.reLaunch(`/${ENTRY_PAGE}`);
  const url = hash.replace(/^#/, '');
  if (!url || url === '/') return;
  const target = parseUrl(url);
  const def = findPage(target.path);
  if (!def || def.path === ENTRY_PAGE) return;
  if (isTabPage(def)) await nav.switchTab(`/${def.path}`);
  else await nav.navigateTo(`/${def.path}`, target.query);
}
