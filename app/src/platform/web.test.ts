import { afterEach, describe, expect, it, vi } from 'vitest';
import { webClipboard } from './device.web';
import { monthWheels } from './picker.web';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('browser clipboard', () => {
  it('fails as a refused write where the browser offers no clipboard (a page that is not secure)', async () => {
    vi.stubGlobal('navigator', {});
    await expect(webClipboard.write('NV8K2Q')).rejects.toThrow('clipboard unavailable');
  });

  it('writes the text where there is one', async () => {
    const writeText = vi.fn(async () => {});
    vi.stubGlobal('navigator', { clipboard: { writeText } });
    await webClipboard.write('NV8K2Q');
    expect(writeText).toHaveBeenCalledWith('NV8K2Q');
  });
});

describe('month picker', () => {
  it.each([
    { current: '2026-03', wheels: ['2026', '03'] },
    { current: '', wheels: ['2025', '07'] },
    { current: '2026-3', wheels: ['2025', '07'] },
  ])('starts "$current" at $wheels', ({ current, wheels }) => {
    expect(monthWheels(current, new Date(2025, 6, 9))).toEqual(wheels);
  });
});
