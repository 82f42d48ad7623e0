import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testSandbox, type TestSandbox } from './helpers';

const NOW = Date.parse('2026-12-22T10:00:00+08:00');

let s: TestSandbox;
let demo: string;
let lisi: string;
let picture: string;

/** A home ad of the demo user (or another) with its own dates; answers its id. */
function ad(o: { user?: string; start?: string; end?: string; status?: string; edits?: number; multiple?: number } = {}) {
  return Number(
    s.db
      .prepare(
        `INSERT INTO ads (user_id, title, brief, content, images, days, multiple, total_price_fen, push_time, push_address, start_day, end_day, status, edit_number, edit_limit, created_at, updated_at)
         VALUES (?, '原标题', '原简介', '原内容', '/uploads/seed-myads-yoga.svg', 10, ?, 1000, ?, '天津市东丽区', ?, ?, ?, ?, 3, ?, ?)`,
      )
      .run(s.userId(o.user ?? 'demo'), o.multiple ?? 1, NOW, o.start ?? '2026-12-15', o.end ?? '2026-12-25', o.status ?? 'live', o.edits ?? 0, NOW, NOW).lastInsertRowid,
  );
}
const row = (id: number) => s.db.prepare('SELECT * FROM ads WHERE id = ?').get(id) as Record<string, any>;
const points = (account: string) => s.db.prepare('SELECT point FROM users WHERE account = ?').pluck().get(account) as number;
const edit = (id: number, over: Record<string, unknown> = {}, token = demo) =>
  s.call('Ad/indexAdEdit', { id, title: '新标题', brief: '新简介', content: '第一行<br/>第二行', images: picture, ...over }, token);
const renew = (id: number, over: Record<string, unknown> = {}, token = demo) =>
  s.call('Ad/indexAdRenew', { id, end_day: '10', total_multiple: '3', point: 0, pay_way: 1, ...over }, token);

beforeAll(async () => {
  s = await testSandbox({ now: () => NOW });
  demo = await s.login('demo');
  lisi = await s.login('lisi');
  picture = `http://localhost/uploads/seed-myads-yoga.svg`;
});
afterAll(() => s.close());

describe('editing a home ad', () => {
  it('stores the edit and counts it until none are left, then refuses with a clear message', async () => {
    const id = ad();
    for (let i = 1; i <= 3; i++) expect(await edit(id, { title: `第${i}次` })).toMatchObject({ code: 1 });
    expect(row(id)).toMatchObject({ title: '第3次', content: '第一行<br/>第二行', images: '/uploads/seed-myads-yoga.svg', edit_number: 3 });
    expect(await edit(id, { title: '第4次' })).toMatchObject({ code: 0, msg: '编辑次数已用完，每条广告最多可编辑3次' });
    expect(row(id).title).toBe('第3次');
    const detail = await s.call('Ad/getIndexAdDetail', { id }, demo);
    expect(detail.data).toMatchObject({ edit_number: 3, dis_edit_number: 0, image_arr_text: [expect.stringMatching(/^http:\/\/localhost.*seed-myads-yoga\.svg$/)] });
  });

  it.each([
    { name: 'someone else\'s ad', who: 'lisi', over: {}, msg: '只能编辑自己发布的广告' },
    { name: 'a deleted ad', who: 'demo', status: 'deleted', over: {}, msg: '该广告不存在或已删除' },
    { name: 'no pictures', who: 'demo', over: { images: '' }, msg: '请上传图片' },
    { name: 'a picture the sandbox does not hold', who: 'demo', over: { images: 'http://elsewhere.test/x.png' }, msg: '图片未上传成功，请删除后重新上传' },
    { name: 'an empty title', who: 'demo', over: { title: ' ' }, msg: '请填写标题' },
  ])('refuses $name and counts nothing', async ({ who, status, over, msg }) => {
    const id = ad({ status });
    expect(await edit(id, over, who === 'lisi' ? lisi : demo)).toMatchObject({ code: 0, msg });
    expect(row(id)).toMatchObject({ title: '原标题', edit_number: 0 });
  });
});

describe('renewing a home ad', () => {
  async function payRenewal(id: number, over: Record<string, unknown> = {}) {
    const res = await renew(id, over);
    expect(res.code).toBe(1);
    if (res.data) s.services.payments.notify('wxpay', res.data);
    return res;
  }

  it.each([
    { name: 'a running ad from its current end', end: '2026-12-25', status: 'live', start: '2026-12-15', newEnd: '2027-01-04' },
    { name: 'an ad past its end from today', end: '2026-12-20', status: 'live', start: '2026-12-22', newEnd: '2027-01-01' },
    { name: 'an ad marked expired from today', end: '2026-12-01', status: 'expired', start: '2026-12-22', newEnd: '2027-01-01' },
  ])('extends $name once paid', async ({ end, status, start, newEnd }) => {
    const id = ad({ end, status });
    const { data } = await payRenewal(id);
    expect(row(id)).toMatchObject({ status: 'live', start_day: start, end_day: newEnd, days: 20, multiple: 3, total_price_fen: 1000 + 3000 });
    // The provider repeating its notification changes nothing more.
    s.services.payments.notify('wxpay', data);
    expect(row(id).end_day).toBe(newEnd);
  });

  it('changes nothing until the renewal is paid, and answers as a home ad renewal order', async () => {
    const id = ad();
    const res = await renew(id, { pay_way: 2 });
    expect(typeof res.data).toBe('string');
    expect(row(id)).toMatchObject({ end_day: '2026-12-25', multiple: 1 });
    const order = s.db.prepare('SELECT * FROM pay_orders WHERE ref_id = ? ORDER BY rowid DESC').get(id) as Record<string, any>;
    expect(order).toMatchObject({ kind: 'home_ad_renew', amount_fen: 3000, status: 'unpaid', user_id: s.userId('demo') });
    // The orders tab lists the renewal with the home-ad orders.
    const listed = (await s.call('Orders/getIndexAdOrderList', { page: 1, size: 50 }, demo)).data.data_list as { id: number }[];
    const orderId = s.db.prepare('SELECT id FROM order_numbers WHERE order_no = ?').pluck().get(order.order_no);
    expect(listed.map((r) => r.id)).toContain(orderId);
  });

  it('spends points on payment, and with points covering it all renews at once without a payment', async () => {
    const before = points('demo');
    const id = ad();
    await payRenewal(id, { point: 100 });
    expect(points('demo')).toBe(before - 100);
    const free = ad();
    const res = await renew(free, { end_day: '1', total_multiple: '1', point: 100 });
    expect(res).toMatchObject({ code: 1, data: null });
    expect(row(free).end_day).toBe('2026-12-26');
    expect(points('demo')).toBe(before - 200);
  });

  it.each([
    { name: 'someone else\'s ad', token: 'lisi', over: {}, msg: '只能续费自己发布的广告' },
    { name: '0 days', token: 'demo', over: { end_day: '0' }, msg: '续费天数必须在1到1000之间' },
    { name: 'a multiple above 100', token: 'demo', over: { total_multiple: '101' }, msg: '基数必须在1到100之间' },
    { name: 'no pay way', token: 'demo', over: { pay_way: 3 }, msg: '支付方式不正确' },
    { name: 'more points than held', token: 'demo', over: { point: 1_000_000 }, msg: expect.stringMatching(/^可用积分不足/) },
  ])('refuses $name', async ({ token, over, msg }) => {
    const id = ad();
    expect(await renew(id, over, token === 'lisi' ? lisi : demo)).toMatchObject({ code: 0, msg });
  });
});

describe('deleting and showing ads', () => {
  it('deletes only the caller\'s own ad', async () => {
    const id = ad();
    expect(await s.call('Ad/adDel', { id, type: 1 }, lisi)).toMatchObject({ code: 0, msg: '只能删除自己发布的广告' });
    expect(await s.call('Ad/adDel', { id, type: 1 }, demo)).toMatchObject({ code: 1 });
    expect(row(id).status).toBe('deleted');
    expect(await s.call('Ad/adDel', { id, type: 1 }, demo)).toMatchObject({ code: 0, msg: '该广告不存在或已删除' });
    expect(await s.call('Ad/adDel', { id: ad(), type: 1 })).toMatchObject({ code: -1 });
  });

  it('shows a running ad to anyone and an expired one to its author only', async () => {
    const running = ad();
    expect((await s.call('Ad/getIndexAdDetail', { id: running })).data).toMatchObject({ title: '原标题', push_address: '天津市东丽区', user: { nickname: '张小明' } });
    const over = ad({ end: '2026-12-20' });
    expect(await s.call('Ad/getIndexAdDetail', { id: over }, lisi)).toMatchObject({ code: 0, msg: '该广告已下架' });
    expect((await s.call('Ad/getIndexAdDetail', { id: over }, demo)).data).toMatchObject({ end_time_text: '已过期' });
  });

  it('shows a community ad with its author, place and pictures', async () => {
    const id = s.db.prepare("SELECT id FROM community_ads WHERE status = 'live' AND user_id = ? LIMIT 1").pluck().get(s.userId('lisi')) as number;
    const res = await s.call('Community/getCommunityAdDetail', { id });
    expect(res.data).toMatchObject({
      user_id: s.userId('lisi'),
      user: { nickname: '李思思' },
      push_address: '天津市东丽区',
      push_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
      image_arr_text: [expect.stringMatching(/^http:\/\/localhost.*\.svg$/)],
    });
    expect(await s.call('Community/getCommunityAdDetail', { id: 99999 })).toMatchObject({ code: 0, msg: '该广告不存在或已删除' });
  });
});
