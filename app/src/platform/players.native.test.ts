import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakes, refusals, resetFakes } from './native.fakes';
import { createNativeRecorder } from './players.native';
import type { RecordedFile } from './chat';

vi.mock('capacitor-voice-recorder', async () => ({ VoiceRecorder: (await import('./native.fakes')).fakes.VoiceRecorder }));

const flush = () => new Promise<void>((r) => setTimeout(r, 0));
const recording = (bytes: string, mimeType = 'audio/aac') => ({ value: { recordDataBase64: btoa(bytes), msDuration: 1200, mimeType } });

beforeEach(() => {
  resetFakes();
  fakes.VoiceRecorder.startRecording.mockResolvedValue({ value: true });
});
afterEach(() => vi.useRealTimers());

function listen(recorder: ReturnType<typeof createNativeRecorder>) {
  const events: string[] = [];
  const files: RecordedFile[] = [];
  recorder.on('start', () => events.push('start'));
  recorder.on('stop', (f) => (events.push('stop'), files.push(f)));
  recorder.on('error', (e) => events.push(`error:${e.message}`));
  return { events, files };
}

describe('voice recorder', () => {
  it.each([
    { outcome: 'granted before', has: { value: true }, asked: undefined, expected: true },
    { outcome: 'granted when asked', has: { value: false }, asked: { value: true }, expected: true },
    { outcome: 'denied', has: { value: false }, asked: { value: false }, expected: false },
    { outcome: 'failed', has: refusals.failed, asked: undefined, expected: false },
  ])('microphone permission: $outcome', async ({ has, asked, expected }) => {
    if (has instanceof Error) fakes.VoiceRecorder.hasAudioRecordingPermission.mockRejectedValue(has);
    else fakes.VoiceRecorder.hasAudioRecordingPermission.mockResolvedValue(has);
    fakes.VoiceRecorder.requestAudioRecordingPermission.mockResolvedValue(asked);
    await expect(createNativeRecorder().requestPermission!()).resolves.toBe(expected);
  });

  it.each([
    { outcome: 'granted', stop: recording('\0\0\0\x18ftypM4A '), events: ['start', 'stop'], size: 12, name: 'voice.m4a' },
    { outcome: 'cancelled (a tap too short to record)', stop: new Error('EMPTY_RECORDING'), events: ['start', 'stop'], size: 0, name: 'voice.aac' },
    { outcome: 'failed', stop: new Error('FAILED_TO_FETCH_RECORDING'), events: ['start', 'error:FAILED_TO_FETCH_RECORDING'], size: undefined, name: undefined },
  ])('recording: $outcome', async ({ stop, events, size, name }) => {
    if (stop instanceof Error) fakes.VoiceRecorder.stopRecording.mockRejectedValue(stop);
    else fakes.VoiceRecorder.stopRecording.mockResolvedValue(stop);
    const recorder = createNativeRecorder();
    const seen = listen(recorder);
    recorder.start(60000);
    await flush();
    recorder.stop();
    await flush();
    expect(seen.events).toEqual(events);
    expect(seen.files[0]?.blob?.size).toBe(size);
    expect(seen.files[0]?.name).toBe(name);
  });

  it.each([
    // Android's recorder writes raw AAC in ADTS frames and calls it audio/aac.
    { recorded: 'raw AAC', bytes: '\xff\xf1\x60\x40\x25\x7f\xfc', reported: 'audio/aac', name: 'voice.aac', type: 'audio/aac' },
    { recorded: 'AAC in an MP4 file, reported as AAC', bytes: '\0\0\0\x18ftypM4A ', reported: 'audio/aac', name: 'voice.m4a', type: 'audio/mp4' },
    { recorded: 'AAC in an MP4 file', bytes: '\0\0\0\x18ftypM4A ', reported: 'audio/mp4', name: 'voice.m4a', type: 'audio/mp4' },
    { recorded: 'Ogg', bytes: 'OggS\0\x02', reported: 'audio/ogg;codecs=opus', name: 'voice.ogg', type: 'audio/ogg' },
    { recorded: 'WebM', bytes: '\x1a\x45\xdf\xa3\x9f', reported: 'audio/webm', name: 'voice.webm', type: 'audio/webm' },
    { recorded: 'bytes not known, reported as MP4', bytes: 'abcdefgh', reported: 'audio/mp4', name: 'voice.m4a', type: 'audio/mp4' },
    { recorded: 'bytes not known, with no type', bytes: 'abcdefgh', reported: '', name: 'voice.aac', type: 'audio/aac' },
  ])('names a recording of $recorded by its bytes', async ({ bytes, reported, name, type }) => {
    fakes.VoiceRecorder.stopRecording.mockResolvedValue(recording(bytes, reported));
    const recorder = createNativeRecorder();
    const seen = listen(recorder);
    recorder.start(60000);
    await flush();
    recorder.stop();
    await flush();
    expect(seen.files[0]).toMatchObject({ name });
    expect(seen.files[0].blob?.type).toBe(type);
    expect(new Uint8Array(await seen.files[0].blob!.arrayBuffer())).toEqual(Uint8Array.from(bytes, (c) => c.charCodeAt(0)));
  });

  it('reports a refused microphone as an error, and can start again after it', async () => {
    fakes.VoiceRecorder.startRecording.mockRejectedValueOnce(new Error('MISSING_PERMISSION'));
    const recorder = createNativeRecorder();
    const seen = listen(recorder);
    recorder.start(60000);
    await flush();
    recorder.start(60000);
    await flush();
    expect(seen.events).toEqual(['error:MISSING_PERMISSION', 'start']);
  });

  it('stops once started when released before the microphone answered', async () => {
    fakes.VoiceRecorder.stopRecording.mockResolvedValue(recording('abc'));
    const recorder = createNativeRecorder();
    const seen = listen(recorder);
    recorder.start(60000);
    recorder.stop();
    recorder.stop();
    await flush();
    await flush();
    expect(seen.events).toEqual(['start', 'stop']);
    expect(fakes.VoiceRecorder.stopRecording).toHaveBeenCalledTimes(1);
  });

  it('ends by itself after the longest recording', async () => {
    vi.useFakeTimers();
    fakes.VoiceRecorder.stopRecording.mockResolvedValue(recording('abc'));
    const recorder = createNativeRecorder();
    const seen = listen(recorder);
    recorder.start(60000);
    await vi.advanceTimersByTimeAsync(59999);
    expect(seen.events).toEqual(['start']);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen.events).toEqual(['start', 'stop']);
  });

  it('does nothing on a stop with no recording running', async () => {
    const recorder = createNativeRecorder();
    const seen = listen(recorder);
    recorder.stop();
    await flush();
    expect(seen.events).toEqual([]);
    expect(fakes.VoiceRecorder.stopRecording).not.toHaveBeenCalled();
  });
});
