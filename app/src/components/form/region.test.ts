import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import RegionSheet from './RegionSheet.vue';
import { pointAt, regionAt, turn, type RegionIndexes } from '../../features/places/region';
import { TREE } from '../../features/places/region.fixture';

describe('region wheels', () => {
  it.each([
    { name: 'finds each saved id, given as numbers', ids: { province_id: 130000, city_id: 131000, area_id: 131003 }, at: [1, 1, 1] },
    { name: 'finds ids sent as texts', ids: { province_id: '130000', city_id: '131000', area_id: '131028' }, at: [1, 1, 2] },
    { name: 'keeps the first city and area when the saved city is gone', ids: { province_id: 130000, city_id: 999, area_id: 131003 }, at: [1, 0, 0] },
    { name: 'stays at 0 everywhere when the province is gone', ids: { province_id: 1, city_id: 131000, area_id: 131003 }, at: [0, 0, 0] },
    { name: 'stays at 0 for a new address', ids: { province_id: '', city_id: '', area_id: '' }, at: [0, 0, 0] },
    { name: 'keeps the area wheel at 0 when only the area is gone', ids: { province_id: 130000, city_id: 131000, area_id: 5 }, at: [1, 1, 0] },
  ])('$name', ({ ids, at }) => {
    expect(pointAt(TREE, ids)).toEqual(at);
  });

  it('sends the wheels right of a turned one back to their first entry', () => {
    // The area wheel sat at the third area of 廊坊市; 石家庄市 has only one.
    expect(turn([1, 1, 2], 1, 0)).toEqual([1, 0, 0]);
    expect(turn([1, 1, 2], 0, 0)).toEqual([0, 0, 0]);
    expect(turn([1, 1, 0], 2, 2)).toEqual([1, 1, 2]);
    expect(regionAt(TREE, turn([1, 1, 2], 1, 0))).toMatchObject({ area_id: 130102 });
  });

  it('names the picked region with single spaces, and has nothing to confirm over an empty wheel', () => {
    expect(regionAt(TREE, [1, 1, 1])).toEqual({ province_id: 130000, city_id: 131000, area_id: 131003, text: '河北省 廊坊市 广阳区' });
    expect(regionAt(TREE, [2, 0, 0])).toBeNull();
    expect(regionAt(TREE, [1, 0, 2])).toBeNull();
  });
});

describe('RegionSheet', () => {
  const open = (indexes: RegionIndexes) => mount(RegionSheet, { props: { tree: TREE, indexes }, attachTo: document.body });

  it('shows the three wheels at the host positions and reports them at "确认"', async () => {
    const w = open([1, 1, 1]);
    const columns = w.findAll('.van-picker-column');
    expect(columns).toHaveLength(3);
    expect(columns[0].text()).toContain('河北省');
    expect(columns[2].text()).toBe('安次区广阳区大厂县');
    await w.find('.van-picker__confirm').trigger('click');
    await w.vm.$nextTick();
    expect(w.emitted('confirm')).toEqual([[[1, 1, 1]]]);
    w.unmount();
  });

  it('closes on "取消" and on the shade, not on a tap inside the sheet', async () => {
    const w = open([0, 0, 0]);
    await w.find('[data-testid=region-sheet]').trigger('click');
    expect(w.emitted('close')).toBeUndefined();
    await w.find('.popup-layer').trigger('click');
    await w.find('.van-picker__cancel').trigger('click');
    expect(w.emitted('close')).toHaveLength(2);
    w.unmount();
  });
});
