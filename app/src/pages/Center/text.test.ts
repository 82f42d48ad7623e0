import { describe, expect, it } from 'vitest';
import { createTestApp, flush } from '../../testing/context';
import { ok } from '../../platform/test-double';
import text from './text';

describe('agreement page', () => {
  it.each([
    { type: '1', title: '用户协议', path: 'index/getUserAuth' },
    { type: '2', title: '隐私政策', path: 'index/getPrivacidadAuth' },
    { type: '3', title: '隐私政策', path: 'index/getPrivacidadAuth' },
    { type: undefined, title: '隐私政策', path: 'index/getPrivacidadAuth' },
  ])('type $type shows $title', async ({ type, title, path }) => {
    const t = createTestApp();
    t.on(path, ok('<p>条款</p>'));
    const page = t.model(text);
    page.onLoad(type === undefined ? {} : { type });
    expect(page.ctx.title()).toBe(title);
    expect(page.state.content).toBe('');
    await flush();
    expect(t.sent.map((s) => s.path)).toEqual([path]);
    expect(page.state.content).toBe('<p>条款</p>');
  });
});
