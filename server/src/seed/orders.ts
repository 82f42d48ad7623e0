// The demo user's orders: every kind of the orders tab and every goods order state.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Services } from '../app';
import { PAY_WAYS } from '../plugins/app/payments';
import { addDays, chinaDay } from '../lib/china-time';
import { GOODS } from '../plugins/app/orders/goods';
import type { Seeder } from './index';

const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

/** Goods that the browser flows act on; no other seeded order carries these names. */
export const FLOW_GOODS = { receive: '五常稻花香大米 5kg', refund: '云南小粒咖啡豆 500g' };
/** The home ad whose order the browser flow deletes. */
export const FLOW_AD_TITLE = '闲置山地自行车低价转让';

const escape = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;');

/** Draws a square picture of our own and records it as an upload; answers its stored path. */
export function picture(services: Services, name: string, label: string, colors: [string, string]) {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300" viewBox="0 0 300 300">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${colors[0]}"/><stop offset="1" stop-color="${colors[1]}"/></linearGradient></defs>` +
    `<rect width="300" height="300" fill="url(#g)"/><circle cx="240" cy="60" r="90" fill="#fff" fill-opacity="0.12"/>` +
    `<text x="150" y="168" font-size="${label.length > 2 ? 56 : 84}" text-anchor="middle" fill="#fff" font-family="WenQuanYi Micro Hei, PingFang SC, sans-serif" font-weight="bold">${escape(label)}</text></svg>`;
  const file = `seed-order-${name}.svg`;
  writeFileSync(join(services.settings.uploadDir, file), svg);
  const url = `/uploads/${file}`;
  services.db
    .prepare('INSERT OR IGNORE INTO uploads (url, mime, size, created_at) VALUES (?, ?, ?, ?)')
    .run(url, 'image/svg+xml', Buffer.byteLength(svg), services.settings.now());
  return url;
}

export const seedOrders: Seeder = (services, ctx) => {
  const { db, payments } = services;
  const now = services.settings.now();
  const today = chinaDay(now);
  const demo = ctx.users.demo;

  /** A pay order placed `ago` ms before now, in the state given. */
  function payOrder(o: { kind: string; ref_id: number; subject: string; amount_fen: number; point?: number; pay_way?: number; ago: number; status: 'unpaid' | 'paid' | 'cancelled' }) {
    const { order } = payments.create({ user_id: demo, kind: o.kind, ref_id: o.ref_id, subject: o.subject, amount_fen: o.amount_fen, point: o.point ?? 0, pay_way: o.pay_way ?? PAY_WAYS.wechat });
    const at = now - o.ago;
    db.prepare('UPDATE pay_orders SET status = ?, created_at = ?, paid_at = ? WHERE order_no = ?').run(o.status, at, o.status === 'paid' ? at + 2 * MIN : null, order.order_no);
    return order.order_no;
  }

  // ---- phone top-ups: in progress, done, failed
  const recharge = db.prepare(
    'INSERT INTO recharge_orders (user_id, recharge_phone, recharge_way, face_fen, total_fen, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  for (const r of [
    { phone: '13912345678', way: 1, face: 5000, total: 4990, point: 50, status: 3, ago: 2 * HOUR },
    { phone: '13800138000', way: 0, face: 10000, total: 9950, point: 0, status: 4, ago: 3 * DAY },
    { phone: '13800138000', way: 0, face: 3000, total: 2990, point: 0, status: 5, ago: 12 * DAY },
  ]) {
    const id = Number(recharge.run(demo, r.phone, r.way, r.face, r.total, r.status, now - r.ago).lastInsertRowid);
    const no = payOrder({ kind: 'recharge', ref_id: id, subject: `话费充值 ${r.face / 100}元`, amount_fen: r.total - r.point, point: r.point, ago: r.ago, status: 'paid' });
    db.prepare('UPDATE recharge_orders SET order_no = ? WHERE id = ?').run(no, id);
  }

  // ---- goods orders, one in every state, and two more that the browser flows act on
  const stores = {
    fruit: { name: '鲜丰水果（东丽店）', logo: picture(services, 'store-fruit', '鲜', ['#ff9a3c', '#ff5e62']), phone: '022-58661234' },
    mart: { name: '邻家便利店', logo: picture(services, 'store-mart', '邻', ['#43cea2', '#185a9d']), phone: '' },
    bakery: { name: '好邻居烘焙坊', logo: picture(services, 'store-bakery', '焙', ['#c79081', '#8e5a4e']), phone: '13612345678' },
  };
  const covers = {
    mango: picture(services, 'goods-mango', '芒果', ['#f7b733', '#fc4a1a']),
    cherry: picture(services, 'goods-cherry', '车厘子', ['#e53935', '#8e0e00']),
    milk: picture(services, 'goods-milk', '牛奶', ['#74ebd5', '#6a9bd8']),
    bread: picture(services, 'goods-bread', '吐司', ['#dba36b', '#a0522d']),
    rice: picture(services, 'goods-rice', '大米', ['#c9d6a3', '#6b8e23']),
    coffee: picture(services, 'goods-coffee', '咖啡', ['#8d6e63', '#3e2723']),
    water: picture(services, 'goods-water', '矿泉水', ['#4facfe', '#00c6fb']),
  };
  const address = { name: '张小明', phone: '13800138000', text: '天津市东丽区金钟街道阳光花园 3号楼 2单元 501' };
  const goodsOrder = db.prepare(
    `INSERT INTO goods_orders (user_id, store_id, store_name, store_logo, link_phone, address_name, address_phone, address_text, express_number, total_fen, status, refund_remark, refund_from, created_at, updated_at)
     VALUES (@user_id, (SELECT id FROM stores WHERE name = @store_name), @store_name, @store_logo, @link_phone, @address_name, @address_phone, @address_text, @express_number, @total_fen, @status, @refund_remark, @refund_from, @created_at, @created_at)`,
  );
  const line = db.prepare('INSERT INTO goods_order_items (order_id, goods_name, goods_cover_image, goods_attr, number, price_fen) VALUES (?, ?, ?, ?, ?, ?)');
  type Line = [name: string, cover: string, attr: string, number: number, price_fen: number];
  const goods: { store: keyof typeof stores; status: number; lines: Line[]; ago: number; express?: string; remark?: string; from?: number; point?: number; pay_way?: number }[] = [
    { store: 'fruit', status: GOODS.unpaid, ago: MIN, lines: [['海南贵妃芒 2.5kg', covers.mango, '大果 / 2.5kg', 1, 3980]] },
    { store: 'fruit', status: GOODS.paid, ago: 3 * HOUR, pay_way: PAY_WAYS.alipay, lines: [['智利车厘子 JJ级 1kg', covers.cherry, 'JJ级 / 1kg', 1, 12800], ['海南贵妃芒 2.5kg', covers.mango, '中果 / 2.5kg', 1, 3580]] },
    { store: 'mart', status: GOODS.cancelled, ago: 2 * DAY, lines: [['农夫山泉 550ml×24瓶', covers.water, '整箱', 1, 3600]] },
    { store: 'bakery', status: GOODS.delivered, ago: 26 * HOUR, express: 'SF1402658831270', lines: [['全麦吐司 400g', covers.bread, '原味', 2, 1590]] },
    { store: 'mart', status: GOODS.completed, ago: 5 * DAY, point: 100, lines: [['光明纯牛奶 250ml×12盒', covers.milk, '整箱', 1, 5990]] },
    { store: 'fruit', status: GOODS.refunding, ago: 4 * DAY, remark: '收到时芒果有磕碰，部分已坏', from: GOODS.delivered, lines: [['海南贵妃芒 2.5kg', covers.mango, '大果 / 2.5kg', 1, 3980]] },
    { store: 'bakery', status: GOODS.refunded, ago: 9 * DAY, remark: '订错口味了', from: GOODS.paid, lines: [['全麦吐司 400g', covers.bread, '红豆', 1, 1690]] },
    { store: 'mart', status: GOODS.refused, ago: 15 * DAY, remark: '不想要了', from: GOODS.completed, express: 'YT7788123456', lines: [['光明纯牛奶 250ml×12盒', covers.milk, '整箱', 2, 5990]] },
    { store: 'bakery', status: GOODS.delivered, ago: 30 * HOUR, express: 'ZTO75312345678', lines: [[FLOW_GOODS.receive, covers.rice, '5kg / 真空包装', 1, 6990]] },
    { store: 'fruit', status: GOODS.paid, ago: 5 * HOUR, lines: [[FLOW_GOODS.refund, covers.coffee, '中度烘焙 / 500g', 1, 8800]] },
  ];
  for (const g of goods) {
    const store = stores[g.store];
    const total = g.lines.reduce((sum, l) => sum + l[3] * l[4], 0);
    const id = Number(
      goodsOrder.run({
        user_id: demo,
        store_name: store.name,
        store_logo: store.logo,
        link_phone: store.phone,
        address_name: address.name,
        address_phone: address.phone,
        address_text: address.text,
        express_number: g.express ?? '',
        total_fen: total,
        status: g.status,
        refund_remark: g.remark ?? '',
        refund_from: g.from ?? null,
        created_at: now - g.ago,
      }).lastInsertRowid,
    );
    for (const l of g.lines) line.run(id, ...l);
    const state = g.status === GOODS.unpaid ? 'unpaid' : g.status === GOODS.cancelled ? 'cancelled' : 'paid';
    const no = payOrder({ kind: 'goods', ref_id: id, subject: `${store.name} 商品订单`, amount_fen: total - (g.point ?? 0), point: g.point, pay_way: g.pay_way, ago: g.ago, status: state });
    db.prepare('UPDATE goods_orders SET order_no = ? WHERE id = ?').run(no, id);
  }

  // ---- home ads of the demo user with their orders: running, renewed, over, and the flow's own
  const ad = db.prepare(
    `INSERT INTO ads (user_id, title, brief, content, images, days, multiple, total_price_fen, push_time, push_address, start_day, end_day, status, created_at, updated_at)
     VALUES (@user_id, @title, @brief, @content, @images, @days, @multiple, @total, @push_time, '天津市东丽区', @start_day, @end_day, @status, @created_at, @created_at)`,
  );
  const homeAds = [
    { title: '周末亲子烘焙体验课，小班教学', brief: '每周六日上午，材料全包，适合5-12岁', image: picture(services, 'ad-baking', '烘焙课', ['#f093fb', '#f5576c']), days: 30, multiple: 2, startAgo: 5, orders: [{ days: 30, point: 300, ago: 5 * DAY }] },
    { title: '家电清洗 空调油烟机上门服务', brief: '持证师傅上门，东丽区全境可约', image: picture(services, 'ad-clean', '清洗', ['#5ee7df', '#2a7ab0']), days: 50, multiple: 1, startAgo: 20, orders: [{ days: 30, point: 0, ago: 20 * DAY }, { days: 20, point: 0, ago: 2 * DAY }] },
    { title: '二手钢琴转让，九成新', brief: '珠江立式钢琴，搬家急转，可试弹', image: picture(services, 'ad-piano', '钢琴', ['#434343', '#000000']), days: 10, multiple: 3, startAgo: 40, orders: [{ days: 10, point: 0, ago: 40 * DAY }] },
    { title: FLOW_AD_TITLE, brief: '26寸禧玛诺变速，骑行不到半年', image: picture(services, 'ad-bike', '单车', ['#56ab2f', '#a8e063']), days: 7, multiple: 1, startAgo: 30, orders: [{ days: 7, point: 0, ago: 30 * DAY }] },
  ];
  for (const a of homeAds) {
    const start = addDays(today, -a.startAgo);
    const end = addDays(start, a.days);
    const totals = a.orders.map((o) => o.days * a.multiple * 100);
    const id = Number(
      ad.run({
        user_id: demo,
        title: a.title,
        brief: a.brief,
        content: `${a.brief}<br/>欢迎电话咨询：13800138000`,
        images: a.image,
        days: a.days,
        multiple: a.multiple,
        total: totals.reduce((x, y) => x + y, 0),
        push_time: now - a.orders[0].ago,
        start_day: start,
        end_day: end,
        status: end <= today ? 'expired' : 'live',
        created_at: now - a.orders[0].ago,
      }).lastInsertRowid,
    );
    a.orders.forEach((o, i) => {
      const no = payOrder({ kind: 'home_ad', ref_id: id, subject: `首页广告 ${o.days}天`, amount_fen: totals[i] - o.point, point: o.point, ago: o.ago, status: 'paid' });
      if (i === 0) db.prepare('UPDATE ads SET order_no = ? WHERE id = ?').run(no, id);
    });
  }

  // ---- communities, their ads, pinned trends and the demo user's roles
  const community = db.prepare('INSERT INTO communities (name, logo, address_text, created_at) VALUES (?, ?, ?, ?)');
  const sunshine = Number(community.run('阳光花园', picture(services, 'community-sunshine', '阳光', ['#fddb92', '#f6a04d']), '天津市东丽区金钟街道津塘公路与先锋路交口东北侧', now - 300 * DAY).lastInsertRowid);
  const vanke = Number(community.run('万科城市花园', picture(services, 'community-vanke', '万科', ['#89f7fe', '#66a6ff']), '天津市东丽区东丽湖街道景荔路与丽湖道交口', now - 200 * DAY).lastInsertRowid);

  const communityAd = db.prepare(
    `INSERT INTO community_ads (user_id, community_id, title, brief, content, images, start_day, end_day, status, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const c of [
    { community: sunshine, title: '小区团购：丹东99草莓今日到货', brief: '3斤装顺丰冷链，业主群接龙价', image: picture(services, 'cad-berry', '草莓', ['#ff758c', '#ff7eb3']), days: 15, startAgo: 3, price: 1500, point: 0 },
    { community: vanke, title: '宠物寄养 包接送 可视频看护', brief: '单独房间，每日遛弯两次', image: picture(services, 'cad-pet', '宠物', ['#a18cd1', '#fbc2eb']), days: 7, startAgo: 20, price: 700, point: 100 },
  ]) {
    const start = addDays(today, -c.startAgo);
    const end = addDays(start, c.days);
    const id = Number(communityAd.run(demo, c.community, c.title, c.brief, c.brief, c.image, start, end, end <= today ? 'expired' : 'live', now - c.startAgo * DAY).lastInsertRowid);
    const no = payOrder({ kind: 'community_ad', ref_id: id, subject: `社区广告 ${c.days}天`, amount_fen: c.price - c.point, point: c.point, ago: c.startAgo * DAY, status: 'paid' });
    db.prepare('UPDATE community_ads SET order_no = ?, total_price_fen = ? WHERE id = ?').run(no, c.price, id);
  }

  const trend = db.prepare('INSERT INTO community_trends (user_id, community_id, title, brief, content, images, top_end_day, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
  const cat = Number(
    trend.run(demo, sunshine, '寻找走失的橘猫“大橘”', '昨晚在5号楼附近走失，戴红色项圈，有线索请联系', '昨晚在5号楼附近走失<br/>戴红色项圈', picture(services, 'trend-cat', '寻猫', ['#f6d365', '#fda085']), addDays(today, 4), now - 3 * DAY).lastInsertRowid,
  );
  payOrder({ kind: 'trend_top', ref_id: cat, subject: '动态置顶 3天', amount_fen: 300, ago: 3 * DAY, status: 'paid' });
  payOrder({ kind: 'trend_top', ref_id: cat, subject: '动态置顶 4天', amount_fen: 400, ago: HOUR, status: 'paid' });
  const sale = Number(
    trend.run(demo, vanke, '搬家清仓：书桌、书架、儿童床', '周六上午在2号楼楼下，先到先得', '周六上午在2号楼楼下', picture(services, 'trend-sale', '清仓', ['#b8cbb8', '#6a8d73']), addDays(today, -8), now - 10 * DAY).lastInsertRowid,
  );
  payOrder({ kind: 'trend_top', ref_id: sale, subject: '动态置顶 2天', amount_fen: 200, pay_way: PAY_WAYS.alipay, ago: 10 * DAY, status: 'paid' });

  const role = db.prepare(
    'INSERT INTO community_role_orders (user_id, community_id, author_type, alias_name, total_fen, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const admin = Number(role.run(demo, sunshine, 2, '3号楼张先生', 5000, 'done', now - 60 * DAY).lastInsertRowid);
  const adminNo = payOrder({ kind: 'community_role', ref_id: admin, subject: '阳光花园 管理员', amount_fen: 4800, point: 200, ago: 60 * DAY, status: 'paid' });
  db.prepare('UPDATE community_role_orders SET order_no = ? WHERE id = ?').run(adminNo, admin);
  role.run(demo, vanke, 1, '小明', 0, 'done', now - 90 * DAY);
};
