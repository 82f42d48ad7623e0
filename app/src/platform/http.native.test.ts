import { afterEach, describe, expect, it, vi } from 'vitest';
import { ensureTimeoutSignal, timeoutSignal } from './http.native';

afterEach(() => vi.useRealTimers());

describe('request time-outs on web views without AbortSignal.timeout', () => {
  it('gives one that aborts as a time-out after the given time', async () => {
    vi.useFakeTimers();
    const holder: { timeout?: (ms: number) => AbortSignal } = {};
    ensureTimeoutSignal(holder);
    const signal = holder.timeout!(60000);
    vi.advanceTimersByTime(59999);
    expect(signal.aborted).toBe(false);
    vi.advanceTimersByTime(1);
    expect([signal.aborted, (signal.reason as DOMException).name]).toEqual([true, 'TimeoutError']);
  });

  it('keeps the web view’s own where it has one', () => {
    const own = (ms: number) => timeoutSignal(ms);
    const holder = { timeout: own };
    ensureTimeoutSignal(holder);
    expect(holder.timeout).toBe(own);
  });
});
