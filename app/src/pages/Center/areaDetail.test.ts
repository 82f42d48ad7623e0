import { describe, expect, it } from 'vitest';
import { createTestApp, flush } from '../../testing/context';
import { ok } from '../../platform/test-double';
import { definePage } from '../../frame/page';
import areaDetail, { cardActions } from './areaDetail';

const stub = definePage(() => ({}));
const record = (status: number) => ({ id: 4, community_name: '阳光花园', community_logo_image: '', admin_name: '老赵', createtime_text: '2026-02-27', status, address: '东丽区', lat: 39.1, lng: 117.3, brief: '欢迎' });
const trend = { id: 11, avatar: '', name: '张先生', time: '', push_address: '', is_top: 1, title: '骑行', brief: '', comment_list: [], end_time: '未置顶', end_time_text: '未置顶' };

async function open(o: { status?: number; role?: number } = {}) {
  const app = createTestApp({
    storage: { userinfo: { token: 't', user_id: 9 }, token: 't' },
    pages: { 'pages/Center/areaList': stub, 'pages/Center/areaDetail': areaDetail, 'pages/Home/community': stub, 'pages/Center/editor': stub },
  });
  app.on('User/getUserInfoDetail', ok({ id: 9, nickname: '张先生', avatar: 'http://a.test/9.png' }));
  app.on('Community/getCommunityDetail', ok(record(o.status ?? 2)));
  app.on('User/getMyCommunityRule', ok(o.role ?? 2));
  app.on('Community/getCommunityChildList', ok({ data_list: [trend] }));
  app.on('Community/getCommunityAdList', ok({ data_list: [{ id: 21, title: '保洁' }] }));
  await app.nav.navigateTo('/pages/Center/areaList');
  await app.nav.navigateTo('/pages/Center/areaDetail', { id: 4 });
  await flush();
  return { app, page: app.nav.top!.model as ReturnType<typeof areaDetail> };
}

describe('the management card by state and role', () => {
  it.each([
    { status: 1, role: 1, want: { edit: false, actions: false, apply: false } },
    { status: 2, role: 1, want: { edit: true, actions: true, apply: true } },
    { status: 2, role: 2, want: { edit: true, actions: true, apply: false } },
    { status: 2, role: 4, want: { edit: true, actions: true, apply: false } },
    { status: 3, role: 4, want: { edit: true, actions: false, apply: false } },
    { status: 'other', role: 4, want: { edit: true, actions: false, apply: false } },
  ])('state $status, role $role', ({ status, role, want }) => {
    expect(cardActions(status, role)).toEqual(want);
  });

  it.each([
    { status: 2, opens: true },
    { status: 1, opens: false },
    { status: 3, opens: false },
  ])('opens the community in the tab from its name only when live (state $status)', async ({ status, opens }) => {
    const { app, page } = await open({ status });
    await page.openInTab();
    expect(app.storage.get('community_id')).toBe(opens ? '4' : '');
    expect(app.nav.top!.path).toBe(opens ? 'pages/Home/community' : 'pages/Center/areaDetail');
  });
});

describe('the management page', () => {
  it('reloads the record, the role and the selected list on every show, closing the no-permission popup', async () => {
    const { app, page } = await open({ role: 1 });
    expect(app.nav.top!.title).toBe('阳光花园');
    page.openMass();
    expect(page.state.auth_show).toBe(true);
    await app.nav.navigateTo('/pages/Center/editor');
    app.nav.navigateBack(1);
    await flush();
    expect(page.state.auth_show).toBe(false);
    expect(app.bodies('Community/getCommunityDetail')).toEqual([{ id: '4' }, { id: '4' }]);
    expect(app.bodies('User/getMyCommunityRule')).toHaveLength(2);
    expect(app.bodies('Community/getCommunityChildList')).toEqual([
      { community_id: '4', type: 2, user_id: 9, page: 1 },
      { community_id: '4', type: 2, user_id: 9, page: 1 },
    ]);
  });

  it.each([
    { tab: 'trend', type: 3, list: 'Community/getCommunityChildList' },
    { tab: 'ad', type: 2, list: 'Community/getCommunityAdList' },
  ] as const)('deletes from the $tab tab as type $type after "确定", and sends nothing after "取消"', async ({ tab, type, list }) => {
    const { app, page } = await open();
    page.selectTab(tab);
    await flush();
    const loads = app.bodies(list).length;
    app.answerDialogs(false, true);
    await page.remove({ id: 11 });
    expect(app.bodies('Ad/adDel')).toEqual([]);
    await page.remove({ id: 11 });
    await flush();
    expect(app.log.filter((l) => l.startsWith('confirm:'))).toEqual(['confirm:是否确认删除|取消|确定', 'confirm:是否确认删除|取消|确定']);
    expect(app.bodies('Ad/adDel')).toEqual([{ id: 11, type }]);
    expect(app.bodies(list).length).toBe(loads + 1);
  });

  it("sends an admin's mass message as the current user, connecting the chat first", async () => {
    const { app, page } = await open({ role: 2 });
    app.on('index/getMassInterval', ok(null));
    app.on('Community/getCommunityUserList', ok([{ id: 31, nickname: '刘芳', avatar: '' }]));
    page.openMass();
    expect(app.log).toContain('chat:connect:9|张先生|http://a.test/9.png');
    page.state.send_msg = '周六停水';
    await page.sendMass();
    await flush();
    expect(app.bodies('index/getMassInterval')).toEqual([{ community_id: '4', user_id: '9' }]);
    expect(app.chat.created.map((d) => [d.to.id, d.notification.title])).toEqual([['31', '张先生发来一段文字']]);
    expect(page.state).toMatchObject({ mass_show: false, send_msg: '' });
  });
});
