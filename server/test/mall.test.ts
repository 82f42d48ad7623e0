import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { testSandbox, type TestSandbox } from './helpers';
import { distanceText } from '../src/plugins/app/mall';
import { DELIVERY_MS, GOODS } from '../src/plugins/app/orders/goods';
import { UNPAID_TTL_MS } from '../src/plugins/app/payments';

const NOW = Date.parse('2026-12-22T10:00:00+08:00');
const SUNSHINE = { lat: 39.1, lng: 117.3 };
const NANKAI = 120104;

let s: TestSandbox;
let clock = NOW;
let demo: string;
let lisi: string;

const names = (rows: { store_name: string }[]) => rows.map((r) => r.store_name);
const storeId = (name: string) => s.db.prepare('SELECT id FROM stores WHERE name = ?').pluck().get(name) as number;
const goodsId = (name: string) => s.db.prepare('SELECT id FROM goods WHERE name = ?').pluck().get(name) as number;
const cart = async (store: number, token = demo) => (await s.call('Goods/getGoodsCartList', { store_id: store }, token)).data;
const orderOf = (id: number) => s.db.prepare('SELECT * FROM goods_orders WHERE id = ?').get(id) as Record<string, any>;
const latestOrder = (account = 'demo') =>
  s.db.prepare('SELECT * FROM goods_orders WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(s.userId(account)) as Record<string, any>;
const orderCount = () => s.db.prepare('SELECT COUNT(*) FROM goods_orders').pluck().get() as number;
const addressOf = (account: string) => s.db.prepare('SELECT id FROM addresses WHERE user_id = ? ORDER BY is_def, id').pluck().get(s.userId(account)) as number;

/** A store of its own in 南开区 with goods at these prices (fen), and the user's cart rows of these pieces (none for 0). */
function fixture(prices: number[], numbers: number[] = prices.map(() => 1), account = 'demo') {
  const store = Number(
    s.db
      .prepare("INSERT INTO stores (name, province_id, city_id, area_id, lat, lng, created_at) VALUES ('测试小店', 120000, 120100, ?, 39.13, 117.15, ?)")
      .run(NANKAI, NOW).lastInsertRowid,
  );
  const cat = Number(s.db.prepare("INSERT INTO goods_categories (store_id, name) VALUES (?, '测试')").run(store).lastInsertRowid);
  const goods = prices.map((price, i) =>
    Number(
      s.db
        .prepare("INSERT INTO goods (store_id, category_id, name, images, price_fen, created_at) VALUES (?, ?, ?, '/uploads/x.svg', ?, ?)")
        .run(store, cat, `测试商品${i}`, price, NOW).lastInsertRowid,
    ),
  );
  const rows = goods
    .map((g, i) => [g, numbers[i]])
    .filter(([, n]) => n > 0)
    .map(([g, n]) =>
      Number(
        s.db
          .prepare('INSERT INTO cart_rows (user_id, goods_id, store_id, number, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)')
          .run(s.userId(account), g, store, n, NOW, NOW).lastInsertRowid,
      ),
    );
  return { store, goods, rows, cartIds: rows.join(',') };
}

beforeAll(async () => {
  s = await testSandbox({ now: () => clock });
  demo = await s.login('demo');
  lisi = await s.login('lisi');
});
beforeEach(() => {
  clock = NOW;
});
afterAll(() => s.close());

describe('stores', () => {
  it.each([
    { name: 'a position: its district, nearest first', body: SUNSHINE, stores: ['鲜丰水果（东丽店）', '邻家便利店', '好邻居烘焙坊', '东丽生鲜超市'] },
    { name: 'no position: the home district in store order', body: { lat: 0, lng: 0 }, stores: ['鲜丰水果（东丽店）', '邻家便利店', '好邻居烘焙坊', '东丽生鲜超市'] },
    { name: 'a district over the position', body: { ...SUNSHINE, province_id: 120000, city_id: 120100, area_id: 120103 }, stores: ['梅江社区菜市'] },
    { name: 'a district with no store', body: { ...SUNSHINE, province_id: 120000, city_id: 120100, area_id: 120101 }, stores: [] },
    { name: 'a city when no district is given', body: { city_id: 120100, area_id: '' }, stores: ['鲜丰水果（东丽店）', '邻家便利店', '好邻居烘焙坊', '东丽生鲜超市', '梅江社区菜市'] },
    { name: 'a name search within the district', body: { ...SUNSHINE, name: '邻家' }, stores: ['邻家便利店'] },
    { name: 'a page of two', body: { ...SUNSHINE, page: 2, size: 2 }, stores: ['好邻居烘焙坊', '东丽生鲜超市'] },
  ])('lists the stores of $name', async ({ body, stores }) => {
    const res = await s.call('Goods/getStoreList', body);
    expect(res.code).toBe(1);
    expect(names(res.data.data_list)).toEqual(stores);
  });

  it('answers a logo address and the distance as a text, empty without a position', async () => {
    const [near] = (await s.call('Goods/getStoreList', SUNSHINE)).data.data_list;
    expect(near).toEqual({ id: expect.any(Number), store_name: '鲜丰水果（东丽店）', logo: expect.stringMatching(/^https?:\/\/.+\/uploads\//), distance: '581m' });
    expect((await s.call('Goods/getStoreList', {})).data.data_list[0].distance).toBe('');
  });

  it.each([
    [0.86, '860m'],
    [0.9996, '1.0km'],
    [1.234, '1.2km'],
    [12.96, '13.0km'],
    [356.4, '356km'],
  ])('words %s km as %s', (km, text) => expect(distanceText(km)).toBe(text));

  it('takes "%", "_" and "\\" in a name search literally', async () => {
    for (const name of ['100%鲜果', '果_园', '果园A', '反\\斜']) {
      s.db.prepare("INSERT INTO stores (name, province_id, city_id, area_id, lat, lng, created_at) VALUES (?, 120000, 120100, 120111, 39.14, 117.0, 0)").run(name);
    }
    const search = async (name: string) => names((await s.call('Goods/getStoreList', { area_id: 120111, name })).data.data_list);
    expect(await search('%')).toEqual(['100%鲜果']);
    expect(await search('果_')).toEqual(['果_园']);
    expect(await search('\\')).toEqual(['反\\斜']);
    expect(await search("' OR 1=1 --")).toEqual([]);
  });
});

describe('goods', () => {
  it('lists a store by category with the caller’s pieces, none without a login', async () => {
    const fruit = storeId('鲜丰水果（东丽店）');
    const mine = (await s.call('Goods/getGoodsList', { store_id: fruit, ...SUNSHINE }, demo)).data.list;
    expect(mine.map((c: any) => [c.cate_name, c.cart_number])).toEqual([
      ['时令鲜果', 3],
      ['进口水果', 0],
      ['果切拼盘', 0],
      ['坚果干货', 0],
    ]);
    expect(mine[0].goods[0]).toEqual({
      id: goodsId('海南贵妃芒 2.5kg'),
      goods_image: expect.stringMatching(/^https?:\/\/.+\/uploads\/.+\.svg$/),
      goods_name: '海南贵妃芒 2.5kg',
      attrjson_arr: '大果 / 2.5kg',
      price: '39.80',
      cart_number: 1,
    });
    const anyone = (await s.call('Goods/getGoodsList', { store_id: fruit })).data.list;
    expect(anyone.flatMap((c: any) => c.goods.map((g: any) => g.cart_number)).every((n: number) => n === 0)).toBe(true);
    expect((await s.call('Goods/getGoodsList', { store_id: 99999 })).msg).toBe('该店铺不存在或已关闭');
  });

  it('details a goods with its pictures, HTML with whole addresses and pieces sold', async () => {
    const id = goodsId('智利车厘子 JJ级 1kg');
    s.db.prepare('UPDATE goods SET sold = 42 WHERE id = ?').run(id);
    const d = (await s.call('Goods/goodsDetail', { id })).data;
    expect(d).toMatchObject({ goods_name: '智利车厘子 JJ级 1kg', attrjson: 'JJ级 / 1kg', goods_number: 42 });
    expect(d.image).toHaveLength(2);
    expect(d.content).toMatch(/<img src="https?:\/\/[^"]+\/uploads\//);
  });
});

describe('cart', () => {
  it.each([
    { name: 'plus twice', moves: ['push', 'push'], counts: [1, 2] },
    { name: 'plus then minus: the row goes', moves: ['push', 'un'], counts: [1, 0] },
    { name: 'minus at 0 changes nothing', moves: ['push', 'un', 'un'], counts: [1, 0, 0] },
    { name: 'minus of a goods never added', moves: ['un', 'push'], counts: [0, 1] },
  ])('moves a row by one, never below 0: $name', async ({ moves, counts }) => {
    const { goods, store } = fixture([100, 300], [0, 2]);
    for (const [i, move] of moves.entries()) {
      const res = await s.call(move === 'push' ? 'Goods/pushCart' : 'Goods/unCart', { goods_id: goods[0], number: 1 }, demo);
      expect(res.data).toEqual({ cart_total_number: counts[i] + 2, cart_number: counts[i] });
    }
    const rows = (await cart(store)).list;
    // Rows keep the order they were added in.
    expect(rows.map((r: any) => [r.goods_id, r.goods_number])).toEqual([[goods[1], 2], ...(counts.at(-1) ? [[goods[0], counts.at(-1)]] : [])]);
  });

  it('never goes past the cap, and takes away no more than there is', async () => {
    const { goods, rows } = fixture([100], [98]);
    expect((await s.call('Goods/pushCart', { goods_id: goods[0] }, demo)).data.cart_number).toBe(99);
    expect(await s.call('Goods/pushCart', { goods_id: goods[0] }, demo)).toMatchObject({ code: 0, msg: '每件商品最多购买99件' });
    expect((await s.call('Goods/unCart', { goods_id: goods[0], number: 99 }, demo)).data).toEqual({ cart_total_number: 0, cart_number: 0 });
    expect(s.db.prepare('SELECT COUNT(*) FROM cart_rows WHERE id = ?').pluck().get(rows[0])).toBe(0);
  });

  it('counts the pieces of that store only, and shows each user their own rows', async () => {
    const fruit = storeId('鲜丰水果（东丽店）');
    const mine = await cart(fruit);
    expect(mine.list.map((r: any) => [r.goods_name, r.goods_number])).toEqual([
      ['海南贵妃芒 2.5kg', 1],
      ['阳光玫瑰葡萄 500g', 2],
    ]);
    expect(mine.cart_total_number).toBe(3);
    expect(mine.list[0]).toEqual({
      id: expect.any(Number),
      goods_id: goodsId('海南贵妃芒 2.5kg'),
      goods_image: expect.stringMatching(/^https?:\/\//),
      goods_name: '海南贵妃芒 2.5kg',
      attrjson: '大果 / 2.5kg',
      price: '39.80',
      goods_number: 1,
    });
    expect(await cart(fruit, lisi)).toEqual({ list: [], cart_total_number: 0 });
    expect((await s.call('Goods/getGoodsCartList', { store_id: fruit })).code).toBe(-1);
  });

  it('clears the cart of the store read last, and no other', async () => {
    const a = fixture([100, 200]);
    const b = fixture([300]);
    await cart(a.store);
    await cart(b.store);
    expect((await s.call('Goods/clearCart', {}, demo)).code).toBe(1);
    expect((await cart(a.store)).list).toHaveLength(2);
    await s.call('Goods/clearCart', {}, demo);
    expect((await cart(a.store)).list).toHaveLength(0);
    expect((await cart(storeId('鲜丰水果（东丽店）'))).list).toHaveLength(2);
  });
});

describe('goods checkout', () => {
  const quote = async (body: Record<string, unknown>, token = demo) => s.send('Goods/getOrderReady', { point: 0, pay_way: '', ...body }, token);
  const pay = async (body: Record<string, unknown>, token = demo) => s.send('Goods/OrderPay', { point: 0, pay_way: 2, ...body }, token);

  it('adds the lines in fen, in the order of the ids', async () => {
    const f = fixture([10, 20, 1], [3, 1, 7]);
    const res = await quote({ cart_ids: [f.rows[2], f.rows[0], f.rows[1]].join(',') });
    expect(res.data.info.map((l: any) => [l.goods_name, l.goods_number, l.price])).toEqual([
      ['测试商品2', 7, '0.01'],
      ['测试商品0', 3, '0.10'],
      ['测试商品1', 1, '0.20'],
    ]);
    expect(res.data.order_data).toEqual({ total_money: '0.57', money: '0.57', point_info: { point_number: 57, point_price: '0.57' } });
    expect((await quote({ cart_ids: f.cartIds, point: 50 })).data.order_data.money).toBe('0.07');
  });

  it.each([
    { name: 'none given: the default', address: () => '', expected: '津塘路 88 号' },
    { name: '0 given: the default', address: () => 0, expected: '津塘路 88 号' },
    { name: 'an own address given', address: () => s.db.prepare("SELECT id FROM addresses WHERE address LIKE '第三大街%'").pluck().get(), expected: '第三大街' },
  ])('quotes to an address: $name', async ({ address, expected }) => {
    const f = fixture([500]);
    const res = await quote({ cart_ids: f.cartIds, address_id: address() });
    expect(res.data.address_info).toEqual({ id: expect.any(Number), name: '张小明', phone: '13800138000', address_combination: expect.stringContaining(expected) });
  });

  it('quotes with an empty address when the caller has no default', async () => {
    const f = fixture([500], [1], 'wangwu');
    expect((await quote({ cart_ids: f.cartIds }, await s.login('wangwu'))).data.address_info).toEqual({ id: '', name: '', phone: '', address_combination: '' });
  });

  it.each([
    { name: 'another user’s cart row', body: () => ({ cart_ids: fixture([100], [1], 'lisi').cartIds }), msg: '购物车中的商品已变化，请返回重新选择' },
    { name: 'a row that does not exist', body: () => ({ cart_ids: '999999' }), msg: '购物车中的商品已变化，请返回重新选择' },
    { name: 'another user’s address', body: () => ({ cart_ids: fixture([100]).cartIds, address_id: addressOf('lisi') }), msg: '请选择收货地址' },
    { name: 'rows of two stores', body: () => ({ cart_ids: `${fixture([100]).rows[0]},${fixture([200]).rows[0]}` }), msg: '请选择同一店铺的商品结算' },
    { name: 'ids that are not ids', body: () => ({ cart_ids: '12,abc' }), msg: '所选商品不正确' },
    { name: 'more points than the price', body: () => ({ cart_ids: fixture([100]).cartIds, point: 101 }), msg: '积分抵扣不能超过订单金额' },
  ])('refuses the quote and the order for $name', async ({ body, msg }) => {
    const b = body();
    const before = orderCount();
    expect(await quote(b)).toMatchObject({ code: 0, msg });
    expect(await pay({ ...b, address_id: (b as { address_id?: number }).address_id ?? addressOf('demo') })).toMatchObject({ code: 0, msg });
    expect(orderCount()).toBe(before);
  });

  it('refuses a row named twice', async () => {
    const f = fixture([100]);
    expect(await quote({ cart_ids: `${f.rows[0]},${f.rows[0]}` })).toMatchObject({ code: 0, msg: '所选商品重复，请重新选择' });
  });

  it.each([
    { name: 'no address', address: '' },
    { name: 'address 0', address: 0 },
    { name: 'an address that is not one', address: 999999 },
    { name: 'another user’s address', address: -1 },
  ])('refuses an order to $name', async ({ address }) => {
    const f = fixture([100]);
    const before = orderCount();
    const res = await pay({ cart_ids: f.cartIds, address_id: address === -1 ? addressOf('lisi') : address });
    expect(res).toMatchObject({ code: 0, msg: '请选择收货地址' });
    expect(orderCount()).toBe(before);
    expect((await cart(f.store)).list).toHaveLength(1);
  });

  it('makes one order of a double submit and keeps what was bought as it was', async () => {
    const f = fixture([10, 20], [3, 2]);
    const body = { cart_ids: f.cartIds, address_id: addressOf('demo'), point: 20 };
    const before = orderCount();
    const [first, second] = await Promise.all([pay(body), pay(body)]);
    expect(first.code).toBe(1);
    expect(typeof first.data).toBe('string');
    expect(second).toMatchObject({ code: 0, msg: '订单已提交，请勿重复提交' });
    expect(orderCount()).toBe(before + 1);
    expect((await cart(f.store)).list).toEqual([]);

    s.db.prepare("UPDATE goods SET name = '改名了', price_fen = 999 WHERE id = ?").run(f.goods[0]);
    const o = latestOrder();
    expect(o).toMatchObject({ store_id: f.store, store_name: '测试小店', status: GOODS.unpaid, total_fen: 70, address_name: '张小明' });
    const detail = (await s.call('Orders/getGoodsOrderDetail', { order_id: o.id }, demo)).data;
    expect(detail.goods_list.map((l: any) => [l.goods_name, l.number, l.goods_total_price])).toEqual([
      ['测试商品0', 3, '0.30'],
      ['测试商品1', 2, '0.40'],
    ]);
    expect(detail).toMatchObject({ total_price: '0.70', pay_money: '0.50' });
  });

  it('gives the rows back to the cart when an unpaid order is given up', async () => {
    const f = fixture([100, 200], [2, 1]);
    await pay({ cart_ids: f.cartIds, address_id: addressOf('demo') });
    const o = latestOrder();
    await s.call('Goods/pushCart', { goods_id: f.goods[0] }, demo);
    clock = NOW + UNPAID_TTL_MS + 1;
    const back = await cart(f.store);
    expect(back.list.map((r: any) => [r.goods_id, r.goods_number])).toEqual([
      [f.goods[0], 3],
      [f.goods[1], 1],
    ]);
    expect(orderOf(o.id).status).toBe(GOODS.cancelled);
  });
});

describe('goods order after payment', () => {
  const placed = async (o: { point?: number } = {}) => {
    const f = fixture([150, 250], [2, 1]);
    const res = await s.call('Goods/OrderPay', { cart_ids: f.cartIds, address_id: addressOf('demo'), point: o.point ?? 0, pay_way: 1 }, demo);
    return { ...f, id: latestOrder().id as number, params: res.data };
  };
  const sold = (id: number) => s.db.prepare('SELECT sold FROM goods WHERE id = ?').pluck().get(id);
  const balance = () => s.db.prepare("SELECT point FROM users WHERE account = 'demo'").pluck().get() as number;
  const sandbox = async (path: string, payload: object, remoteAddress?: string) => (await s.app.inject({ method: 'POST', url: path, payload, remoteAddress })).json();

  it('is paid, sells its pieces and spends its points once the provider says so', async () => {
    const o = await placed({ point: 100 });
    const points = balance();
    s.app.payments.notify('wxpay', o.params, s.userId('demo'));
    expect(orderOf(o.id).status).toBe(GOODS.paid);
    expect([sold(o.goods[0]), sold(o.goods[1])]).toEqual([2, 1]);
    expect(balance()).toBe(points - 100);
    s.app.payments.notify('wxpay', o.params, s.userId('demo'));
    expect(sold(o.goods[0])).toBe(2);
  });

  it('is paid at once when points cover it all', async () => {
    s.db.prepare("UPDATE users SET point = 1000 WHERE account = 'demo'").run();
    const o = await placed({ point: 550 });
    expect(o.params).toBeNull();
    expect(orderOf(o.id).status).toBe(GOODS.paid);
    expect(balance()).toBe(450);
  });

  it('is delivered with a tracking number when its time comes, or at once by the sandbox', async () => {
    const late = await placed();
    s.app.payments.notify('wxpay', late.params, s.userId('demo'));
    clock = NOW + DELIVERY_MS - 1;
    expect((await s.call('Orders/getGoodsOrderDetail', { order_id: late.id }, demo)).data.status).toBe(GOODS.paid);
    clock = NOW + DELIVERY_MS;
    const detail = (await s.call('Orders/getGoodsOrderDetail', { order_id: late.id }, demo)).data;
    expect(detail).toMatchObject({ status: GOODS.delivered, express_number: expect.stringMatching(/^NV\d{12}$/) });

    clock = NOW;
    const now = await placed();
    expect(await sandbox('/sandbox/goods/deliver', { order_id: now.id })).toMatchObject({ code: 0, msg: '只有已支付的订单可以配送' });
    s.app.payments.notify('wxpay', now.params, s.userId('demo'));
    expect(await sandbox('/sandbox/goods/deliver', { order_id: now.id }, '10.0.0.2')).toMatchObject({ code: 0 });
    expect(orderOf(now.id).status).toBe(GOODS.paid);
    expect(await sandbox('/sandbox/goods/deliver', { order_id: now.id })).toMatchObject({ code: 1 });
    expect(orderOf(now.id)).toMatchObject({ status: GOODS.delivered, express_number: expect.stringMatching(/^NV/) });
  });

  it.each([
    { approve: true, to: GOODS.refunded },
    { approve: false, to: GOODS.refused },
  ])('is refunded or refused by the seller (approve $approve), a refund giving its points back', async ({ approve, to }) => {
    s.db.prepare("UPDATE users SET point = 1000 WHERE account = 'demo'").run();
    const o = await placed({ point: 100 });
    expect(await sandbox('/sandbox/goods/refund', { order_id: o.id, approve })).toMatchObject({ code: 0, msg: '该订单没有待处理的退款申请' });
    s.app.payments.notify('wxpay', o.params, s.userId('demo'));
    await s.call('Goods/OrderReadyRefund', { order_id: o.id, remark: '不要了' }, demo);
    expect(await sandbox('/sandbox/goods/refund', { order_id: o.id, approve: 'yes' })).toMatchObject({ code: 0 });
    expect(await sandbox('/sandbox/goods/refund', { order_id: o.id, approve })).toMatchObject({ code: 1 });
    expect(orderOf(o.id).status).toBe(to);
    expect(balance()).toBe(approve ? 1000 : 900);
  });
});

describe('seeded orders', () => {
  it('were bought at stores that exist', () => {
    const orphans = s.db.prepare("SELECT COUNT(*) FROM goods_orders WHERE store_id IS NULL AND store_name <> '测试小店'").pluck().get();
    expect(orphans).toBe(0);
  });
});
