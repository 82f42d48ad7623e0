// The community tab's demo content: five live communities in two districts of Tianjin, 阳光花园 the
// fullest (about forty members over many initials, a founder, two admins, a dozen trends with comments
// and replies, a two-line notice), one community with a resident's fee, and memberships that match the
// seeded join orders: demo admin of 阳光花园 and resident of 万科城市花园, lisi resident of 阳光花园.
// For the management pages demo also has trends pinned, run out and never pinned, ads running, expired
// and out of edits, and founded two communities: one waiting for review, one refused.
import { addDays, chinaDay } from '../lib/china-time';
import { EDIT_LIMIT } from '../plugins/app/listings';
import { PAY_WAYS } from '../plugins/app/payments';
import { initialOf, sortKeyOf } from '../lib/initials';
import { SANDBOX_PLACE } from '../lib/site';
import { picture } from './orders';
import type { Seeder } from './index';

const HOUR = 3600 * 1000;
const DAY = 24 * HOUR;

const TIANJIN = { province: 120000, city: 120100 };
const DONGLI = 120110;
const HEXI = 120103;

/** Where the seeded communities are; a phone near 阳光花园 is shown it first. */
export const SEED_COMMUNITIES = {
  sunshine: { name: '阳光花园', area: DONGLI, street: 120110004, lat: 39.1, lng: 117.3 },
  vanke: { name: '万科城市花园', area: DONGLI, street: 120110005, lat: 39.12, lng: 117.36 },
  jinqiao: { name: '金桥花苑', area: DONGLI, street: 120110001, lat: 39.08, lng: 117.29, address: '天津市东丽区张贵庄街道津塘路与登州路交口' },
  youyi: { name: '友谊新城', area: HEXI, street: 120103003, lat: 39.085, lng: 117.225, address: '天津市河西区友谊路街道友谊路与平江道交口' },
  // Residents pay to join here.
  meijiang: { name: '梅江湾', area: HEXI, street: 120103004, lat: 39.06, lng: 117.23, address: '天津市河西区梅江街道友谊南路与珠江道交口', residentFee: 1000 },
};

/** 阳光花园's residents besides lisi: surnames read as surnames (曾, 单, 仇), Latin names and names that start with a digit. */
const SUNSHINE_RESIDENTS = [
  '曾阿姨', '单师傅', '仇大爷', '王建国', '刘芳', '陈静', '杨帆', '黄磊', '周婷', '吴昊', '徐丽', '孙悦', '马骏', '朱琳', '胡斌', '郭涛', '何雪',
  '高远', '罗敏', '郑凯', '谢娜', '宋洋', '唐宁', '韩梅', '冯强', '邓超', '彭丽', '蔡明', '袁媛', '蒋欣', '白鹭', '安然', '聂远', '欧阳晨',
  'Kevin', 'Amy', '8号楼老刘', '2单元小赵',
];

const COLORS: [string, string][] = [
  ['#f6d365', '#fda085'],
  ['#84fab0', '#8fd3f4'],
  ['#a1c4fd', '#c2e9fb'],
  ['#fbc2eb', '#a6c1ee'],
  ['#ffecd2', '#fcb69f'],
  ['#d4fc79', '#96e6a1'],
];

interface TrendSeed {
  by: string;
  title: string;
  brief: string;
  ago: number;
  pinnedDays?: number;
  comments?: { by: string; text: string; replyTo?: string }[];
}

const SUNSHINE_TRENDS: TrendSeed[] = [
  {
    by: '陈静',
    title: '周六上午小区广场跳蚤市场',
    brief: '闲置玩具、图书、家居用品都可以带来交换，九点开始',
    ago: 0.2,
    pinnedDays: 2,
    comments: [
      { by: '曾阿姨', text: '我家有一箱绘本，带过去' },
      { by: '陈静', text: '太好了，给您留个好位置', replyTo: '曾阿姨' },
    ],
  },
  {
    by: '单师傅',
    title: '家电维修上门，业主优惠',
    brief: '空调清洗、洗衣机维修，小区内上门不收路费',
    ago: 1,
    comments: [
      { by: '王建国', text: '空调滴水能修吗？' },
      { by: '单师傅', text: '能，一般是排水管堵了', replyTo: '王建国' },
      { by: '王建国', text: '好的，明天上午来看看', replyTo: '单师傅' },
    ],
  },
  { by: '刘芳', title: '5号楼电梯周三停运检修', brief: '物业通知：周三上午九点到十二点，请走东侧楼梯', ago: 1.5, comments: [{ by: '8号楼老刘', text: '收到，谢谢提醒' }] },
  { by: 'Kevin', title: 'Weekend badminton group', brief: '每周日下午三点小区体育馆，欢迎加入羽毛球群', ago: 2, comments: [{ by: 'Amy', text: '算我一个！' }] },
  {
    by: '黄磊',
    title: '小区门口新开了一家面包店',
    brief: '开业前三天全场八折，可颂很好吃',
    ago: 2.5,
    comments: [
      { by: '周婷', text: '昨天去买了，确实不错' },
      { by: '仇大爷', text: '几点开门？' },
      { by: '黄磊', text: '早上七点就开了', replyTo: '仇大爷' },
    ],
  },
  { by: '杨帆', title: '寻找一起拼车上班的邻居', brief: '工作日早八点从小区出发去滨海新区，可分摊油费', ago: 3.5 },
  { by: '徐丽', title: '孩子的英语绘本免费送', brief: '适合三到六岁，二十多本，自取', ago: 4, comments: [{ by: '孙悦', text: '想要，怎么联系您？' }] },
  { by: '马骏', title: '地下车库B区有车灯没关', brief: '津A开头的白色SUV，车主看到请尽快处理', ago: 5 },
  { by: '2单元小赵', title: '收养流浪猫，已打疫苗', brief: '两只小橘猫，三个月大，亲人不挠人', ago: 6, comments: [{ by: '何雪', text: '好可爱，已私信' }] },
  { by: '朱琳', title: '业主羽毛球比赛报名开始', brief: '下月初举行，分男女单打和混双', ago: 8 },
  { by: '欧阳晨', title: '绿化带新种了一排樱花树', brief: '明年春天就能看到樱花了', ago: 10, comments: [{ by: '安然', text: '期待明年春天' }] },
];

export const seedCommunity: Seeder = (services, ctx) => {
  const { db, settings } = services;
  const now = settings.now();
  const today = chinaDay(now);
  const { demo, lisi } = ctx.users;

  const newUser = db.prepare('INSERT INTO users (account, nickname, avatar, created_at) VALUES (?, ?, ?, ?)');
  /** A resident who only appears in the communities (no password: nobody logs in as them). */
  const resident = (account: string, name: string, i: number) =>
    Number(newUser.run(account, name, picture(services, `member-${account}`, Array.from(name)[0], COLORS[i % COLORS.length]), now - 400 * DAY).lastInsertRowid);

  const place = db.prepare(
    `UPDATE communities SET province_id = @province, city_id = @city, area_id = @area, street_id = @street, lat = @lat, lng = @lng,
       notice = @notice, resident_fee_fen = @residentFee WHERE id = @id`,
  );
  const insert = db.prepare('INSERT INTO communities (name, logo, address_text, created_at) VALUES (?, ?, ?, ?)');
  const communityId = (name: string) => db.prepare('SELECT id FROM communities WHERE name = ?').pluck().get(name) as number | undefined;

  const ids: Record<keyof typeof SEED_COMMUNITIES, number> = {} as Record<keyof typeof SEED_COMMUNITIES, number>;
  let n = 0;
  for (const [key, c] of Object.entries(SEED_COMMUNITIES) as [keyof typeof SEED_COMMUNITIES, (typeof SEED_COMMUNITIES)[keyof typeof SEED_COMMUNITIES]][]) {
    // 阳光花园 and 万科城市花园 come with the seeded orders; the others are made here.
    const id =
      communityId(c.name) ??
      Number(insert.run(c.name, picture(services, `community-${key}`, c.name.slice(0, 2), COLORS[n % COLORS.length]), 'address' in c ? c.address : '', now - (150 - n * 20) * DAY).lastInsertRowid);
    n++;
    ids[key] = id;
    const notice = key === 'sunshine' ? '欢迎加入阳光花园社区！<br/>请文明发言，爱护公共环境，共建美好家园。' : `欢迎来到${c.name}，有事请联系物业或管理员。`;
    place.run({ ...TIANJIN, area: c.area, street: c.street, lat: c.lat, lng: c.lng, notice, residentFee: 'residentFee' in c ? c.residentFee : 0, id });
  }

  const member = db.prepare(
    `INSERT INTO community_members (community_id, user_id, role, alias, notes, initial, sort_key, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  let joined = 0;
  const join = (community: number, user: number, role: 1 | 2 | 4, alias: string, note = '') =>
    member.run(community, user, role, alias, JSON.stringify(note ? { note1: note } : {}), initialOf(alias), sortKeyOf(alias), now - (300 - joined++) * HOUR);

  // ---- 阳光花园: founder, two admins (demo one of them), lisi and the residents
  const byName: Record<string, number> = {};
  const founder = resident('sunshine_founder', '阳光物业老赵', 0);
  join(ids.sunshine, founder, 4, '阳光物业老赵', '物业服务中心，24小时值班电话 022-24000000');
  join(ids.sunshine, demo, 2, '3号楼张先生', '有事可以在群里找我');
  const qian = resident('sunshine_admin', '7号楼钱阿姨', 1);
  join(ids.sunshine, qian, 2, '7号楼钱阿姨', '业委会成员');
  join(ids.sunshine, lisi, 1, '5号楼李姐');
  SUNSHINE_RESIDENTS.forEach((name, i) => {
    const id = resident(`sunshine_r${String(i + 1).padStart(2, '0')}`, name, i + 2);
    byName[name] = id;
    join(ids.sunshine, id, 1, name, i % 4 === 0 ? '邻里互助，有需要请说' : '');
  });

  // lisi joined as a resident for free, as the orders tab shows.
  db.prepare(
    "INSERT INTO community_role_orders (user_id, community_id, author_type, alias_name, total_fen, status, created_at) VALUES (?, ?, 1, '5号楼李姐', 0, 'done', ?)",
  ).run(lisi, ids.sunshine, now - 120 * DAY);

  // ---- the other communities: a founder each and a few residents
  join(ids.vanke, resident('vanke_founder', '万科物业小周', 3), 4, '万科物业小周');
  join(ids.vanke, demo, 1, '小明');
  for (const [key, founderName, names] of [
    ['vanke', '', ['刘芳', '周婷', 'Amy']],
    ['jinqiao', '金桥物业', ['黄磊', '郑凯']],
    ['youyi', '友谊新城业委会', ['谢娜', '宋洋', '唐宁']],
    ['meijiang', '梅江湾管家', ['韩梅']],
  ] as const) {
    if (founderName) join(ids[key], resident(`${key}_founder`, founderName, 4), 4, founderName);
    for (const name of names) join(ids[key], byName[name], 1, name);
  }

  // ---- 阳光花园's trends: demo's pinned one comes with the orders; these add a second pinned one and the rest
  db.prepare("UPDATE community_trends SET push_address = ? WHERE push_address = ''").run(SANDBOX_PLACE);
  const trend = db.prepare(
    'INSERT INTO community_trends (user_id, community_id, title, brief, content, images, top_end_day, push_address, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const comment = db.prepare('INSERT INTO community_comments (trend_id, user_id, type, to_user_id, content, created_at) VALUES (?, ?, ?, ?, ?, ?)');
  const cat = db.prepare("SELECT id FROM community_trends WHERE community_id = ? AND title LIKE '%大橘%'").pluck().get(ids.sunshine) as number | undefined;
  if (cat !== undefined) {
    comment.run(cat, byName['曾阿姨'], 1, null, '早上在花园东门看到一只橘猫，不知道是不是', now - 2 * DAY);
    comment.run(cat, demo, 2, byName['曾阿姨'], '谢谢阿姨，我马上去看看', now - 2 * DAY + HOUR);
  }
  for (const t of SUNSHINE_TRENDS) {
    const at = now - t.ago * DAY;
    const top = t.pinnedDays ? addDays(today, t.pinnedDays) : null;
    const id = Number(trend.run(byName[t.by], ids.sunshine, t.title, t.brief, t.brief, '', top, SANDBOX_PLACE, at).lastInsertRowid);
    (t.comments ?? []).forEach((c, i) => {
      comment.run(id, byName[c.by], c.replyTo ? 2 : 1, c.replyTo ? byName[c.replyTo] : null, c.text, at + (i + 1) * HOUR);
    });
  }

  // ---- demo's own posts for the management page, beside the pinned and the run-out trend of the orders
  trend.run(demo, ids.sunshine, '周末一起去东丽湖骑行', '周六早上七点东门集合，骑行二十公里，欢迎邻居参加', '周六早上七点东门集合<br/>骑行二十公里，欢迎邻居参加', picture(services, 'trend-bike', '骑行', ['#43e97b', '#38f9d7']), null, SANDBOX_PLACE, now - 5 * HOUR);
  // The seeded ads were bought by the day: their days are their periods.
  db.prepare("UPDATE community_ads SET days = CAST(julianday(end_day) - julianday(start_day) AS INTEGER) WHERE days = 0 AND start_day IS NOT NULL").run();
  const start = addDays(today, -6);
  const usedUp = Number(
    db
      .prepare(
        `INSERT INTO community_ads (user_id, community_id, title, brief, content, images, start_day, end_day, status, push_address, days, multiple, edit_number, edit_limit, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'live', ?, 30, 2, ?, ?, ?)`,
      )
      .run(demo, ids.sunshine, '家政保洁 深度清洁', '擦玻璃、厨房油烟机清洗，业主九折', '擦玻璃、厨房油烟机清洗<BR>业主九折', picture(services, 'cad-clean', '保洁', ['#30cfd0', '#330867']), start, addDays(start, 30), SANDBOX_PLACE, EDIT_LIMIT, EDIT_LIMIT, now - 6 * DAY)
      .lastInsertRowid,
  );
  const { order } = services.payments.create({ user_id: demo, kind: 'community_ad', ref_id: usedUp, subject: '社区广告：家政保洁 深度清洁', amount_fen: 6000, pay_way: PAY_WAYS.wechat });
  db.prepare("UPDATE pay_orders SET status = 'paid', created_at = ?, paid_at = ? WHERE order_no = ?").run(now - 6 * DAY, now - 6 * DAY + 60_000, order.order_no);
  db.prepare('UPDATE community_ads SET order_no = ?, total_price_fen = ? WHERE id = ?').run(order.order_no, order.amount_fen, usedUp);

  // ---- communities demo founded: one waiting for the operator's review, one the operator refused
  const founded = db.prepare(
    `INSERT INTO communities (name, logo, address_text, created_at, province_id, city_id, area_id, street_id, lat, lng, notice, status)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const [key, name, street, address, status, ago] of [
    ['binhe', '滨河家园', 120110002, '天津市东丽区丰年村街道津塘路与丰年路交口', 1, 1],
    ['haihe', '海河新苑', 120110003, '天津市东丽区万新街道成林道与万东路交口', 3, 6],
  ] as const) {
    const id = Number(
      founded.run(name, picture(services, `community-${key}`, name.slice(0, 2), COLORS[ago % COLORS.length]), address, now - ago * DAY, TIANJIN.province, TIANJIN.city, DONGLI, street, 39.11, 117.33, `${name}业主之家，欢迎入住。`, status).lastInsertRowid,
    );
    join(id, demo, 4, '张小明', '本社区创建人');
  }
};
