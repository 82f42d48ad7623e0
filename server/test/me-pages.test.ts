import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testSandbox, type TestSandbox } from './helpers';
import { chinaDay } from '../src/lib/china-time';
import { monthRange } from '../src/lib/points';
import { CONTACT } from '../src/seed/me';
import { FEEDBACK_NOTES_MAX } from '@noval/contract/limits';

let s: TestSandbox;
let demo: string;
let lisi: string;

beforeAll(async () => {
  s = await testSandbox();
  demo = await s.login('demo');
  lisi = await s.login('lisi');
});
afterAll(() => s.close());

const month = (ms: number) => chinaDay(ms).slice(0, 7);
const balance = (account = 'demo') => s.db.prepare('SELECT point FROM users WHERE account = ?').pluck().get(account) as number;

async function pointRows(date: string, token = demo) {
  const rows: any[] = [];
  for (let page = 1; ; page++) {
    const res = await s.call('User/getPointList', { date, page, size: 50 }, token);
    expect(res.code).toBe(1);
    rows.push(...res.data.data_list);
    if (res.data.data_list.length < 50) return rows;
  }
}

describe('points history', () => {
  it('seeds months of history that add up to each balance', async () => {
    for (const account of ['demo', 'lisi']) {
      const logs = s.db.prepare('SELECT delta, after FROM point_logs WHERE user_id = ? ORDER BY created_at, id').all(s.userId(account)) as { delta: number; after: number }[];
      let running = 0;
      for (const l of logs) {
        running += l.delta;
        expect(l.after).toBe(running);
      }
      expect(running).toBe(balance(account));
    }
    const months = s.db.prepare('SELECT DISTINCT created_at FROM point_logs WHERE user_id = ?').pluck().all(s.userId()) as number[];
    expect(new Set(months.map(month)).size).toBeGreaterThanOrEqual(2);
  });

  it('answers a month newest first, earned and spent rows as the page shows them', async () => {
    const rows = await pointRows(month(Date.now()));
    expect(rows.length).toBeGreaterThan(0);
    const times = rows.map((r) => r.createtime);
    expect([...times].sort().reverse()).toEqual(times);
    for (const r of rows) {
      expect(r).toEqual({ memo: expect.any(String), style: expect.any(Number), score: expect.any(String), createtime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/), after: expect.any(Number) });
      expect(r.score).toMatch(r.style === 2 ? /^[1-9]\d*$/ : /^-[1-9]\d*$/);
    }
    expect(rows[0].after).toBe(balance());
  });

  it('reads months in China time', async () => {
    const id = s.userId('wangwu');
    const token = await s.login('wangwu');
    // 23:30 and 00:30 China time around the turn of June; both UTC May 31.
    s.db.prepare("INSERT INTO point_logs (user_id, delta, after, memo, created_at) VALUES (?, 5, 5, '五月', ?), (?, 7, 12, '六月', ?)").run(
      id,
      Date.parse('2026-05-31T23:30:00+08:00'),
      id,
      Date.parse('2026-06-01T00:30:00+08:00'),
    );
    expect((await pointRows('2026-05', token)).map((r) => r.memo)).toEqual(['五月']);
    expect((await pointRows('2026-06', token)).map((r) => r.memo)).toEqual(['六月']);
    expect(monthRange('2026-12')).toEqual({ from: Date.parse('2026-12-01T00:00:00+08:00'), to: Date.parse('2027-01-01T00:00:00+08:00') });
  });

  it.each(['2026-13', '2026-3', '2026/03', 'last month'])('refuses the month %s', async (date) => {
    expect(await s.call('User/getPointList', { date, page: 1 }, demo)).toMatchObject({ code: 0, msg: '月份格式不正确' });
  });

  it('writes a spent row when points help pay an order, with the balance after it', async () => {
    const options = (await s.call('Recharge/recharge_phone_list')).data as any[];
    const before = balance();
    const res = await s.call('Recharge/recharge_phone_push', { phone: '13912345678', recharge_id: options[0].id, way: 0, point: 100, pay_way: 1 }, demo);
    expect(res.code).toBe(1);
    s.services.payments.notify('wxpay', res.data);
    expect(balance()).toBe(before - 100);
    const [latest] = await pointRows(month(Date.now()));
    expect(latest).toMatchObject({ memo: expect.stringMatching(/^话费充值 .+ 积分抵扣$/), style: 1, score: '-100', after: before - 100 });
    // A repeated notification spends nothing more.
    s.services.payments.notify('wxpay', res.data);
    expect((await pointRows(month(Date.now()))).filter((r) => r.score === '-100' && r.after === before - 100)).toHaveLength(1);
  });

  it('is the own history of each user', async () => {
    const theirs = await pointRows(month(Date.now()), lisi);
    expect(theirs.every((r) => r.after <= balance('lisi'))).toBe(true);
    expect(theirs.some((r) => r.memo.includes('话费充值'))).toBe(false);
  });
});

describe('system messages', () => {
  const unread = async (token = demo) => (await s.call('User/getUserInfoDetail', {}, token)).data.message_count;

  it('answers more than a page, newest first, with some already read', async () => {
    const first = (await s.call('User/getUserMessageList', { page: 1 }, demo)).data.data_list;
    const second = (await s.call('User/getUserMessageList', { page: 2 }, demo)).data.data_list;
    expect(first).toHaveLength(10);
    expect(second.length).toBeGreaterThan(0);
    expect(first[0]).toEqual({ id: expect.any(Number), msg_title: expect.any(String), type_text: expect.any(String), notes: expect.any(String), is_read: 1 });
    expect([...first, ...second].some((m) => m.is_read === 2)).toBe(true);
  });

  it('marks a message read once its detail is opened', async () => {
    const [row] = (await s.call('User/getUserMessageList', { page: 1 }, demo)).data.data_list;
    const before = await unread();
    const detail = await s.call('User/getUserMessageDetail', { id: row.id }, demo);
    expect(detail.data).toEqual({ ...row, is_read: 2, createtime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/) });
    expect((await s.call('User/getUserMessageList', { page: 1 }, demo)).data.data_list[0].is_read).toBe(2);
    expect(await unread()).toBe(before - 1);
    // Reading it again changes nothing.
    await s.call('User/getUserMessageDetail', { id: row.id }, demo);
    expect(await unread()).toBe(before - 1);
  });

  it("does not show or mark another user's message", async () => {
    const [row] = (await s.call('User/getUserMessageList', { page: 1 }, lisi)).data.data_list;
    expect(await s.call('User/getUserMessageDetail', { id: row.id }, demo)).toMatchObject({ code: 0, msg: '该消息不存在或已删除' });
    expect((await s.call('User/getUserMessageList', { page: 1 }, lisi)).data.data_list[0].is_read).toBe(1);
  });
});

describe('feedback', () => {
  const last = () => s.db.prepare('SELECT user_id, name, phone, notes, images FROM feedback ORDER BY id DESC LIMIT 1').get();
  const body = (images: string) => ({ name: '赵六', phone: '13511112222', notes: '希望增加夜间模式', images });

  it('stores up to nine pictures of ours in order, the same one twice included', async () => {
    const a = await s.upload();
    const b = await s.upload();
    const nine = [a, b, a, ...Array(6).fill(b)].map((p) => p.fullurl);
    expect((await s.call('User/feedback', body(nine.join(',')), demo)).code).toBe(1);
    expect(last()).toEqual({ user_id: s.userId(), name: '赵六', phone: '13511112222', notes: '希望增加夜间模式', images: [a, b, a, ...Array(6).fill(b)].map((p) => p.url).join(',') });
  });

  it('takes feedback without pictures, and the same feedback twice', async () => {
    expect((await s.call('User/feedback', body(''), demo)).code).toBe(1);
    expect((await s.call('User/feedback', body(''), demo)).code).toBe(1);
    expect(last()).toMatchObject({ images: '' });
  });

  it.each([
    ['every other character a line break', '意\n'.repeat(FEEDBACK_NOTES_MAX / 2)],
    ['nothing but line breaks', '\n'.repeat(FEEDBACK_NOTES_MAX)],
  ])('takes a full text as the app sends it, %s, and refuses one past that', async (_, typed) => {
    const sent = typed.replace(/\n/g, '<br/>');
    expect((await s.call('User/feedback', { ...body(''), notes: sent }, demo)).code).toBe(1);
    expect(last()).toMatchObject({ notes: sent });
    const over = `${'\n'.repeat(FEEDBACK_NOTES_MAX).replace(/\n/g, '<br/>')}a`;
    expect(await s.call('User/feedback', { ...body(''), notes: over }, demo)).toMatchObject({ code: 0, msg: expect.stringContaining('内容') });
  });

  it.each([
    { name: 'ten pictures', images: async () => Array(10).fill((await s.upload()).fullurl).join(','), msg: '最多上传9张图片' },
    { name: 'a picture from elsewhere', images: async () => 'https://elsewhere.example/a.png', msg: '图片未上传成功，请删除后重新上传' },
  ])('refuses $name', async ({ images, msg }) => {
    expect(await s.call('User/feedback', body(await images()), demo)).toMatchObject({ code: 0, msg });
  });

  it.each([
    { name: 'no name', over: { name: '' }, msg: '请填写姓名' },
    { name: 'no contact', over: { phone: ' ' }, msg: '请填写联系方式' },
    { name: 'no text', over: { notes: '' }, msg: '请填写内容' },
  ])('refuses $name', async ({ over, msg }) => {
    expect(await s.call('User/feedback', { ...body(''), ...over }, demo)).toMatchObject({ code: 0, msg });
  });
});

describe('contact details', () => {
  it('answers the phone, the QQ number and a QR picture the sandbox serves', async () => {
    const { data } = await s.call('Index/getContactUs');
    expect(data).toEqual({ ...CONTACT, ercode: expect.stringMatching(/^http:\/\/[^/]+\/uploads\/seed-contact-qrcode\.svg$/) });
    const picture = await s.app.inject({ method: 'GET', url: new URL(data.ercode).pathname });
    expect(picture.statusCode).toBe(200);
    expect(picture.body).toMatch(/^<svg /);
  });
});
