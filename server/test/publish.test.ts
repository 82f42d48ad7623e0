import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { testSandbox, type TestSandbox } from './helpers';
import { SANDBOX_APPID, UNPAID_TTL_MS } from '../src/plugins/app/payments';
import { pointOffer } from '../src/lib/points';
import { addDays, chinaDay } from '../src/lib/china-time';

const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');
const NOW = Date.parse('2026-12-22T10:00:00+08:00');
const TODAY = '2026-12-22';

let s: TestSandbox;
let clock = NOW;
let demo: string;
let lisi: string;

async function upload(): Promise<{ fullurl: string; url: string }> {
  const boundary = '----noval';
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`;
  const res = await s.app.inject({
    method: 'POST',
    url: '/api/Common/upload',
    payload: Buffer.concat([Buffer.from(head), PNG, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  });
  return res.json().data;
}

/** A live ad of someone else's with the given multiple. */
function liveAd(multiple: number, over: { start?: string; end?: string; status?: string } = {}) {
  s.db
    .prepare(
      `INSERT INTO ads (user_id, title, days, multiple, start_day, end_day, status, push_time, created_at, updated_at)
       VALUES (0, '别人的广告', 10, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(multiple, over.start ?? '2026-12-20', over.end ?? '2026-12-30', over.status ?? 'live', NOW, NOW, NOW);
}

const points = (account: string) => s.db.prepare('SELECT point FROM users WHERE account = ?').pluck().get(account) as number;
const adOf = (orderNo: string) => s.db.prepare('SELECT * FROM ads WHERE order_no = ?').get(orderNo) as Record<string, any>;
const lastOrder = () => s.db.prepare('SELECT * FROM pay_orders ORDER BY rowid DESC LIMIT 1').get() as Record<string, any>;

const sandboxPay = async (what: 'inspect' | 'notify', provider: string, params: unknown, token = demo) =>
  (
    await s.app.inject({
      method: 'POST',
      url: `/sandbox/pay/${what}`,
      headers: { 'content-type': 'application/json', token },
      payload: JSON.stringify({ provider, params }),
    })
  ).json();

async function publish(over: Record<string, unknown> = {}, token = demo) {
  const pics = [await upload(), await upload()];
  return s.call(
    'Ad/pushIndexAd',
    {
      title: '开业大酬宾',
      brief: '全场八折',
      content: '第一行<br/>第二行',
      images: pics.map((p) => p.fullurl).join(','),
      end_day: '10',
      total_multiple: '3',
      point: 0,
      pay_way: 2,
      ...over,
    },
    token,
  );
}

beforeAll(async () => {
  s = await testSandbox({ now: () => clock });
  demo = await s.login('demo');
  lisi = await s.login('lisi');
});
afterAll(() => s.close());
beforeEach(() => {
  clock = NOW;
  // Only the ads and orders of each case: the seeded ones would blur the ranking and the points held.
  s.db.exec("DELETE FROM ads; UPDATE pay_orders SET status = 'cancelled' WHERE status = 'unpaid'");
  s.db.prepare("UPDATE users SET point = 500 WHERE account = 'demo'").run();
});

describe('quote', () => {
  it.each([
    { days: 1, multiple: 1, total: '1.00' },
    { days: 30, multiple: 5, total: '150.00' },
    { days: 1000, multiple: 100, total: '100000.00' },
  ])('prices $days days at multiple $multiple as $total 元', async ({ days, multiple, total }) => {
    const res = await s.call('Ad/getAdMoney', { day_number: String(days), type: 1, multiple: String(multiple), point: 0 }, demo);
    expect(res.data).toMatchObject({ total_money: total, pay_money: total });
  });

  it.each([
    { multiple: 100, sort: { min_number: 1, max_number: 1 } },
    { multiple: 5, sort: { min_number: 2, max_number: 4 } },
    { multiple: 1, sort: { min_number: 4, max_number: 5 } },
  ])('ranks multiple $multiple among the live ads only', async ({ multiple, sort }) => {
    [10, 5, 5, 1].forEach((m) => liveAd(m));
    liveAd(50, { end: TODAY }); // taken down today
    liveAd(50, { status: 'unpaid' });
    const res = await s.call('Ad/getAdMoney', { day_number: 10, type: 1, multiple, point: 0 }, demo);
    expect(res.data.sort).toEqual(sort);
  });

  it('takes the points off the amount due and says what may be spent', async () => {
    const res = await s.call('Ad/getAdMoney', { day_number: 30, type: 1, multiple: 5, point: 300 }, demo);
    expect(res.data).toMatchObject({ total_money: '150.00', pay_money: '147.00', point_info: { point_number: 500, point_price: '5.00' } });
  });

  it.each([
    { name: 'more points than the user has', body: { point: 501 }, msg: '可用积分不足，当前可用500积分' },
    { name: 'more points than the price', body: { day_number: 1, multiple: 1, point: 101 }, msg: '积分抵扣不能超过订单金额' },
    { name: '0 days', body: { day_number: 0 }, msg: '下架天数必须在1到1000之间' },
    { name: '1001 days', body: { day_number: 1001 }, msg: '下架天数必须在1到1000之间' },
    { name: 'a multiple of 101', body: { multiple: 101 }, msg: '基数必须在1到100之间' },
    { name: 'days with a decimal point', body: { day_number: '1.5' }, msg: '下架天数必须是整数' },
  ])('refuses $name', async ({ body, msg }) => {
    const res = await s.call('Ad/getAdMoney', { day_number: 30, type: 1, multiple: 5, point: 0, ...body }, demo);
    expect(res).toMatchObject({ code: 0, msg });
  });
});

describe('points offer', () => {
  it.each([
    { name: 'steps of 100 up to the points held', have: 500, price: 15000, want: [100, 200, 300, 400, 500] },
    { name: 'never more than the price', have: 500, price: 250, want: [100, 200, 250] },
    { name: 'a single option below one step', have: 40, price: 15000, want: [40] },
    { name: 'nothing without points', have: 0, price: 15000, want: [] },
    { name: 'wider steps for many points', have: 2000, price: 100000, want: [200, 400, 600, 800, 1000, 1200, 1400, 1600, 1800, 2000] },
  ])('offers $name', ({ have, price, want }) => {
    const { options } = pointOffer(have, price);
    expect(options.map((o) => o.point)).toEqual(want);
    expect(options.every((o) => o.money === (o.point / 100).toFixed(2))).toBe(true);
  });

  it('holds the points of an unpaid order until it is paid or cancelled', async () => {
    await publish({ point: 300 });
    const offer = async () => (await s.call('User/getMyPoint', { money: '150.00' }, demo)).data.map((o: { point: number }) => o.point);
    expect(await offer()).toEqual([100, 200]);
    expect(points('demo')).toBe(500);
    clock = NOW + UNPAID_TTL_MS;
    expect(await offer()).toEqual([100, 200, 300, 400, 500]);
  });
});

describe('publishing', () => {
  it('creates the ad unpaid with its order and answers Alipay parameters', async () => {
    const res = await publish({ point: 100 });
    expect(res.code).toBe(1);
    expect(typeof res.data).toBe('string');
    const order = lastOrder();
    expect(order).toMatchObject({ kind: 'home_ad', amount_fen: 2900, point: 100, pay_way: 2, status: 'unpaid' });
    const ad = adOf(order.order_no);
    expect(ad).toMatchObject({ status: 'unpaid', days: 10, multiple: 3, content: '第一行<br/>第二行', edit_limit: 3 });
    // Stored as the sandbox's own paths, in the order sent.
    expect(ad.images).toMatch(/^\/uploads\/[0-9a-f]{24}\.png,\/uploads\/[0-9a-f]{24}\.png$/);
  });

  it('answers WeChat Pay parameters with the appid for pay way 1', async () => {
    const res = await publish({ pay_way: 1 });
    expect(res.data).toMatchObject({ appid: SANDBOX_APPID, package: 'Sign=WXPay' });
  });

  it.each([
    { name: 'no pictures', body: { images: '' }, msg: '请上传图片' },
    { name: 'a picture from elsewhere', body: { images: 'https://elsewhere.example/uploads/x.png' }, msg: '图片未上传成功，请删除后重新上传' },
    { name: 'ten pictures', body: { images: Array(10).fill('/uploads/a.png').join(',') }, msg: '最多上传9张图片' },
    { name: 'an empty title', body: { title: ' ' }, msg: '请填写标题' },
    { name: 'a title of 31 characters', body: { title: '广'.repeat(31) }, msg: '标题不能超过30个字' },
    { name: 'no pay way chosen', body: { pay_way: 3 }, msg: '支付方式不正确' },
    { name: '0 days', body: { end_day: '0' }, msg: '下架天数必须在1到1000之间' },
    { name: 'a multiple of 0', body: { total_multiple: '0' }, msg: '基数必须在1到100之间' },
    { name: 'more points than held', body: { point: 600 }, msg: '可用积分不足，当前可用500积分' },
  ])('refuses $name and creates nothing', async ({ body, msg }) => {
    const before = lastOrder()?.order_no;
    expect(await publish(body)).toMatchObject({ code: 0, msg });
    expect(lastOrder()?.order_no).toBe(before);
    expect(s.db.prepare('SELECT COUNT(*) FROM ads').pluck().get()).toBe(0);
  });

  it('refuses points already held by another unpaid order', async () => {
    await publish({ point: 400 });
    expect(await publish({ point: 200 })).toMatchObject({ code: 0, msg: '可用积分不足，当前可用100积分' });
  });

  it('puts the ad up at once when points cover the whole price', async () => {
    const res = await publish({ end_day: 1, total_multiple: 1, point: 100 });
    expect(res).toMatchObject({ code: 1, data: null });
    const order = lastOrder();
    expect(order.status).toBe('paid');
    expect(adOf(order.order_no).status).toBe('live');
    expect(points('demo')).toBe(400);
  });
});

describe('payment', () => {
  it('puts the ad live for its days and spends the points, once however often it is notified', async () => {
    const { data: params } = await publish({ point: 200 });
    expect(await sandboxPay('inspect', 'alipay', params)).toMatchObject({ code: 1, data: { amount: '28.00' } });
    expect(await sandboxPay('notify', 'alipay', params)).toMatchObject({ code: 1, data: { status: 'paid' } });
    expect(await sandboxPay('notify', 'alipay', params)).toMatchObject({ code: 1, data: { status: 'paid' } });
    const ad = adOf(lastOrder().order_no);
    expect(ad).toMatchObject({ status: 'live', start_day: TODAY, end_day: addDays(TODAY, 10), total_price_fen: 3000 });
    expect(points('demo')).toBe(300);
    const list = await s.call('Ad/getIndexAdList', { page: 1 });
    expect(list.data.data_list.map((a: { title: string }) => a.title)).toContain('开业大酬宾');
  });

  it('refuses parameters whose signature does not match, and changes nothing', async () => {
    const { data: alipay } = await publish();
    const { data: wechat } = await publish({ pay_way: 1 });
    const tampered = [
      ['alipay', (alipay as string).replace(/sign=[0-9a-f]+$/, `sign=${'0'.repeat(64)}`)],
      ['alipay', (alipay as string).replace('total_amount', 'total_amount%22%3A%220.01%22%2C%22x')],
      ['wxpay', { ...(wechat as object), noncestr: 'changed' }],
      ['wxpay', { ...(wechat as object), sign: undefined }],
    ] as const;
    for (const [provider, params] of tampered) {
      expect(await sandboxPay('notify', provider, params)).toMatchObject({ code: 0, msg: '签名校验失败' });
    }
    expect(s.db.prepare('SELECT status FROM pay_orders ORDER BY rowid DESC LIMIT 2').pluck().all()).toEqual(['unpaid', 'unpaid']);
  });

  it("lets nobody but the owner pay or see an order", async () => {
    const { data: params } = await publish();
    expect(await sandboxPay('inspect', 'alipay', params, lisi)).toMatchObject({ code: 0, msg: '该订单不属于当前用户' });
    expect(await sandboxPay('notify', 'alipay', params, lisi)).toMatchObject({ code: 0, msg: '该订单不属于当前用户' });
    expect(await sandboxPay('notify', 'alipay', params, '')).toMatchObject({ code: 0, msg: '请先登录' });
    expect(lastOrder().status).toBe('unpaid');
    const mine = await s.call('Orders/getIndexAdOrderList', { page: 1 }, demo);
    const id = mine.data.data_list[0].id;
    expect(await s.call('Orders/getIndexAdOrderDetail', { order_id: id }, lisi)).toMatchObject({ code: 0 });
    const theirs = await s.call('Orders/getIndexAdOrderList', { page: 1 }, lisi);
    expect(theirs.data.data_list.map((r: { id: number }) => r.id)).not.toContain(id);
  });

  it('cancels an order left unpaid for 5 minutes, so it can no longer be paid', async () => {
    const { data: params } = await publish({ point: 100 });
    clock = NOW + UNPAID_TTL_MS - 1;
    expect(await sandboxPay('inspect', 'alipay', params)).toMatchObject({ code: 1 });
    clock = NOW + UNPAID_TTL_MS;
    const list = await s.call('Orders/getIndexAdOrderList', { page: 1 }, demo);
    expect(list.data.data_list[0].end_time_text).toBe('已取消');
    expect(await sandboxPay('notify', 'alipay', params)).toMatchObject({ code: 0, msg: '订单已关闭，款项已原路退回' });
    expect(adOf(lastOrder().order_no).status).toBe('unpaid');
    expect(points('demo')).toBe(500);
  });

  it('counts the days from the day of payment', async () => {
    const { data: params } = await publish({ end_day: 1 });
    clock = NOW + 60_000;
    await sandboxPay('notify', 'alipay', params);
    expect(adOf(lastOrder().order_no)).toMatchObject({ start_day: chinaDay(clock), end_day: addDays(chinaDay(clock), 1) });
  });
});

describe('edit allowance and video check', () => {
  it('answers the re-edits a new ad gets, and lets a logged-in user upload videos', async () => {
    expect(await s.call('Index/getAdEditNumber')).toMatchObject({ code: 1, data: 3 });
    expect(await s.call('Applet/ossUpload', {}, demo)).toMatchObject({ code: 1 });
    expect(await s.call('Applet/ossUpload', {})).toMatchObject({ code: -1 });
  });
});
