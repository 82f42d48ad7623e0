/*
 * Tests the create form on two levels: the check function is called directly with incomplete
 * forms, and the page itself runs in a test app for the place pick and the submit. The form helper
 * returns a form that passes the checks, so a case overrides only what it is about. Page cases
 * open the form on top of a community page, which gives going back a place to land and lets the
 * path stack show whether it happened.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, flush } from '../../testing/context';
import { fail } from '../../platform/test-double';
import { definePage } from '../../frame/page';
import create, { checkCommunity, type CreateForm } from './create';

const LOGO = { fullurl: 'http://sandbox.test/uploads/logo.png', url: '/uploads/logo.png' };

/**
 * The street is left empty on purpose: the checks do not look at it, so this form still passes.
 */
const filled = (over: Partial<CreateForm> = {}): CreateForm => ({
  community_name: '新社区',
  province_id: 120000,
  city_id: 120100,
  area_id: 120101,
  street_id: '',
  lat: 39.1,
  lng: 117.2,
  address: '南京路1号',
  community_logo_image: [LOGO],
  community_notes: '欢迎',
  ...over,
});

/**
 * Storage has to be filled before the navigation, because the page reads the stored position once,
 * in onLoad. The community page is a bare stub.
 */
async function openCreate(storage: Record<string, unknown> = {}) {
  const t = createTestApp({ storage: { token: 'tok', ...storage } as never, pages: { 'pages/Home/community': definePage(() => ({})), 'pages/Home/create': create } });
  await t.nav.switchTab('/pages/Home/community');
  await t.nav.navigateTo('/pages/Home/create');
  return { ...t, page: t.nav.top!.model as ReturnType<typeof create>, paths: () => t.nav.stack.map((e) => e.path) };
}

describe('create page', () => {
  it.each([
    { field: 'community_name', value: '', toast: '请输入社区名称' },
    { field: 'province_id', value: '', toast: '请选择所在城市' },
    { field: 'community_logo_image', value: [], toast: '请上传图片' },
    { field: 'address', value: '', toast: '请输入地址' },
    { field: 'community_notes', value: '', toast: '请输入社区公告' },
  ])('without $field says "$toast", before the checks after it', ({ field, value, toast }) => {
    // Every later field empty too: the first missing one is the one named.
    const order = ['community_name', 'province_id', 'community_logo_image', 'address', 'community_notes'];
    // For province_id, at index 1, the slice starts at 2 and empties the logo, address and notice.
    // The toast must still be the province's, which proves the order and not just the presence of
    // each check.
    const later = Object.fromEntries(order.slice(order.indexOf(field) + 1).map((f) => [f, f === 'community_logo_image' ? [] : '']));
    expect(checkCommunity(filled({ [field]: value, ...later }))).toBe(toast);
  });

  it.each([
    { name: 'the stored position', storage: { lat: 39.12, lng: 117.19 }, start: 'choosePlace:39.12,117.19' },
    { name: '0/0 when none was stored', storage: {}, start: 'choosePlace:0,0' },
  ])('starts its map and the location chooser at $name; a pick sets the point and its address', async ({ storage, start }) => {
    const t = await openCreate(storage);
    t.answerPlace({ name: '天津站', address: '新纬路1号', latitude: 39.13, longitude: 117.21 });
    await t.page.pickPlace();
    expect(t.log).toContain(start);
    expect(t.page.state.params).toMatchObject({ lat: 39.13, lng: 117.21, address: '新纬路1号' });
  });

  it('keeps the point when the chooser is cancelled', async () => {
    const t = await openCreate({ lat: 39.12, lng: 117.19 });
    // No place was answered beforehand, so the chooser ends without a pick.
    await t.page.pickPlace();
    expect(t.page.state.params).toMatchObject({ lat: 39.12, lng: 117.19, address: '' });
  });

  it('sends the notice in server lines, the logo as its address and the six notes as JSON, then alerts and goes back', async () => {
    const t = await openCreate();
    Object.assign(t.page.state.params, filled({ community_notes: '第一行\n第二行' }));
    // Only the last note is filled, to show that empty notes are sent too.
    t.page.state.notes.note6 = '末条';
    await t.page.submit();
    // Submit starts the way back without awaiting it, so the stack is settled first.
    await t.nav.idle();
    expect(t.bodies('Community/createCommunity')).toEqual([
      {
        community_name: '新社区',
        province_id: 120000,
        city_id: 120100,
        area_id: 120101,
        street_id: '',
        lat: 39.1,
        lng: 117.2,
        address: '南京路1号',
        community_logo_image: LOGO.fullurl,
        community_notes: '第一行<br/>第二行',
        notes_json: '{"note1":"","note2":"","note3":"","note4":"","note5":"","note6":"末条"}',
      },
    ]);
    expect(t.log).toContain('alert:您创建的社区已提交后台审核');
    expect(t.paths()).toEqual(['pages/Home/community']);
  });

  it('keeps the form when the server refuses it', async () => {
    const t = await openCreate();
    t.on('Community/createCommunity', fail('社区名称已存在'));
    Object.assign(t.page.state.params, filled());
    await t.page.submit();
    await flush();
    expect(t.page.state.params.community_name).toBe('新社区');
    expect(t.paths()).toEqual(['pages/Home/community', 'pages/Home/create']);
  });
});
