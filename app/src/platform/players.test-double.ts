import type { AudioPlayer, RecorderEvents, VideoPlayer, VoiceRecorder } from './types';
import type { RecordedFile } from './chat';

/** Recorder, audio and video player: each use is logged; a test fires what the phone would report. */
export function createTestPlayers(log: string[]) {
  const handlers: { [E in keyof RecorderEvents]: Set<(d: RecorderEvents[E]) => void> } = { start: new Set(), stop: new Set(), error: new Set() };
  let permission = true;
  let available = true;
  const ends = new Set<() => void>();
  let closeVideo: (() => void) | null = null;

  const recorder: VoiceRecorder = {
    async requestPermission() {
      log.push('recorder:permission');
      return permission;
    },
    start(maxMs) {
      log.push(`recorder:start:${maxMs}`);
      if (!available) throw new Error('recording unavailable');
    },
    stop() {
      log.push('recorder:stop');
    },
    on(event, handler) {
      const set = handlers[event] as Set<typeof handler>;
      set.add(handler);
      return () => void set.delete(handler);
    },
  };
  const audio: AudioPlayer = {
    play(url) {
      log.push(`audio:play:${url}`);
    },
    stop() {
      log.push('audio:stop');
    },
    onEnd(handler) {
      ends.add(handler);
      return () => void ends.delete(handler);
    },
  };
  const video: VideoPlayer = {
    play(url) {
      log.push(`video:${url}`);
      return new Promise<void>((resolve) => (closeVideo = resolve));
    },
  };

  return {
    recorder,
    audio,
    video,
    setRecorder(options: { permission?: boolean; available?: boolean }) {
      permission = options.permission ?? permission;
      available = options.available ?? available;
    },
    recorderStarted: () => handlers.start.forEach((h) => h(undefined)),
    recorderStopped: (file: RecordedFile = { path: 'blob:voice', name: 'voice.webm', durationMs: 0 }) => handlers.stop.forEach((h) => h(file)),
    recorderFailed: (error = new Error('denied')) => handlers.error.forEach((h) => h(error)),
    /** Listeners on the recorder, all events together. */
    recorderListeners: () => handlers.start.size + handlers.stop.size + handlers.error.size,
    audioEnded: () => ends.forEach((h) => h()),
    audioListeners: () => ends.size,
    /** The player leaves full screen. */
    closeVideo() {
      closeVideo?.();
      closeVideo = null;
    },
  };
}
