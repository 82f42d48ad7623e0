// The browser's microphone, sound and video: MediaRecorder for voice messages, one audio element for
// playing them, a full-screen video element for video messages.
import type { AudioPlayer, RecorderEvents, VideoPlayer, VoiceRecorder } from './types';

type Handlers = { [E in keyof RecorderEvents]: Set<(data: RecorderEvents[E]) => void> };

// What browsers record, best first: Chromium and Firefox take WebM/Opus, Safari MP4.
const RECORDING_TYPES = ['audio/webm;codecs=opus', 'audio/webm', 'audio/ogg;codecs=opus', 'audio/mp4'];

function recordingType(): string {
  return RECORDING_TYPES.find((t) => MediaRecorder.isTypeSupported?.(t)) ?? '';
}

const extension = (type: string) => (type.includes('ogg') ? 'ogg' : type.includes('mp4') ? 'm4a' : type.includes('aac') ? 'aac' : 'webm');

const canRecord = () => typeof MediaRecorder !== 'undefined' && typeof navigator !== 'undefined' && Boolean(navigator.mediaDevices?.getUserMedia);

export function createWebRecorder(): VoiceRecorder {
  const handlers: Handlers = { start: new Set(), stop: new Set(), error: new Set() };
  const emit = <E extends keyof RecorderEvents>(event: E, data: RecorderEvents[E]) => {
    for (const h of [...handlers[event]]) (h as (d: RecorderEvents[E]) => void)(data);
  };

  interface Session {
    stream?: MediaStream;
    recorder?: MediaRecorder;
    /** Released before the microphone answered: stop as soon as it starts. */
    stopWanted: boolean;
    timer?: ReturnType<typeof setTimeout>;
  }
  let session: Session | null = null;

  function end(s: Session) {
    if (s.timer) clearTimeout(s.timer);
    s.stream?.getTracks().forEach((t) => t.stop());
    if (session === s) session = null;
  }

  function stop() {
    const s = session;
    if (!s) return;
    if (!s.recorder) s.stopWanted = true;
    else if (s.recorder.state !== 'inactive') s.recorder.stop();
  }

  return {
    async requestPermission() {
      // Without a microphone API, starting says so instead.
      if (!canRecord()) return true;
      try {
        const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
        stream.getTracks().forEach((t) => t.stop());
        return true;
      } catch {
        return false;
      }
    },

    start(maxMs) {
      if (!canRecord()) throw new Error('recording unavailable');
      if (session) return;
      const s: Session = { stopWanted: false };
      session = s;
      navigator.mediaDevices.getUserMedia({ audio: true }).then(
        (stream) => {
          s.stream = stream;
          if (session !== s) return end(s);
          const type = recordingType();
          let recorder: MediaRecorder;
          try {
            recorder = new MediaRecorder(stream, type ? { mimeType: type } : undefined);
          } catch (e) {
            end(s);
            return emit('error', e instanceof Error ? e : new Error(String(e)));
          }
          s.recorder = recorder;
          const chunks: Blob[] = [];
          recorder.ondataavailable = (e) => {
            if (e.data.size) chunks.push(e.data);
          };
          recorder.onstart = () => emit('start', undefined);
          recorder.onstop = () => {
            end(s);
            const blobType = recorder.mimeType || type || 'audio/webm';
            // Even an empty recording is reported: a tap is a recording too short to send.
            const blob = new Blob(chunks, { type: blobType });
            emit('stop', { path: URL.createObjectURL(blob), name: `voice.${extension(blobType)}`, blob, durationMs: 0 });
          };
          recorder.onerror = (e) => {
            end(s);
            emit('error', (e as Event & { error?: Error }).error ?? new Error('recording failed'));
          };
          recorder.start();
          s.timer = setTimeout(stop, maxMs);
          if (s.stopWanted) recorder.stop();
        },
        (err) => {
          end(s);
          emit('error', err instanceof Error ? err : new Error(String(err)));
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

export function createWebAudio(): AudioPlayer {
  let element: HTMLAudioElement | null = null;
  const ends = new Set<() => void>();
  // Each play has its number, so the end of a sound that was replaced is not taken for the new one's.
  let playing = 0;

  return {
    play(url) {
      element ??= new Audio();
      const a = element;
      const mine = ++playing;
      const ended = () => {
        if (playing !== mine) return;
        playing++;
        ends.forEach((h) => h());
      };
      a.pause();
      a.onended = ended;
      a.onerror = ended;
      a.src = url;
      void a.play().catch(ended);
    },
    stop() {
      playing++;
      if (!element) return;
      element.onended = element.onerror = null;
      element.pause();
      element.removeAttribute('src');
      element.load();
    },
    onEnd(handler) {
      ends.add(handler);
      return () => void ends.delete(handler);
    },
  };
}

export const webVideo: VideoPlayer = {
  play(url) {
    return new Promise((resolve) => {
      const box = document.createElement('div');
      box.className = 'noval-video';
      box.style.cssText = 'position:fixed;inset:0;z-index:3000;background:#000;display:flex;align-items:center;justify-content:center';
      const video = document.createElement('video');
      video.src = url;
      video.controls = true;
      video.autoplay = true;
      video.playsInline = true;
      video.style.cssText = 'width:100%;max-height:100%';
      // Where the browser refuses full screen, this is the way out.
      const close = document.createElement('button');
      close.type = 'button';
      close.textContent = '关闭';
      close.style.cssText = 'position:absolute;top:12px;right:12px;padding:6px 14px;border:0;border-radius:16px;background:rgba(255,255,255,.2);color:#fff;font-size:14px';
      let done = false;
      const onChange = () => {
        if (document.fullscreenElement !== box) finish();
      };
      function finish() {
        if (done) return;
        done = true;
        video.pause();
        document.removeEventListener('fullscreenchange', onChange);
        if (document.fullscreenElement === box) void document.exitFullscreen().catch(() => {});
        box.remove();
        resolve();
      }
      close.addEventListener('click', finish);
      video.addEventListener('error', finish);
      box.append(video, close);
      document.body.append(box);
      box.requestFullscreen?.().then(
        () => document.addEventListener('fullscreenchange', onChange),
        () => {},
      );
      void video.play().catch(() => {});
    });
  },
};
