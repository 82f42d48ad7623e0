import { describe, expect, it } from 'vitest';
import { createTestApp, flush } from '../../testing/context';
import { fail, ok } from '../../platform/test-double';
import league from './league';

function openForm() {
  const t = createTestApp({ storage: { token: 'tok' } });
  t.on('Index/getIpToAddress', ok({ address_info: '天津市东丽区' }));
  const m = t.model(league);
  m.onLoad();
  return { t, m };
}

const filled = { attract_name: '赵六', attract_phone: '138', notes: '想开水果店' };

describe('partner form', () => {
  it('shows the place on load without sending it later', async () => {
    const { t, m } = openForm();
    await flush();
    expect(m.state.place).toBe('天津市东丽区');
    Object.assign(m.state.form, filled);
    m.submit();
    await flush();
    expect(t.bodies('User/pushAttract')[0]).not.toHaveProperty('address_info');
  });

  it.each([
    { name: 'name first', form: { attract_name: '', attract_phone: '', notes: '' }, toast: '请输入姓名' },
    { name: 'then phone', form: { ...filled, attract_phone: '', notes: '' }, toast: '请输入电话' },
    { name: 'then notes', form: { ...filled, notes: '' }, toast: '请输入备注' },
  ])('checks $name', async ({ form, toast }) => {
    const { t, m } = openForm();
    await flush();
    Object.assign(m.state.form, form);
    m.submit();
    await flush();
    expect(t.log).toEqual([`toast:${toast}`]);
    expect(t.bodies('User/pushAttract')).toEqual([]);
  });

  it('sends the whole form with the preset board under the mask and stays filled after success', async () => {
    const { t, m } = openForm();
    await flush();
    Object.assign(m.state.form, filled);
    m.submit();
    await flush();
    expect(t.bodies('User/pushAttract')).toEqual([{ ...filled, source: 1, attract_type: 1 }]);
    expect(Object.keys(t.bodies('User/pushAttract')[0])).toEqual(['attract_name', 'attract_phone', 'source', 'attract_type', 'notes']);
    expect(t.log).toEqual(['loading:加载中', 'hideLoading', 'alert:提交成功']);
    expect(m.state.form).toMatchObject(filled);
  });

  it('sends the board chosen last', async () => {
    const { t, m } = openForm();
    Object.assign(m.state.form, filled);
    m.choose(3);
    m.choose(2);
    m.submit();
    await flush();
    expect(t.bodies('User/pushAttract')[0].attract_type).toBe(2);
  });

  it('reports a refusal without claiming success', async () => {
    const { t, m } = openForm();
    t.on('User/pushAttract', fail('请填写备注'));
    Object.assign(m.state.form, filled);
    m.submit();
    await flush();
    expect(t.log).toEqual(['loading:加载中', 'hideLoading', 'alert:请填写备注']);
  });
});
