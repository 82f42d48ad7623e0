import { describe, expect, it } from 'vitest';
import { createTestApp, flush } from '../../testing/context';
import { deferred, fail, ok } from '../../platform/test-double';
import type { HttpReply } from '../../platform/types';
import { definePage } from '../../frame/page';
import address, { type AddressRow } from './address';
import addressEditor, { checkAddress, newAddress, type AddressForm } from './addressEditor';
import { TREE } from '../../features/places/region.fixture';
import { mount } from '@vue/test-utils';
import AddressEditorView from './addressEditor.vue';

const row = (id: number, over: Partial<AddressRow> = {}): AddressRow => ({
  id,
  name: `收件人${id}`,
  phone: `1380000000${id}`,
  address_combination: `天津市 东丽区 津塘路 ${id} 号`,
  is_def: 2,
  ...over,
});

const checkout = definePage(() => ({}));

function app() {
  const t = createTestApp({
    storage: { token: 'tok' },
    pages: { 'pages/Order/goodsOrder': checkout, 'pages/Center/address': address, 'pages/Center/addressEditor': addressEditor },
  });
  t.on('User/getMyAddress', ok([row(1, { is_def: 1 }), row(2)]));
  t.on('index/getCityArea', ok(TREE));
  return { ...t, paths: () => t.nav.stack.map((e) => e.path), top: () => t.nav.top!.model };
}

async function openList(query: Record<string, string> = {}) {
  const t = app();
  await t.nav.reLaunch('/pages/Order/goodsOrder');
  await t.nav.navigateTo('/pages/Center/address', query);
  await flush();
  return { ...t, list: t.top() as ReturnType<typeof address> };
}

async function openEditor(query: Record<string, string> = {}, setup?: (t: ReturnType<typeof app>) => void) {
  const t = app();
  setup?.(t);
  await t.nav.reLaunch('/pages/Center/address');
  await t.nav.navigateTo('/pages/Center/addressEditor', query);
  await flush();
  return { ...t, editor: t.top() as ReturnType<typeof addressEditor> };
}

describe('address list', () => {
  it('reloads at every show', async () => {
    const t = await openList();
    expect(t.list.state.list.map((r) => r.id)).toEqual([1, 2]);
    t.on('User/getMyAddress', ok([row(2)]));
    await t.nav.navigateTo('/pages/Center/addressEditor', { id: 1 });
    t.nav.navigateBack(1);
    await t.nav.idle();
    await flush();
    expect(t.list.state.list.map((r) => r.id)).toEqual([2]);
  });

  it('in choosing mode stores exactly name, phone, address_combination and id of the tapped address and goes back', async () => {
    const t = await openList({ type: 'choose' });
    t.list.tap(t.list.state.list[1]);
    await t.nav.idle();
    expect(t.storage.get('address')).toEqual({ name: '收件人2', phone: '13800000002', address_combination: '天津市 东丽区 津塘路 2 号', id: 2 });
    expect(t.paths()).toEqual(['pages/Order/goodsOrder']);
  });

  it.each([
    { name: 'a tap in managing mode', query: {} as Record<string, string>, act: 'tap' as const },
    { name: 'the edit icon in choosing mode', query: { type: 'choose' }, act: 'edit' as const },
  ])('$name opens the editor and stores nothing', async ({ query, act }) => {
    const t = await openList(query);
    t.list[act](t.list.state.list[1]);
    await t.nav.idle();
    expect(t.nav.top!.path).toBe('pages/Center/addressEditor');
    expect(t.nav.top!.query).toEqual({ id: '2' });
    expect(t.storage.get('address')).toBe('');
  });
});

describe('address editor', () => {
  const DETAIL = { ...row(5), province_id: '130000', city_id: 131000, area_id: 131003, address: '新华路 168 号', is_def: 1 };

  it('asks the detail first, then the tree, and points the wheels at the saved region', async () => {
    const detail = deferred<HttpReply>();
    const t = await openEditor({ id: '5' }, (a) => a.on('User/getAddressDetail', () => detail.promise));
    expect(t.sent.map((s) => s.path)).toEqual(['User/getMyAddress', 'User/getAddressDetail']);
    detail.resolve(ok(DETAIL));
    await flush();
    expect(t.sent.map((s) => s.path).slice(1)).toEqual(['User/getAddressDetail', 'index/getCityArea']);
    expect(t.bodies('User/getAddressDetail')).toEqual([{ id: '5' }]);
    expect(t.editor.state.params).toEqual({ id: 5, name: '收件人5', phone: '13800000005', province_id: '130000', city_id: 131000, area_id: 131003, address: '新华路 168 号', is_def: 1 });
    expect(t.editor.state.region_text).toBe('河北省 廊坊市 广阳区');
    expect(t.editor.state.indexes).toEqual([1, 1, 1]);
    expect(t.editor.editing()).toBe(true);
  });

  // The region row names the region, never the street, which has its own row and may be edited.
  it.each([
    { name: 'the saved region, as the picker names it', detail: { address_combination: '河北 廊坊 广阳 新华路 168 号' }, tree: ok(TREE), shown: '河北省 廊坊市 广阳区' },
    { name: 'the line without its street before the tree has come', detail: { address_combination: '河北 廊坊 广阳 新华路 168 号' }, tree: fail('繁忙'), shown: '河北 廊坊 广阳' },
    { name: 'the line without its street when the tree no longer has the area', detail: { area_id: 999, address_combination: '河北 廊坊 旧区 新华路 168 号' }, tree: ok(TREE), shown: '河北 廊坊 旧区' },
    { name: 'the line as it came when it does not end in the street', detail: { address_combination: '河北 廊坊 旧区' }, tree: fail('繁忙'), shown: '河北 廊坊 旧区' },
  ])('shows in the region row $name', async ({ detail, tree, shown }) => {
    const t = await openEditor({ id: '5' }, (a) => {
      a.on('User/getAddressDetail', ok({ ...DETAIL, ...detail }));
      a.on('index/getCityArea', tree);
    });
    expect(t.editor.state.region_text).toBe(shown);
    const view = mount(AddressEditorView, { props: { page: t.editor } });
    await view.find('input[placeholder="请输入详细地址"]').setValue('新华路 1 号');
    expect(view.find('[data-testid="region-row"] .region').text()).toBe(shown);
  });

  it('opens a new address with only the tree, an empty id and is_def 2', async () => {
    const t = await openEditor();
    expect(t.sent.map((s) => s.path)).toEqual(['User/getMyAddress', 'index/getCityArea']);
    expect(t.editor.state.params).toEqual(newAddress());
    expect(t.editor.editing()).toBe(false);
  });

  it('keeps editing that address when its detail is refused', async () => {
    const t = await openEditor({ id: '5' }, (a) => a.on('User/getAddressDetail', fail('地址不存在')));
    expect(t.editor.state.params.id).toBe('5');
    expect(t.editor.editing()).toBe(true);
  });

  const form: AddressForm = { ...newAddress(), name: '王丽', phone: '136', province_id: 1, city_id: 2, area_id: 3, address: '1 号' };
  it.each([
    { name: 'everything empty', form: newAddress(), toast: '请输入姓名' },
    { name: 'no phone', form: { ...form, phone: '' }, toast: '请输入手机号' },
    { name: 'no region, street empty too', form: { ...form, province_id: '', city_id: '', area_id: '', address: '' }, toast: '请选择区域' },
    { name: 'no street', form: { ...form, address: '' }, toast: '请输入详细地址' },
    { name: 'a three-digit phone', form, toast: null },
  ])('checks with $name: $toast', ({ form, toast }) => {
    expect(checkAddress(form)).toBe(toast);
  });

  it('confirms the region at the wheels, its names joined by single spaces', async () => {
    const t = await openEditor();
    t.editor.openRegion();
    t.editor.turnRegion(0, 1);
    t.editor.turnRegion(1, 1);
    t.editor.turnRegion(2, 1);
    t.editor.confirmRegion();
    expect(t.editor.state).toMatchObject({ region_show: false, region_text: '河北省 廊坊市 广阳区' });
    expect(t.editor.state.params).toMatchObject({ province_id: 130000, city_id: 131000, area_id: 131003 });
  });

  it('moves the wheels right of a turned one back to the start, so "确认" always finds an area', async () => {
    const t = await openEditor();
    t.editor.turnRegion(0, 1);
    t.editor.turnRegion(1, 1);
    t.editor.turnRegion(2, 1);
    // 石家庄市 has one area; the area wheel stood at the second.
    t.editor.turnRegion(1, 0);
    expect(t.editor.state.indexes).toEqual([1, 0, 0]);
    t.editor.confirmRegion();
    expect(t.editor.state.region_text).toBe('河北省 石家庄市 长安区');
  });

  it('confirms nothing over an empty wheel, and "取消" changes nothing', async () => {
    const t = await openEditor();
    t.editor.openRegion();
    t.editor.confirmRegion([2, 0, 0]);
    expect(t.log).toEqual(['toast:请选择区域']);
    expect(t.editor.state).toMatchObject({ region_show: true, region_text: '' });
    expect(t.editor.state.params.area_id).toBe('');
    t.editor.closeRegion();
    expect(t.editor.state.region_show).toBe(false);
    expect(t.editor.state.params.area_id).toBe('');
  });

  it('opens no region sheet before the tree has arrived', async () => {
    const t = await openEditor({}, (a) => a.on('index/getCityArea', () => new Promise<HttpReply>(() => {})));
    t.editor.openRegion();
    expect(t.editor.state.region_show).toBe(false);
  });

  it('saves a new address with an empty id and is_def 2, alerts "保存成功" and goes back once dismissed', async () => {
    const t = await openEditor();
    Object.assign(t.editor.state.params, { name: '王丽', phone: '136', address: '新华路 1 号' });
    t.editor.confirmRegion([0, 0, 1]);
    await t.editor.save();
    await t.nav.idle();
    expect(t.bodies('User/pushAddress')).toEqual([
      { id: '', name: '王丽', phone: '136', province_id: 120000, city_id: 120100, area_id: 120110, address: '新华路 1 号', is_def: 2 },
    ]);
    expect(t.log).toEqual(['loading:加载中', 'hideLoading', 'alert:保存成功']);
    expect(t.paths()).toEqual(['pages/Center/address']);
  });

  it('sends is_def 1 after the switch is tapped, and stays with the form when the save is refused', async () => {
    const t = await openEditor();
    Object.assign(t.editor.state.params, { name: '王丽', phone: '136', address: '新华路 1 号' });
    t.editor.confirmRegion([0, 0, 0]);
    t.editor.toggleDefault();
    t.on('User/pushAddress', fail('最多保存 20 个地址'));
    await t.editor.save();
    await flush();
    expect(t.bodies('User/pushAddress')[0].is_def).toBe(1);
    expect(t.log).toContain('alert:最多保存 20 个地址');
    expect(t.paths().at(-1)).toBe('pages/Center/addressEditor');
    expect(t.editor.state.params.name).toBe('王丽');
  });

  it('deletes after "确定" with the mask and goes straight back, without a message; "取消" does nothing', async () => {
    const t = await openEditor({ id: '5' }, (a) => a.on('User/getAddressDetail', ok({ ...DETAIL, id: 5 })));
    t.answerDialogs(false);
    await t.editor.remove();
    expect(t.bodies('User/addressDel')).toEqual([]);
    await t.editor.remove();
    await t.nav.idle();
    expect(t.bodies('User/addressDel')).toEqual([{ id: 5 }]);
    expect(t.log).toEqual(['confirm:是否确认删除|取消|确定', 'confirm:是否确认删除|取消|确定', 'loading:加载中', 'hideLoading']);
    expect(t.paths()).toEqual(['pages/Center/address']);
  });
});
