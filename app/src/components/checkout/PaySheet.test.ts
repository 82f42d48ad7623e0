import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import PaySheet from './PaySheet.vue';
import { createTestPlatform } from '../../platform/test-double';
import { platformKey } from '../../frame/inject';
import type { StorageValue } from '../../platform/types';

function sheet(storage: Record<string, StorageValue> = {}) {
  const phone = createTestPlatform({ storage });
  const w = mount(PaySheet, { props: { money: '145.00' }, global: { provide: { [platformKey as symbol]: phone.platform } } });
  return { phone, w };
}
const ways = (w: ReturnType<typeof sheet>['w']) => w.findAll('.way').map((b) => b.text());

describe('PaySheet', () => {
  it.each<{ name: string; storage: Record<string, StorageValue>; offered: string[] }>([
    { name: 'absent', storage: {}, offered: ['支付宝支付'] },
    { name: '2', storage: { wechat: 2 }, offered: ['支付宝支付'] },
    { name: '1', storage: { wechat: 1 }, offered: ['微信支付', '支付宝支付'] },
  ])('offers $offered when wechat is $name', ({ storage, offered }) => {
    expect(ways(sheet(storage).w)).toEqual(offered);
  });

  it('refuses "确认支付" with nothing chosen, then pays with the chosen method', async () => {
    const { phone, w } = sheet({ wechat: 1 });
    expect(w.text()).toContain('￥145.00');
    await w.find('.confirm').trigger('click');
    expect(phone.log).toEqual(['toast:请选择支付方式']);
    expect(w.emitted('pay')).toBeUndefined();
    await w.findAll('.way')[0].trigger('click');
    await w.find('.confirm').trigger('click');
    expect(w.emitted('pay')).toEqual([[1]]);
  });

  it('asks to close from outside and from its back arrow, never from inside', async () => {
    const { w } = sheet();
    await w.find('[data-testid=pay-sheet]').trigger('click');
    expect(w.emitted('close')).toBeUndefined();
    await w.find('.popup-layer').trigger('click');
    await w.find('.back').trigger('click');
    expect(w.emitted('close')).toHaveLength(2);
  });
});
