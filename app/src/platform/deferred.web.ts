// Capabilities the first screen never uses load on their first use, or once start-up is over, so the
// entry script stays small on a slow network. Behind each interface a call that cannot wait (it returns
// nothing, or a handle) is carried out in order once the module is there; by the time a user presses
// something, it usually is.
import type { AudioPlayer, MapView, MapViewHandle, RecorderEvents, VoiceRecorder } from './types';

/** A module loaded once, on the first `get`, and what it holds once it has arrived. */
export interface Later<T> {
  get(): Promise<T>;
  now(): T | undefined;
}

export function later<T>(load: () => Promise<T>): Later<T> {
  let value: T | undefined;
  let loading: Promise<T> | undefined;
  return {
    get: () => (loading ??= load().then((m) => (value = m))),
    now: () => value,
  };
}

/** Runs `call` now when the module is there, otherwise once it is; `failed` hears a module that never came. */
function run<T>(mod: Later<T>, call: (m: T) => void, failed: (e: Error) => void = () => {}) {
  const loaded = mod.now();
  if (loaded) return call(loaded);
  void mod.get().then(call, failed);
}

/** Adds a listener now or once the module is there; what it returns stops listening either way. */
function listen<T>(mod: Later<T>, add: (m: T) => () => void): () => void {
  const loaded = mod.now();
  if (loaded) return add(loaded);
  let off: (() => void) | undefined;
  let gone = false;
  void mod.get().then(
    (m) => {
      if (!gone) off = add(m);
    },
    () => {},
  );
  return () => {
    gone = true;
    off?.();
  };
}

const asError = (e: unknown) => (e instanceof Error ? e : new Error(String(e)));

export function deferredRecorder(mod: Later<{ recorder: VoiceRecorder }>): VoiceRecorder {
  // A start that fails where the page cannot catch it (pressed before the module came) is reported as
  // the recorder's error, which the page listens to anyway.
  const failHandlers = new Set<(e: Error) => void>();
  const fail = (e: unknown) => [...failHandlers].forEach((h) => h(asError(e)));
  return {
    requestPermission: async () => {
      const { recorder } = await mod.get();
      return recorder.requestPermission ? recorder.requestPermission() : true;
    },
    start(maxMs) {
      const loaded = mod.now();
      if (loaded) return loaded.recorder.start(maxMs);
      run(
        mod,
        (m) => {
          try {
            m.recorder.start(maxMs);
          } catch (e) {
            fail(e);
          }
        },
        fail,
      );
    },
    stop: () => run(mod, (m) => m.recorder.stop()),
    on<E extends keyof RecorderEvents>(event: E, handler: (data: RecorderEvents[E]) => void) {
      if (event !== 'error') return listen(mod, (m) => m.recorder.on(event, handler));
      const h = handler as (e: Error) => void;
      failHandlers.add(h);
      const off = listen(mod, (m) => m.recorder.on('error', h));
      return () => {
        failHandlers.delete(h);
        off();
      };
    },
  };
}

export function deferredAudio(mod: Later<{ audio: AudioPlayer }>): AudioPlayer {
  // A sound whose player never arrived cannot play: its end is heard as for any sound that cannot.
  const endHandlers = new Set<() => void>();
  const ended = () => [...endHandlers].forEach((h) => h());
  return {
    play: (url) => run(mod, (m) => m.audio.play(url), ended),
    stop: () => run(mod, (m) => m.audio.stop()),
    onEnd(handler) {
      endHandlers.add(handler);
      const off = listen(mod, (m) => m.audio.onEnd(handler));
      return () => {
        endHandlers.delete(handler);
        off();
      };
    },
  };
}

export function deferredMapView(mod: Later<{ mapView: MapView }>): MapView {
  return {
    show(element, center) {
      const loaded = mod.now();
      if (loaded) return loaded.mapView.show(element, center);
      let handle: MapViewHandle | undefined;
      let at = center;
      let removed = false;
      void mod.get().then(
        (m) => {
          if (!removed) handle = m.mapView.show(element, at);
        },
        () => {},
      );
      return {
        move(next) {
          at = next;
          handle?.move(next);
        },
        remove() {
          removed = true;
          handle?.remove();
        },
      };
    },
  };
}

/** How long after the page has loaded start-up counts as over: a first tap's page is fetched by then. */
export const START_UP_MS = 3000;

/**
 * Runs `warm` once start-up is over and the phone is idle: after the first screen's files and pictures
 * and the page a first tap opens, never competing with them.
 */
export function afterStartUp(warm: () => void) {
  const idle = () => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => warm(), { timeout: 3000 });
    else warm();
  };
  const later = () => setTimeout(idle, START_UP_MS);
  if (document.readyState === 'complete') later();
  else addEventListener('load', later, { once: true });
}
