import { describe, expect, it } from 'vitest';
import { createTestApp } from '../testing/context';
import type { PageFactory } from './page';

const blank: PageFactory = () => ({});

describe('the status bar', () => {
  it('follows the page on top: dark icons over the white bars, light ones over the blue', async () => {
    const paths = ['pages/Home/index', 'pages/Center/center', 'pages/Message/conversations', 'pages/Message/privateChat', 'pages/Home/put'];
    const t = createTestApp({ pages: Object.fromEntries(paths.map((p) => [p, blank])) });
    const moves: [string, () => Promise<void> | void, string[]][] = [
      ['start', () => t.nav.reLaunch('/pages/Home/index'), ['light']],
      ['the conversation list', () => t.nav.navigateTo('/pages/Message/conversations'), ['light', 'dark']],
      // Another white bar: nothing to change.
      ['a chat', () => t.nav.navigateTo('/pages/Message/privateChat', { id: '42' }), ['light', 'dark']],
      ['back to the list', () => t.nav.navigateBack(1), ['light', 'dark']],
      ['back to the home tab', () => t.nav.navigateBack(1), ['light', 'dark', 'light']],
      ['the chat again', () => t.nav.navigateTo('/pages/Message/privateChat', { id: '43' }), ['light', 'dark', 'light', 'dark']],
      ['the me tab, which draws its own blue header', () => t.nav.switchTab('/pages/Center/center'), ['light', 'dark', 'light', 'dark', 'light']],
      ['a page with the blue bar', () => t.nav.navigateTo('/pages/Home/put'), ['light', 'dark', 'light', 'dark', 'light']],
    ];
    for (const [name, move, styles] of moves) {
      await move();
      await t.nav.idle();
      expect({ name, styles: t.statusBarStyles }).toEqual({ name, styles });
    }
  });
});
