// The home tab's first screen drawn by index.html's own script from the early answers, while the app's
// script is still on its way: the banner, the join line, the tiles and the first ads, with the home page's
// own classes and scoped styles (the page's CSS is inline in index.html), over the page area of the
// static shell. The home page takes its place once it has painted its own. A tap on it is kept, not acted
// on: the home page carries it out once it has drawn (earlyTap). The pictures the app draws itself (icons)
// come with the app.

/** What the early screen needs from the build: the scope attributes of the home page's and the banner's styles. */
export interface EarlyScreenLook {
  home: string;
  banner: string;
  /** How many ads the first screen shows, as the home page draws them before the rest. */
  ads: number;
  /** The home page's title, put into the static shell's bar. */
  title: string;
}

/** An early answer as the page's script keeps it. */
export interface EarlyReply {
  statusCode: number;
  data: unknown;
}

export const EARLY_SCREEN_ID = 'noval-early-screen';

/** What the early screen keeps of a tap until the app takes it: `ad:<id>`, `banner`, `league`, `phone`, `put` or `fee`. */
export type EarlyTap = `ad:${string}` | 'banner' | 'league' | 'phone' | 'put' | 'fee';

/** How many ads the home page draws for its first paint (about a screenful), the early screen as well. */
export const FIRST_SCREEN_ADS = 3;

/**
 * Reads the scope attributes from the home page's built CSS; none when the CSS is not the one expected, and
 * then no early screen is drawn.
 */
export function earlyScreenLook(css: string, ads: number, title: string): EarlyScreenLook | null {
  const home = /\.home\[(data-v-[0-9a-f]+)\]/.exec(css)?.[1];
  const banner = /\.banner-box\[(data-v-[0-9a-f]+)\]/.exec(css)?.[1];
  return home && banner ? { home, banner, ads, title } : null;
}

/**
 * Draws the screen into `doc` and answers its root, or nothing when an answer is not a success or the app
 * has already drawn its own frame. Self-contained: its source text is put into index.html as it stands,
 * so it uses no name from outside and only what old web views run.
 */
export function drawEarlyScreen(
  doc: Document,
  id: string,
  replies: { banners: EarlyReply; join: EarlyReply; ads: EarlyReply },
  look: EarlyScreenLook,
): HTMLElement | null {
  const envelope = (r: EarlyReply): Record<string, unknown> | null => {
    const d = r && r.data;
    return d !== null && typeof d === 'object' && Number((d as Record<string, unknown>).code) === 1 ? (d as Record<string, unknown>) : null;
  };
  const records = (v: unknown): Record<string, unknown>[] =>
    Array.isArray(v) ? v.filter((r) => r !== null && typeof r === 'object' && !Array.isArray(r)) : [];
  const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');
  const banners = envelope(replies.banners);
  const ads = envelope(replies.ads);
  if (!banners || !ads || doc.getElementById(id) || doc.querySelector('#app .page-shell')) return null;
  const join = envelope(replies.join);
  const adList = ads.data as Record<string, unknown> | null;
  const rows = records(adList && typeof adList === 'object' ? adList.data_list : null).slice(0, look.ads);
  const firstBanner = records(banners.data)[0];

  const el = (parent: Element, tag: string, cls: string, scopes: string[], content?: string) => {
    const e = doc.createElement(tag);
    if (cls) e.className = cls;
    for (const s of scopes) e.setAttribute(s, '');
    if (content !== undefined) e.textContent = content;
    parent.appendChild(e);
    return e;
  };
  const picture = (parent: Element, cls: string, scopes: string[], src: unknown) => {
    const img = el(parent, 'img', cls, scopes) as HTMLImageElement;
    img.alt = '';
    if (typeof src === 'string' && src) img.src = src;
    // A picture the app brings itself keeps its room, without the frame of a picture that has none.
    else img.style.visibility = 'hidden';
    return img;
  };
  const H = [look.home];

  const root = doc.createElement('div');
  root.id = id;
  root.setAttribute('aria-hidden', 'true');
  // Over the page area of a tab page, between the bar and the tab bar.
  root.style.cssText =
    'position:fixed;top:calc(var(--nav-h) + var(--safe-top));left:0;right:0;bottom:calc(var(--tab-h) + var(--safe-bottom));overflow:hidden;background:var(--bg);z-index:5';
  // The last tap on something the home page would open is kept for the app (on the window, the one
  // place both scripts see), which carries it out once it has drawn: a tap before the app is not lost.
  root.addEventListener('click', (event) => {
    let n = event.target as Element | null;
    while (n && n !== root && !n.getAttribute('data-early-tap')) n = n.parentElement;
    if (n && n !== root) (doc.defaultView as unknown as Record<string, unknown>).__novalEarlyTap = n.getAttribute('data-early-tap');
  });
  const tap = (e: Element, what: string) => e.setAttribute('data-early-tap', what);
  const home = el(root, 'div', 'home', H);

  const box = el(home, 'div', 'banner-box', [look.banner, look.home]) as HTMLElement;
  box.style.height = 'calc(270 * var(--rpx))';
  box.style.borderRadius = '0';
  if (firstBanner) {
    tap(box, 'banner');
    const still = picture(box, 'banner-img banner-still', [look.banner], firstBanner.banner_image);
    still.style.cssText = 'height:calc(270 * var(--rpx));border-radius:0;object-fit:cover';
    still.setAttribute('fetchpriority', 'high');
  }

  const joinLine = el(home, 'div', 'join', H);
  picture(joinLine, 'join-icon', H, '');
  tap(el(joinLine, 'span', 'join-text', H, join ? text(join.data) : ''), 'league');

  const tiles = el(home, 'div', 'tiles', H);
  for (const [label, what] of [
    ['手机话费支付', 'phone'],
    ['首页广告发布', 'put'],
  ]) {
    const tile = el(tiles, 'div', 'tile', H);
    tap(tile, what);
    picture(tile, '', H, '');
    el(tile, 'span', '', H, label);
  }
  tap(el(el(home, 'div', 'fee', H), 'span', '', H, '广告费用说明'), 'fee');
  const heading = el(home, 'div', 'heading', H);
  el(heading, 'i', '', H);
  el(heading, 'span', '', H, '广告代理');
  el(heading, 'i', '', H);

  const list = el(el(home, 'div', 'paged-list', H), 'div', 'windowed', H);
  rows.forEach((row, index) => {
    const ad = el(list, 'div', 'ad', H);
    tap(ad, `ad:${text(row.id)}`);
    const author = el(ad, 'div', 'author', H);
    const user = (row.user !== null && typeof row.user === 'object' ? row.user : {}) as Record<string, unknown>;
    const avatar = picture(author, 'avatar', H, user.avatar);
    avatar.width = 38;
    avatar.height = 38;
    const who = el(author, 'div', 'who', H);
    const nameLine = el(who, 'div', 'name-line', H);
    el(nameLine, 'span', 'nickname', H, text(user.nickname));
    if (String(row.user_id) === '0') el(nameLine, 'span', 'badge', H, '管理员');
    el(who, 'div', 'when', H, `${text(row.push_time)} ${text(row.push_address)}`);
    picture(author, 'marker', H, '');
    const v = row.image_arr_text;
    const images = (Array.isArray(v) ? v : typeof v === 'string' ? v.split(',') : []).filter((u) => typeof u === 'string' && u.trim() !== '');
    if (images.length) {
      const cover = picture(ad, 'cover', H, images[0]);
      cover.width = 327;
      cover.height = 108;
      if (index >= 2) cover.loading = 'lazy';
    }
    el(ad, 'div', 'title', H, text(row.title));
    el(ad, 'div', 'brief', H, text(row.brief));
  });

  const bar = doc.getElementById('shell-bar');
  if (bar) bar.textContent = look.title;
  doc.body.appendChild(root);
  return root;
}

/** Takes the early screen away: the app's own page has been painted in its place, or another page is shown. */
export function removeEarlyScreen(doc: Document = document) {
  doc.getElementById(EARLY_SCREEN_ID)?.remove();
}

/** The tap kept by the early screen, taken once (later calls answer null). */
export function takeEarlyTap(win: Window = window): EarlyTap | null {
  const slot = win as unknown as { __novalEarlyTap?: unknown };
  const tap = slot.__novalEarlyTap;
  delete slot.__novalEarlyTap;
  return typeof tap === 'string' && /^(ad:.+|banner|league|phone|put|fee)$/.test(tap) ? (tap as EarlyTap) : null;
}

/** Should the home page never draw (a failed reply, a user who went elsewhere), the early screen goes anyway. */
export const EARLY_SCREEN_LIMIT_MS = 10000;

/** Takes the early screen away as soon as a page other than the entry page is on top, or after the limit. */
export function dropEarlyScreenElsewhere(nav: { readonly top: { path: string } | undefined; onChange(listener: () => void): () => void }, entry: string) {
  const stop = nav.onChange(() => {
    if (nav.top && nav.top.path !== entry) done();
  });
  const limit = setTimeout(() => done(), EARLY_SCREEN_LIMIT_MS);
  function done() {
    stop();
    clearTimeout(limit);
    removeEarlyScreen();
    // A tap on the home tab's early screen means nothing once another page is shown.
    takeEarlyTap();
  }
}
