import { markRaw, reactive, shallowReactive, type Component } from 'vue';
import { findPage, normalizePath, type Page, type PagePath, type TabPath } from './pages';
import type { LoadOptions, Navigation, PageContext, PageFactory, PageModel, Query } from './page';

/** What the loader finds for a path; a registered page not built yet has neither. */
export interface LoadedPage {
  factory?: PageFactory;
  view?: Component;
}

export type PageLoader = (path: string) => Promise<LoadedPage>;

export interface StackEntry {
  key: number;
  path: string;
  query: LoadOptions;
  def: Page;
  title: string;
  model: PageModel;
  view?: Component;
  /** False for a registered page whose model and view are not written yet. */
  built: boolean;
}

export function encodeQuery(query: Query | LoadOptions): string {
  return Object.entries(query)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&');
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // A lone "%" that was never encoded stays as written.
    return text;
  }
}

export function decodeQuery(text: string): LoadOptions {
  const out: LoadOptions = {};
  for (const pair of text.split('&')) {
    if (!pair) continue;
    const at = pair.indexOf('=');
    const key = at < 0 ? pair : pair.slice(0, at);
    out[decode(key)] = at < 0 ? '' : decode(pair.slice(at + 1));
  }
  return out;
}

/** Splits "/pages/X/y?a=1" into its page and options; a `query` record adds to them unchanged. */
export function parseUrl(url: string, query?: Query): { path: string; query: LoadOptions } {
  const at = url.indexOf('?');
  const path = normalizePath(at < 0 ? url : url.slice(0, at));
  const options = at < 0 ? {} : decodeQuery(url.slice(at + 1));
  for (const [k, v] of Object.entries(query ?? {})) if (v !== undefined && v !== null) options[k] = String(v);
  return { path, query: options };
}

export function formatUrl(entry: { path: string; query: LoadOptions }): string {
  const q = encodeQuery(entry.query);
  return `/${entry.path}${q ? `?${q}` : ''}`;
}

export interface NavigatorOptions {
  loader: PageLoader;
  /** Builds the services a page receives; `setTitle` is bound to that page. */
  context: (setTitle: (title: string) => void) => PageContext;
  /** Runs before every move; it may look but never refuses or redirects. */
  guard?: (to: string) => void;
}

/** How long after a page opened the same page with the same query asked again counts as a repeated tap. */
export const REPEAT_OPEN_MS = 1000;

// The fields are set in the constructor: written as class fields, the build for older web views brings a
// set of helpers into the entry script for them.
export class Navigator implements Navigation {
  /** Bottom first: the current tab page (or the page a replace opened), then pages opened on top. */
  declare readonly stack: StackEntry[];
  /** Tab pages loaded so far, alive until the stack is replaced. */
  declare readonly tabs: Map<string, StackEntry>;
  private declare nextKey: number;
  private declare readonly listeners: Set<() => void>;
  /** Moves run one after another, as taps do on a phone. */
  private declare queue: Promise<void>;
  private declare readonly openedAt: WeakMap<StackEntry, number>;
  private declare readonly options: NavigatorOptions;

  constructor(options: NavigatorOptions) {
    this.options = options;
    this.stack = shallowReactive<StackEntry[]>([]);
    this.tabs = shallowReactive(new Map<string, StackEntry>());
    this.nextKey = 1;
    this.listeners = new Set();
    this.queue = Promise.resolve();
    this.openedAt = new WeakMap();
  }

  get top(): StackEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** Every page that is mounted: loaded tabs and the stack. */
  get alive(): StackEntry[] {
    const seen = new Set<StackEntry>(this.tabs.values());
    for (const e of this.stack) seen.add(e);
    return [...seen].sort((a, b) => a.key - b.key);
  }

  models(): PageModel[] {
    return this.stack.map((e) => e.model);
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed() {
    this.listeners.forEach((l) => l());
  }

  private run(move: () => Promise<void> | void): Promise<void> {
    const next = this.queue.then(move);
    this.queue = next.catch(() => {});
    return next;
  }

  private async create(path: string, query: LoadOptions): Promise<StackEntry> {
    const def = findPage(path);
    if (!def) throw new Error(`no page registered at ${path}`);
    const loaded = await this.options.loader(def.path);
    const entry = reactive({
      key: this.nextKey++,
      path: def.path,
      query,
      def,
      title: def.title,
      model: {},
      view: loaded.view ? markRaw(loaded.view) : undefined,
      built: Boolean(loaded.factory && loaded.view),
    }) as StackEntry;
    const ctx = this.options.context((title) => {
      entry.title = title;
    });
    entry.model = markRaw(loaded.factory ? (loaded.factory(ctx) as PageModel) : {});
    return entry;
  }

  private hide(entry: StackEntry | undefined) {
    entry?.model.onHide?.();
  }

  private unload(entry: StackEntry) {
    entry.model.onUnload?.();
  }

  private async open(path: string, query: LoadOptions) {
    const entry = await this.create(path, query);
    this.hide(this.top);
    this.openedAt.set(entry, Date.now());
    this.stack.push(entry);
    entry.model.onLoad?.({ ...query });
    this.changed();
    entry.model.onShow?.();
  }

  private async showTab(path: string) {
    let tab = this.tabs.get(path);
    // The tab already on top does not become the top page again: a tap on it runs no hook.
    if (tab && tab === this.top) return;
    const fresh = !tab;
    if (!tab) {
      tab = await this.create(path, {});
      this.tabs.set(path, tab);
    }
    const previous = this.top;
    // Everything above the tab pages closes; the tab becomes the whole stack.
    const closing = this.stack.filter((e) => e.def.tab === undefined);
    this.stack.splice(0, this.stack.length, tab);
    for (const e of closing.reverse()) this.unload(e);
    if (previous && previous !== tab && previous.def.tab !== undefined) this.hide(previous);
    if (fresh) tab.model.onLoad?.({});
    this.changed();
    tab.model.onShow?.();
  }

  navigateTo(url: PagePath, query?: Query): Promise<void> {
    return this.run(async () => {
      const target = parseUrl(url, query);
      this.options.guard?.(target.path);
      if (findPage(target.path)?.tab !== undefined) return this.showTab(target.path);
      if (this.isRepeatOfTop(target.path, target.query)) return;
      await this.open(target.path, target.query);
    });
  }

  /** The page just opened on top, asked for again with the same query: the second tap of a double tap. */
  private isRepeatOfTop(path: string, query: LoadOptions): boolean {
    const top = this.top;
    if (!top || top.path !== path || Date.now() - (this.openedAt.get(top) ?? 0) > REPEAT_OPEN_MS) return false;
    const keys = Object.keys(query);
    return keys.length === Object.keys(top.query).length && keys.every((k) => top.query[k] === query[k]);
  }

  navigateBack(delta = 1): void {
    void this.run(() => {
      this.options.guard?.(this.top?.path ?? '');
      const count = Math.min(Math.max(1, Math.floor(delta) || 1), this.stack.length - 1);
      if (count <= 0) return;
      const popped = this.stack.splice(this.stack.length - count, count);
      for (const e of popped.reverse()) this.unload(e);
      this.changed();
      this.top?.model.onShow?.();
    });
  }

  switchTab(url: TabPath): Promise<void> {
    return this.run(() => {
      const { path } = parseUrl(url);
      this.options.guard?.(path);
      if (findPage(path)?.tab === undefined) throw new Error(`${path} is not a tab page`);
      return this.showTab(path);
    });
  }

  reLaunch(url: PagePath, query?: Query): Promise<void> {
    return this.run(async () => {
      const target = parseUrl(url, query);
      this.options.guard?.(target.path);
      const everything = this.alive.reverse();
      this.hide(this.top);
      this.stack.splice(0);
      this.tabs.clear();
      for (const e of everything) this.unload(e);
      if (findPage(target.path)?.tab !== undefined) return this.showTab(target.path);
      await this.open(target.path, target.query);
    });
  }

  /** The app came back to the foreground. */
  foreground() {
    this.top?.model.onShow?.();
  }

  reachBottom(entry: StackEntry) {
    if (entry === this.top) entry.model.onReachBottom?.();
  }

  /** Settles once every move asked for so far has run. */
  idle(): Promise<void> {
    return this.queue;
  }
}
