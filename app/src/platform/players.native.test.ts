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
    { outcome: 'granted', stop: recording('ftypM4A '), events: ['start', 'stop'], size: 8, name: 'voice.m4a' },
    { outcome: 'cancelled (a tap too short to record)', stop: new Error('EMPTY_RECORDING'), events: ['start', 'stop'], size: 0, name: 'voice.m4a' },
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
