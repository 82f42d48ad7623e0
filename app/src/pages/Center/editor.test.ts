import { describe, expect, it } from 'vitest';
import { createTestApp, flush } from '../../testing/context';
import { ok } from '../../platform/test-double';
import { definePage } from '../../frame/page';
import editor, { editorRights } from './editor';

const stub = definePage(() => ({}));

describe('editor fields by role', () => {
  it.each([
    { role: 'resident', value: 1, want: { name: false, notice: false, logo: false, placeLit: false, placeTap: false, position: false, apply: true } },
    { role: 'admin', value: 2, want: { name: true, notice: true, logo: true, placeLit: false, placeTap: false, position: false, apply: false } },
    { role: 'founder', value: 4, want: { name: true, notice: true, logo: true, placeLit: true, placeTap: true, position: true, apply: false } },
  ])('lets a $role change what the role allows', ({ value, want }) => {
    expect(editorRights(value)).toEqual(want);
  });
});

async function open(role: number, status = '2') {
  const app = createTestApp({ pages: { 'pages/Center/areaDetail': stub, 'pages/Center/editor': editor, 'pages/Home/community': stub, 'pages/Home/choose': stub, 'pages/Center/admin': stub } });
  app.on('Community/getCommunityEdit', ok({ id: 99, community_name: '阳光花园', province_id: 120000, lat: 39.1, lng: 117.3, community_notes: '', notes_json: {}, province_city_text: '天津市' }));
  app.on('User/getMyCommunityRule', ok(role));
  await app.nav.navigateTo('/pages/Center/areaDetail');
  await app.nav.navigateTo('/pages/Center/editor', { id: 7, status });
  await flush();
  return { app, page: app.nav.top!.model as ReturnType<typeof editor> };
}

describe('the community editor', () => {
  it('keeps the id of its query, not the one read', async () => {
    const { page } = await open(4);
    expect(page.state.params.id).toBe('7');
    expect(page.state.address_name).toBe('天津市');
  });

  it.each([
    { role: 1, opens: ['pages/Center/admin'] },
    { role: 2, opens: [] },
    { role: 4, opens: ['pages/Home/choose'] },
  ])('opens from the place and apply rows only what role $role may', async ({ role, opens }) => {
    const { app, page } = await open(role);
    page.goChoose();
    page.goAdmin();
    await page.pickPlace();
    await app.nav.idle();
    const above = app.nav.stack.slice(2).map((e) => e.path);
    expect(above).toEqual(opens);
    expect(app.log.some((l) => l.startsWith('choosePlace:'))).toBe(role === 4);
  });

  it.each([
    { status: '3', label: '再次创建' },
    { status: '2', label: '保存' },
    { status: '5', label: '保存' },
  ])('labels the save button "$label" in state $status', async ({ status, label }) => {
    const { page } = await open(2, status);
    expect(page.saveLabel()).toBe(label);
  });

  it('leaves only after "确定", then shows the community tab', async () => {
    const { app, page } = await open(1);
    app.answerDialogs(false, true);
    await page.leave();
    expect(app.bodies('Community/outCommunity')).toEqual([]);
    await page.leave();
    await app.nav.idle();
    expect(app.log).toContain('confirm:是否确认退出该社区|取消|确定');
    expect(app.bodies('Community/outCommunity')).toEqual([{ community_id: '7' }]);
    expect(app.nav.top!.path).toBe('pages/Home/community');
  });
});
