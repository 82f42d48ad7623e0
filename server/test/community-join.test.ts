import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MASS_TIE_MS } from '../src/plugins/app/community-members';
import { DEFAULT_MASS_INTERVAL_MS } from '../src/settings';
import { testSandbox, type TestSandbox } from './helpers';

const NOW = Date.parse('2026-05-10T10:00:00+08:00');
let clock = NOW;
let s: TestSandbox;
let demo: string;
let lisi: string;
let wangwu: string;

beforeAll(async () => {
  s = await testSandbox({ now: () => clock });
  [demo, lisi, wangwu] = await Promise.all([s.login('demo'), s.login('lisi'), s.login('wangwu')]);
});
beforeEach(() => {
  clock = NOW;
});
afterAll(() => s.close());

const idOf = (name: string) => s.db.prepare('SELECT id FROM communities WHERE name = ?').pluck().get(name) as number;
const membership = (community: number, account: string) =>
  s.db.prepare('SELECT role, alias, notes, initial FROM community_members WHERE community_id = ? AND user_id = ?').get(community, s.userId(account)) as
    | { role: number; alias: string; notes: string; initial: string }
    | undefined;
const pointsOf = (account: string) => s.db.prepare('SELECT point FROM users WHERE account = ?').pluck().get(account) as number;
const payOrdersOf = (roleOrder: number) =>
  s.db.prepare("SELECT status FROM pay_orders WHERE kind = 'community_role' AND ref_id = ? ORDER BY created_at, rowid").pluck().all(roleOrder);

const application = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  name: '王老板',
  author_type: 1,
  notes_json: JSON.stringify({ note1: '便利店老板', note2: '', note3: '' }),
  reference_code: '',
  ...over,
});

describe('joining', () => {
  it('makes a resident member at once where that is free, once', async () => {
    const sun = idOf('金桥花苑');
    const res = await s.call('Community/joinCommunity', application(sun), wangwu);
    expect(res).toMatchObject({ code: 1, data: { type: 1 } });
    expect(membership(sun, 'wangwu')).toEqual({ role: 1, alias: '王老板', notes: '{"note1":"便利店老板","note2":"","note3":""}', initial: 'W' });
    expect(s.db.prepare('SELECT status, total_fen FROM community_role_orders WHERE id = ?').get(res.data.info_id)).toEqual({ status: 'done', total_fen: 0 });

    expect(await s.call('Community/joinCommunity', application(sun, { author_type: 2 }), wangwu)).toMatchObject({ code: 0, msg: '您已是该社区成员' });
    expect(s.db.prepare('SELECT COUNT(*) FROM community_members WHERE community_id = ? AND user_id = ?').pluck().get(sun, s.userId('wangwu'))).toBe(1);
  });

  it.each([
    { name: 'a resident with four notes', over: { notes_json: JSON.stringify({ note1: '', note2: '', note3: '', note4: '' }) }, msg: '社区公告最多3条，格式为 note1 到 note3' },
    { name: 'notes that are no record', over: { notes_json: '["a"]' }, msg: '社区公告格式不正确，请重新填写' },
    { name: 'a note that is no text', over: { notes_json: '{"note1":5}' }, msg: '我的社区公告1格式不正确' },
    { name: 'no name', over: { name: '' }, msg: '请填写名称' },
    { name: 'no role', over: { author_type: '' }, msg: '申请权限不正确' },
    { name: 'a community not live', over: { id: 99999 }, msg: '该社区不存在或尚未通过审核' },
  ])('refuses $name', async ({ over, msg }) => {
    expect(await s.call('Community/joinCommunity', application(idOf('友谊新城'), over), wangwu)).toMatchObject({ code: 0, msg });
  });

  it('prices an admin, and a resident where the community charges one, as a join order', async () => {
    const admin = await s.call('Community/joinCommunity', application(idOf('友谊新城'), { author_type: 2 }), lisi);
    expect(admin.data.type).toBe(2);
    const quote = await s.call('Community/getCommunityOrderReady', { order_id: admin.data.info_id, point: 0 }, lisi);
    expect(quote.data).toEqual({ community_name: '友谊新城', alias_name: '王老板', author_type: 2, total_money: '50.00', pay_money: '50.00', point_number: 120, point_price: '1.20' });
    expect(membership(idOf('友谊新城'), 'lisi')).toBeUndefined();

    const paidResident = await s.call('Community/joinCommunity', application(idOf('梅江湾')), lisi);
    expect(paidResident.data.type).toBe(2);
    expect((await s.call('Community/getCommunityOrderReady', { order_id: paidResident.data.info_id }, lisi)).data).toMatchObject({ author_type: 1, total_money: '10.00' });
  });

  it('answers a waiting application with its order, brought up to the latest form; a free form joins at once', async () => {
    const c = idOf('友谊新城');
    const first = (await s.call('Community/joinCommunity', application(c, { author_type: 2, name: '甲' }), demo)).data;
    await s.call('Community/communityOrderPay', { order_id: first.info_id, point: 0, pay_way: 1 }, demo);
    const again = (await s.call('Community/joinCommunity', application(c, { author_type: 2, name: '乙' }), demo)).data;
    expect(again).toEqual(first);
    expect((await s.call('Community/getCommunityOrderReady', { order_id: first.info_id }, demo)).data.alias_name).toBe('乙');
    // The payment begun for the earlier form can no longer settle.
    expect(payOrdersOf(first.info_id)).toEqual(['cancelled']);

    expect((await s.call('Community/joinCommunity', application(c, { name: '丙' }), demo)).data).toEqual({ type: 1, info_id: first.info_id });
    expect(membership(c, 'demo')).toMatchObject({ role: 1, alias: '丙' });
  });
});

describe('paying for a join order', () => {
  async function adminOrder(account: string, token: string, community = '金桥花苑') {
    const res = await s.call('Community/joinCommunity', application(idOf(community), { author_type: 2, name: `${account}管理员` }), token);
    expect(res.data.type).toBe(2);
    return res.data.info_id as number;
  }
  const pay = (order: number, token: string, point = 0) => s.call('Community/communityOrderPay', { order_id: order, point, pay_way: 1 }, token);

  it('keeps one live payment per order; paying it makes the admin, spends the points and closes the order', async () => {
    const order = await adminOrder('demo', demo);
    const before = pointsOf('demo');
    const first = await pay(order, demo, 100);
    const second = await pay(order, demo, 200);
    expect(payOrdersOf(order)).toEqual(['cancelled', 'unpaid']);
    expect(() => s.services.payments.notify('wxpay', first.data)).toThrow('订单已关闭');

    s.services.payments.notify('wxpay', second.data);
    s.services.payments.notify('wxpay', second.data);
    expect(membership(idOf('金桥花苑'), 'demo')).toMatchObject({ role: 2, alias: 'demo管理员' });
    expect(pointsOf('demo')).toBe(before - 200);
    expect(s.db.prepare('SELECT status FROM community_role_orders WHERE id = ?').pluck().get(order)).toBe('done');
    expect(await pay(order, demo)).toMatchObject({ code: 0, msg: '该订单已支付' });
    expect(await s.call('Community/getCommunityOrderReady', { order_id: order }, demo)).toMatchObject({ code: 0, msg: '该订单已支付' });
  });

  it('counts the points a begun payment holds as the order’s own when quoting it again', async () => {
    const order = await adminOrder('lisi', lisi);
    await pay(order, lisi, 120);
    expect((await s.call('Community/getCommunityOrderReady', { order_id: order, point: 120 }, lisi)).data).toMatchObject({ point_number: 120, pay_money: '48.80' });
  });

  it('settles at once when points cover it all', async () => {
    s.db.prepare("UPDATE users SET point = 6000 WHERE account = 'wangwu'").run();
    const order = await adminOrder('wangwu', wangwu, '梅江湾');
    expect(await pay(order, wangwu, 5000)).toMatchObject({ code: 1, data: null });
    expect(membership(idOf('梅江湾'), 'wangwu')?.role).toBe(2);
    expect(pointsOf('wangwu')).toBe(1000);
  });

  it.each([
    { name: 'another user’s order', who: () => wangwu, point: 0, msg: '订单不存在' },
    { name: 'more points than held', who: () => lisi, point: 100000, msg: expect.stringContaining('可用积分不足') },
  ])('refuses $name', async ({ who, point, msg }) => {
    const order = await adminOrder('lisi', lisi, '万科城市花园');
    expect(await pay(order, who(), point)).toMatchObject({ code: 0, msg });
    expect(await s.call('Community/getCommunityOrderReady', { order_id: order, point }, who())).toMatchObject({ code: 0, msg });
  });
});

describe('mass messages', () => {
  const sun = () => idOf('阳光花园');
  const check = (token: string, over: Record<string, unknown> = {}) => s.call('index/getMassInterval', { community_id: sun(), user_id: s.userId('demo'), ...over }, token);
  /** A message the relay accepted from demo, reported back as the chat page does. */
  async function sent(to: string) {
    const message = await s.app.chatRelay!.store.add({ senderId: s.userId('demo'), receiverId: s.userId(to), clientId: null, type: 'text', payload: { text: '停水通知' } }, '');
    expect(await s.call('User/sendIm', message, demo)).toMatchObject({ code: 1 });
  }
  const clear = () => s.db.prepare('DELETE FROM community_mass_checks').run();

  it.each([
    { name: 'a resident', token: () => lisi, over: () => ({ user_id: s.userId('lisi') }), msg: '抱歉，您没有群发权限，请先申请社区管理员' },
    { name: 'a non-member', token: () => wangwu, over: () => ({ user_id: '' }), msg: '您还不是该社区成员' },
    { name: 'someone else’s id', token: () => demo, over: () => ({ user_id: s.userId('lisi') }), msg: '只能以自己的身份群发消息' },
  ])('refuses $name', async ({ token, over, msg }) => {
    expect(await check(token(), over())).toMatchObject({ code: 0, msg });
  });

  it('starts the interval at the first message sent to a member, not at a check that sent nothing', async () => {
    clear();
    expect(await check(demo)).toMatchObject({ code: 1 });
    expect(await check(demo)).toMatchObject({ code: 1 });
    await sent('wangwu');
    expect(await check(demo)).toMatchObject({ code: 1 });
    await sent('lisi');
    await sent('lisi');
    clock = NOW + DEFAULT_MASS_INTERVAL_MS - 60_000;
    expect(await check(demo)).toMatchObject({ code: 0, msg: '群发过于频繁，请1分钟后再试' });
    clock = NOW + DEFAULT_MASS_INTERVAL_MS;
    expect(await check(demo)).toMatchObject({ code: 1 });
  });

  it('ties a send only to a check passed shortly before it', async () => {
    clear();
    expect(await check(demo)).toMatchObject({ code: 1 });
    clock = NOW + MASS_TIE_MS + 1;
    await sent('lisi');
    expect(await check(demo)).toMatchObject({ code: 1 });
  });
});
