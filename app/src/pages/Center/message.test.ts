import { describe, expect, it } from 'vitest';
import { createTestApp, flush } from '../../testing/context';
import { fail, ok } from '../../platform/test-double';
import message, { isUnread, type MessageRow } from './message';
import messageDetail from './messageDetail';

const notice = (id: number, is_read = 1): MessageRow => ({ id, msg_title: `通知${id}`, type_text: '系统通知', notes: '正文', is_read });

async function openList() {
  const t = createTestApp({ storage: { token: 'tok' }, pages: { 'pages/Center/message': message, 'pages/Center/messageDetail': messageDetail } });
  await t.nav.reLaunch('/pages/Center/message');
  await flush();
  return { ...t, list: t.nav.top!.model as ReturnType<typeof message> };
}

describe('system messages', () => {
  it('reloads from page 1 on coming back from a detail, so a message read there loses its dot', async () => {
    const t = createTestApp({ storage: { token: 'tok' }, pages: { 'pages/Center/message': message, 'pages/Center/messageDetail': messageDetail } });
    t.on('User/getUserMessageList', ok({ data_list: [notice(1), notice(2, 2)] }), ok({ data_list: [notice(3)] }), ok({ data_list: [notice(1, 2), notice(2, 2)] }));
    await t.nav.reLaunch('/pages/Center/message');
    await flush();
    const list = t.nav.top!.model as ReturnType<typeof message>;
    expect(list.state.list.filter(isUnread).map((r) => r.id)).toEqual([1]);
    list.onReachBottom();
    await flush();
    list.open(list.state.list[0]);
    await t.nav.idle();
    expect(t.nav.top!.query).toEqual({ id: '1' });
    t.nav.navigateBack(1);
    await t.nav.idle();
    await flush();
    expect(t.bodies('User/getUserMessageList')).toEqual([{ page: 1 }, { page: 2 }, { page: 1 }]);
    expect(list.state.list.filter(isUnread)).toEqual([]);
  });

  it('leaves the footer in its error state when a page is refused', async () => {
    const t = createTestApp({ storage: { token: 'tok' }, pages: { 'pages/Center/message': message } });
    t.on('User/getUserMessageList', fail('请先登录'));
    await t.nav.reLaunch('/pages/Center/message');
    await flush();
    expect((t.nav.top!.model as ReturnType<typeof message>).state.load_status).toBe('hasError');
  });

  it.each([
    { name: 'shows the message once it arrives', answer: ok({ ...notice(4), createtime: '2026-03-02 09:00' }), shown: true },
    { name: 'stays empty when it is refused', answer: fail('消息不存在'), shown: false },
  ])('detail $name', async ({ answer, shown }) => {
    const t = await openList();
    t.on('User/getUserMessageDetail', answer);
    await t.nav.navigateTo('/pages/Center/messageDetail', { id: 4 });
    await flush();
    const detail = t.nav.top!.model as ReturnType<typeof messageDetail>;
    expect(t.bodies('User/getUserMessageDetail')).toEqual([{ id: '4' }]);
    expect(detail.state.detail !== null).toBe(shown);
  });
});
