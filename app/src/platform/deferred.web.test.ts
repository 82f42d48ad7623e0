import { describe, expect, it, vi } from 'vitest';
import { deferredAudio, deferredMapView, deferredRecorder, later } from './deferred.web';
import type { AudioPlayer, MapView, RecorderEvents, VoiceRecorder } from './types';

/** A module whose arrival the test decides. */
function gate<T>(value: T) {
  let arrive!: () => void;
  let fail!: (e: Error) => void;
  const arrived = new Promise<T>((resolve, reject) => {
    arrive = () => resolve(value);
    fail = reject;
  });
  const load = vi.fn(() => arrived);
  return { mod: later(load), load, arrive, fail, settle: () => arrived.catch(() => {}).then(() => new Promise((r) => setTimeout(r, 0))) };
}

function fakeRecorder(log: string[], startThrows = false) {
  const handlers: { [E in keyof RecorderEvents]?: Set<(d: RecorderEvents[E]) => void> } = {};
  const recorder: VoiceRecorder = {
    requestPermission: async () => (log.push('permission'), true),
    start: (ms) => {
      if (startThrows) throw new Error('recording unavailable');
      log.push(`start ${ms}`);
    },
    stop: () => log.push('stop'),
    on: (event, h) => {
      (handlers[event] ??= new Set() as never).add(h as never);
      return () => handlers[event]!.delete(h as never);
    },
  };
  const emit = <E extends keyof RecorderEvents>(e: E, d: RecorderEvents[E]) => handlers[e]?.forEach((h) => (h as (x: RecorderEvents[E]) => void)(d));
  return { recorder, emit };
}

describe('a capability loaded on first use', () => {
  it('loads once, however many calls wait for it', async () => {
    const g = gate({ recorder: fakeRecorder([]).recorder });
    const rec = deferredRecorder(g.mod);
    rec.stop();
    rec.on('stop', () => {});
    const asked = rec.requestPermission!();
    g.arrive();
    await asked;
    expect(g.load).toHaveBeenCalledTimes(1);
  });

  it("carries out the recorder's calls made before it arrived, in order, and its events reach those listening", async () => {
    const log: string[] = [];
    const fake = fakeRecorder(log);
    const g = gate({ recorder: fake.recorder });
    const rec = deferredRecorder(g.mod);
    const heard: string[] = [];
    rec.on('start', () => heard.push('start'));
    const off = rec.on('stop', () => heard.push('stopped early listener'));
    off();
    rec.start(60000);
    rec.stop();
    expect(log).toEqual([]);
    g.arrive();
    await g.settle();
    expect(log).toEqual(['start 60000', 'stop']);
    fake.emit('start', undefined);
    fake.emit('stop', { path: 'blob:x', name: 'v.webm' } as RecorderEvents['stop']);
    expect(heard).toEqual(['start']);
  });

  it.each([
    ['the platform cannot record', (g: ReturnType<typeof gate>) => g.arrive(), true, 'recording unavailable'],
    ['the module never arrives', (g: ReturnType<typeof gate>) => g.fail(new Error('offline')), false, 'offline'],
  ])('reports a start pressed before it arrived as an error when %s', async (_name, settle, startThrows, message) => {
    const g = gate({ recorder: fakeRecorder([], startThrows).recorder });
    const rec = deferredRecorder(g.mod as never);
    const errors: string[] = [];
    rec.on('error', (e) => errors.push(e.message));
    rec.start(1000);
    settle(g as never);
    await g.settle();
    expect(errors).toEqual([message]);
  });

  it('throws at once, as the recorder does, once it is there', async () => {
    const g = gate({ recorder: fakeRecorder([], true).recorder });
    const rec = deferredRecorder(g.mod);
    const errors: string[] = [];
    rec.on('error', (e) => errors.push(e.message));
    g.arrive();
    await g.mod.get();
    expect(() => rec.start(1000)).toThrow('recording unavailable');
    // The page catches it itself: it is not reported twice.
    expect(errors).toEqual([]);
  });

  it('plays a sound asked for early, and ends it for its listeners when the player never arrives', async () => {
    const played: string[] = [];
    const audio: AudioPlayer = { play: (u) => played.push(u), stop: () => played.push('stop'), onEnd: () => () => {} };
    const ok = gate({ audio });
    deferredAudio(ok.mod).play('/uploads/a.m4a');
    ok.arrive();
    await ok.settle();
    expect(played).toEqual(['/uploads/a.m4a']);

    const lost = gate({ audio });
    const player = deferredAudio(lost.mod);
    const ends = vi.fn();
    player.onEnd(ends);
    player.play('/uploads/b.m4a');
    lost.fail(new Error('offline'));
    await lost.settle();
    expect(ends).toHaveBeenCalledTimes(1);
  });

  it('draws a map shown early where it was last moved to, and not at all when removed first', async () => {
    const shown: string[] = [];
    const mapView: MapView = {
      show: (_el, c) => (shown.push(`show ${c.latitude}`), { move: (m) => shown.push(`move ${m.latitude}`), remove: () => shown.push('remove') }),
    };
    const g = gate({ mapView });
    const view = deferredMapView(g.mod);
    const el = document.createElement('div');
    const kept = view.show(el, { latitude: 1, longitude: 1 });
    kept.move({ latitude: 2, longitude: 2 });
    view.show(el, { latitude: 3, longitude: 3 }).remove();
    g.arrive();
    await g.settle();
    kept.move({ latitude: 4, longitude: 4 });
    kept.remove();
    expect(shown).toEqual(['show 2', 'move 4', 'remove']);
  });
});
