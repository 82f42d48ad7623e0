import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import CitySheet from './CitySheet.vue';

// The city tree may carry each city's districts; the sheet picks a province and a city only.
const TREE = [
  { id: 120000, name: '天津市', child: [{ id: 120100, name: '天津市', child: [{ id: 120101, name: '和平区' }] }] },
  { id: 130000, name: '河北省', child: [{ id: 130100, name: '石家庄市' }, { id: 131000, name: '廊坊市' }] },
];

describe('CitySheet', () => {
  it('shows two wheels at the given positions and reports the positions at "确认"', async () => {
    const w = mount(CitySheet, { props: { tree: TREE as never, indexes: [1, 1] } });
    await flushPromises();
    expect(w.findAll('.van-picker-column')).toHaveLength(2);
    await w.find('.van-picker__confirm').trigger('click');
    expect(w.emitted('confirm')).toEqual([[[1, 1]]]);
  });
});
