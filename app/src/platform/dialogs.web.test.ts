import { beforeAll, describe, expect, it } from 'vitest';
import { createWebDialogs, loadVant } from './dialogs.web';

const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));

// Vant is compiled on first use, which a busy machine takes its time over.
beforeAll(() => loadVant(), 60000);

describe('toasts', () => {
  it.each([
    ['a text toast', (d: ReturnType<typeof createWebDialogs>) => d.toast('已保存')],
    ['the loading mask', (d: ReturnType<typeof createWebDialogs>) => d.showLoading('加载中')],
  ])('%s is a named status line, not a dialog without a name', async (_, show) => {
    show(createWebDialogs());
    await expect.poll(() => document.querySelector('.van-toast')).not.toBeNull();
    await frame();
    const toast = [...document.querySelectorAll('.van-toast')].at(-1)!;
    expect(toast.getAttribute('role')).toBe('status');
    expect(toast.getAttribute('aria-live')).toBe('polite');
  });
});
