// The phone's microphone for voice messages; playing sound and video is the web view's own.
import { VoiceRecorder as Recorder } from 'capacitor-voice-recorder';
import type { RecorderEvents, VoiceRecorder } from './types';

type Handlers = { [E in keyof RecorderEvents]: Set<(data: RecorderEvents[E]) => void> };

/**
 * What a recording is, read from its first bytes, since the reported type says "audio/aac" for raw
 * AAC (ADTS) and for AAC in an MP4 file alike; the reported type decides only for bytes not known.
 */
export function recordingType(bytes: Uint8Array, reported: string): { mime: string; ext: string } {
  const text = (from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));
  if (text(4, 8) === 'ftyp') return { mime: 'audio/mp4', ext: 'm4a' };
  if (bytes[0] === 0xff && (bytes[1] & 0xf6) === 0xf0) return { mime: 'audio/aac', ext: 'aac' };
  if (text(0, 4) === 'OggS') return { mime: 'audio/ogg', ext: 'ogg' };
  if (bytes[0] === 0x1a && bytes[1] === 0x45 && bytes[2] === 0xdf && bytes[3] === 0xa3) return { mime: 'audio/webm', ext: 'webm' };
  if (reported.includes('webm')) return { mime: 'audio/webm', ext: 'webm' };
  if (reported.includes('ogg')) return { mime: 'audio/ogg', ext: 'ogg' };
  if (/mp4|m4a/.test(reported)) return { mime: 'audio/mp4', ext: 'm4a' };
  return { mime: 'audio/aac', ext: 'aac' };
}

const fromBase64 = (data: string) => Uint8Array.from(atob(data), (c) => c.charCodeAt(0));

const asError = (e: unknown) => (e instanceof Error ? e : new Error(String(e)));

export function createNativeRecorder(): VoiceRecorder {
  const handlers: Handlers = { start: new Set(), stop: new Set(), error: new Set() };
  const emit = <E extends keyof RecorderEvents>(event: E, data: RecorderEvents[E]) => {
    for (const h of [...handlers[event]]) (h as (d: RecorderEvents[E]) => void)(data);
  };

  interface Session {
    started: boolean;
    /** Released before the microphone answered: stop as soon as it starts. */
    stopWanted: boolean;
    stopping: boolean;
    timer?: ReturnType<typeof setTimeout>;
  }
  let session: Session | null = null;

  function finish(s: Session) {
    if (s.timer) clearTimeout(s.timer);
    if (session === s) session = null;
  }

  function stopSession(s: Session) {
    if (s.stopping) return;
    s.stopping = true;
    Recorder.stopRecording().then(
      ({ value }) => {
        finish(s);
        const bytes = value.recordDataBase64 ? fromBase64(value.recordDataBase64) : new Uint8Array(0);
        const { mime, ext } = recordingType(bytes, value.mimeType || '');
        const blob = new Blob([bytes], { type: mime });
        emit('stop', { path: URL.createObjectURL(blob), name: `voice.${ext}`, blob, durationMs: 0 });
      },
      (e: unknown) => {
        finish(s);
        // A tap is a recording too short to send: it is reported, empty, like any other.
        if (asError(e).message === 'EMPTY_RECORDING') {
          const blob = new Blob([], { type: 'audio/aac' });
          emit('stop', { path: URL.createObjectURL(blob), name: 'voice.aac', blob, durationMs: 0 });
        } else emit('error', asError(e));
      },
    );
  }

  function stop() {
    const s = session;
    if (!s) return;
    if (!s.started) s.stopWanted = true;
    else stopSession(s);
  }

  return {
    async requestPermission() {
      try {
        if ((await Recorder.hasAudioRecordingPermission()).value) return true;
        return (await Recorder.requestAudioRecordingPermission()).value === true;
      } catch {
        return false;
      }
    },

    start(maxMs) {
      if (session) return;
      const s: Session = { started: false, stopWanted: false, stopping: false };
      session = s;
      Recorder.startRecording().then(
        () => {
          s.started = true;
          emit('start', undefined);
          s.timer = setTimeout(stop, maxMs);
          if (s.stopWanted) stopSession(s);
        },
        (e: unknown) => {
          finish(s);
          emit('error', asError(e));
        },
      );
    },

    stop,

    on(event, handler) {
      const set = handlers[event] as Set<typeof handler>;
      set.add(handler);
      return () => void set.delete(handler);
    },
  };
}
