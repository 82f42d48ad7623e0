import { describe, expect, it } from 'vitest';
import { createTestApp, flush } from '../../testing/context';
import { fail, ok } from '../../platform/test-double';
import { replyTarget } from '../../features/community/comments';
import dynamic from './dynamic';

const comment = { id: 1, avatar: '', name: '曾阿姨', time: '', type: 1, content: '看到了', form_user_id: 6, to_name: '' };

async function open() {
  const app = createTestApp({ pages: { 'pages/Center/dynamic': dynamic } });
  app.on('Community/getCommunityTrendDetail', ok({ data: { id: 5, title: '寻猫', image_arr_text: [] }, comment_list: [comment] }));
  await app.nav.navigateTo('/pages/Center/dynamic', { id: 5 });
  await flush();
  return { app, page: app.nav.top!.model as ReturnType<typeof dynamic> };
}

describe('trend detail', () => {
  it('sends a reply to the writer, then loads the detail again and closes the popup', async () => {
    const { app, page } = await open();
    expect(page.state.comment_list).toEqual([comment]);
    page.openReply(comment as never);
    page.state.talk_param.content = '谢谢阿姨';
    await page.send();
    await flush();
    expect(app.bodies('Community/pushCommunityTrendComment')).toEqual([{ ad_id: '5', type: 2, to_id: 6, content: '谢谢阿姨' }]);
    expect(app.bodies('Community/getCommunityTrendDetail')).toHaveLength(2);
    expect(page.state).toMatchObject({ talk_show: false, talk_param: { content: '' } });
  });

  it('keeps the popup and its text when the comment is refused, and refuses an empty one itself', async () => {
    const { app, page } = await open();
    app.on('Community/pushCommunityTrendComment', fail('请先加入社区'));
    page.openComment();
    await page.send();
    expect(app.log).toContain('toast:请输入内容');
    page.state.talk_param.content = '同问';
    await page.send();
    expect(app.bodies('Community/pushCommunityTrendComment')).toEqual([{ ad_id: '5', type: 1, to_id: '', content: '同问' }]);
    expect(page.state).toMatchObject({ talk_show: true, talk_param: { content: '同问' } });
    expect(app.bodies('Community/getCommunityTrendDetail')).toHaveLength(1);
  });
});

describe('a comment line', () => {
  it.each([
    { name: 'a reply names the one it answers', c: { type: 2, name: '陈静', to_name: '曾阿姨' }, want: '曾阿姨' },
    { name: 'a reply without that name falls back to its writer', c: { type: 2, name: '陈静', to_name: '' }, want: '陈静' },
    { name: 'a comment on the trend names nobody', c: { type: 1, name: '曾阿姨', to_name: '' }, want: null },
  ] as const)('$name', ({ c, want }) => {
    expect(replyTarget(c)).toBe(want);
  });
});
