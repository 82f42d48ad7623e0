import { describe, expect, it } from 'vitest';
import { createTestApp, flush } from '../../testing/context';
import { fail, ok } from '../../platform/test-double';
import { definePage } from '../../frame/page';
import join, { checkJoin, type JoinForm } from './join';

async function openJoin() {
  const stub = definePage(() => ({}));
  const t = createTestApp({ storage: { token: 'tok' }, pages: { 'pages/Home/community': stub, 'pages/Home/join': join, 'pages/Order/joinOrder': stub } });
  await t.nav.switchTab('/pages/Home/community');
  await t.nav.navigateTo('/pages/Home/join', { id: 5 });
  return { ...t, page: t.nav.top!.model as ReturnType<typeof join>, paths: () => t.nav.stack.map((e) => e.path) };
}

describe('join page', () => {
  it.each([
    { name: 'a name first', form: { name: '', author_type: '' }, toast: '请输入名称' },
    { name: 'then a role', form: { name: '小明', author_type: '' }, toast: '请选择权限' },
    { name: 'then nothing', form: { name: '小明', author_type: 1 }, toast: null },
  ])('checks $name', ({ form, toast }) => {
    expect(checkJoin({ id: '5', reference_code: '', ...form } as JoinForm)).toBe(toast);
  });

  it('starts a role’s notes empty: three for 业主, six for 管理员, dropping what was typed', async () => {
    const t = await openJoin();
    expect(t.page.state.notes).toEqual({});
    t.page.chooseRole(2);
    t.page.state.notes.note1 = '我负责保洁';
    t.page.chooseRole(1);
    expect(t.page.state.notes).toEqual({ note1: '', note2: '', note3: '' });
    t.page.chooseRole(2);
    expect(Object.keys(t.page.state.notes)).toEqual(['note1', 'note2', 'note3', 'note4', 'note5', 'note6']);
  });

  it('sends the application with the notes as JSON; an accepted one alerts and goes back, never to the checkout', async () => {
    const t = await openJoin();
    t.on('Community/joinCommunity', ok({ type: 1, info_id: 0 }));
    Object.assign(t.page.state.form, { name: '小明', reference_code: 'NV8K2Q' });
    t.page.chooseRole(1);
    t.page.state.notes.note2 = '你好';
    await t.page.apply();
    await t.nav.idle();
    expect(t.bodies('Community/joinCommunity')).toEqual([
      { id: '5', name: '小明', author_type: 1, notes_json: '{"note1":"","note2":"你好","note3":""}', reference_code: 'NV8K2Q' },
    ]);
    expect(t.log).toContain('alert:加入成功');
    expect(t.paths()).toEqual(['pages/Home/community']);
  });

  it('opens the join checkout for an order to pay', async () => {
    const t = await openJoin();
    t.on('Community/joinCommunity', ok({ type: 2, info_id: 31 }));
    t.page.state.form.name = '小明';
    t.page.chooseRole(2);
    await t.page.apply();
    await t.nav.idle();
    expect([t.nav.top!.path, t.nav.top!.query]).toEqual(['pages/Order/joinOrder', { info_id: '31' }]);
  });

  it('keeps the form when the application is refused', async () => {
    const t = await openJoin();
    t.on('Community/joinCommunity', fail('您已是该社区成员'));
    t.page.state.form.name = '小明';
    t.page.chooseRole(1);
    await t.page.apply();
    await flush();
    expect(t.page.state.form.name).toBe('小明');
    expect(t.paths()).toEqual(['pages/Home/community', 'pages/Home/join']);
  });
});
