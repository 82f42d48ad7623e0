/*
 * Opens the member card through the test app's navigation and checks who can be messaged, that the
 * chat client connects as the viewer, and what the private chat page receives. The open helper
 * stubs both replies before it navigates, then flushes so the requests fired by onLoad have
 * settled.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, flush } from '../../testing/context';
import { ok } from '../../platform/test-double';
import { definePage } from '../../frame/page';
import owner from './owner';

async function open(cardUser: number | string, viewer = 9) {
  const app = createTestApp({ pages: { 'pages/Home/owner': owner, 'pages/Message/privateChat': definePage(() => ({})) } });
  // The space in the avatar and the & in the name would be damaged by a badly encoded query; the
  // last test expects both back intact.
  app.on('Index/getCommunityUserInfo', ok({ user_id: cardUser, avatar: 'http://a.test/x y.png', community_alias_name: '7号楼&钱阿姨', notes_json_text: { note1: '业委会成员', note2: '' } }));
  app.on('User/getUserInfoDetail', ok({ id: viewer, nickname: '张先生', avatar: '' }));
  await app.nav.navigateTo('/pages/Home/owner', { id: 3 });
  await flush();
  return { app, page: app.nav.top!.model as ReturnType<typeof owner> };
}

describe('member card', () => {
  it.each([
    { name: "another member's card", user: 12, shows: true },
    { name: "the viewer's own card", user: 9, shows: false },
    { name: 'a card without a user', user: '', shows: false },
  ])('offers "发消息" on $name: $shows', async ({ user, shows }) => {
    const { page } = await open(user);
    // Ids are compared as text, so the numeric user 9 equals the viewer's '9'.
    expect(page.canMessage()).toBe(shows);
  });

  it('opens the chat with the values as they are, after connecting the client as the viewer', async () => {
    const { app, page } = await open(12);
    expect(app.log).toContain('chat:connect:9|张先生|');
    expect(page.notes()).toEqual([
      { key: 'note1', label: '我的社区公告1：', text: '业委会成员' },
      { key: 'note2', label: '我的社区公告2：', text: '' },
    ]);
    page.goChat();
    await app.nav.idle();
    expect(app.nav.top!.query).toEqual({ id: '12', name: '7号楼&钱阿姨', avatar: 'http://a.test/x y.png' });
  });
});
