import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import QuantityControl from './QuantityControl.vue';
import CartSheet from './CartSheet.vue';
import type { TickedRow } from '../../features/mall/cart';

describe('QuantityControl', () => {
  it.each([
    { name: 'a goods row at 0 offers the plus alone', count: 0, always: false, buttons: ['增加'], shown: '' },
    { name: 'a goods row above 0 shows minus, count and plus', count: 2, always: false, buttons: ['减少', '增加'], shown: '2' },
    { name: 'a cart row shows the minus and the count at 0 too', count: 0, always: true, buttons: ['减少', '增加'], shown: '0' },
  ])('$name', ({ count, always, buttons, shown }) => {
    const w = mount(QuantityControl, { props: { count, always } });
    expect(w.findAll('button').map((b) => b.attributes('aria-label'))).toEqual(buttons);
    expect(w.find('.count').exists() ? w.find('.count').text() : '').toBe(shown);
  });

  it('keeps its taps from the row beneath', async () => {
    let rowTaps = 0;
    const host = mount({ components: { QuantityControl }, template: '<div @click="tap"><QuantityControl :count="1" /></div>', methods: { tap: () => rowTaps++ } });
    await host.find('button[aria-label="增加"]').trigger('click');
    expect(host.findComponent(QuantityControl).emitted('plus')).toHaveLength(1);
    expect(rowTaps).toBe(0);
  });
});

describe('CartSheet', () => {
  const row = (id: number, is_choose = false): TickedRow => ({ id, goods_id: id + 100, goods_image: '', goods_name: `货${id}`, attrjson: '', price: '1.00', goods_number: 1, is_choose });

  it('counts its rows in the title and reports a tap on a row as its tick, and a minus as the minus alone', async () => {
    const rows = [row(12), row(15, true)];
    const w = mount(CartSheet, { props: { rows, joinText: '招商加盟' } });
    expect(w.find('.title').text()).toBe('购物车(2)');
    await w.findAll('.row')[1].trigger('click');
    await w.findAll('.row')[0].find('button[aria-label="减少"]').trigger('click');
    expect(w.emitted('tick')).toEqual([[rows[1]]]);
    expect(w.emitted('minus')).toEqual([[rows[0]]]);
  });
});
