// The me tab's demo content: addresses, the points history behind each balance, system messages and
// the operator's contact details with a WeChat QR picture of our own drawing.
import { chinaDay } from '../lib/china-time';
import { storeSeedFile } from './home';
import type { Seeder } from './index';

const HOUR = 3600 * 1000;
const DAY = 24 * HOUR;

/** A moment `days` back, at a daytime hour in China. */
const daysAgo = (now: number, days: number, hour = 10) => {
  // The fixed +08:00 offset makes this parse independent of the server's own time zone; the hour
  // is then added to midnight of that China day.
  const at = Date.parse(`${chinaDay(now - days * DAY)}T00:00:00+08:00`) + hour * HOUR;
  // Today's hour may still lie ahead, so it is capped at a minute before now: at 07:30 in China,
  // days 0 and hour 8 give 07:29, not 08:00. Earlier days are past already and keep their hour.
  return Math.min(at, now - (days === 0 ? 60_000 : 0));
};

/**
 * Keyed by account name, which seedMe looks up in ctx.users, so a key needs a user there. Entries
 * without def are stored as not default.
 */
const ADDRESSES: Record<string, { name: string; phone: string; province: number; city: number; area: number; address: string; def?: boolean }[]> = {
  demo: [
    { name: '张小明', phone: '13800138000', province: 120000, city: 120100, area: 120110, address: '津塘路 88 号 阳光花园 3 号楼 2 单元 501', def: true },
    { name: '张小明', phone: '13800138000', province: 120000, city: 120100, area: 120116, address: '第三大街 51 号 泰达大厦 12 层' },
    { name: '王丽', phone: '13612345678', province: 130000, city: 131000, area: 131003, address: '新华路 168 号 万达广场 A 座 1808' },
  ],
  lisi: [{ name: '李思思', phone: '13900139000', province: 120000, city: 120100, area: 120103, address: '友谊路 21 号 银河公寓 6-302', def: true }],
};

/** Points earned besides the welcome bonus, which makes up the rest of the seeded balance. */
const EARNED: Record<string, { memo: string; amount: number; ago: number }[]> = {
  demo: [
    { memo: '每日签到', amount: 10, ago: 70 },
    { memo: '发布首页广告奖励', amount: 200, ago: 45 },
    { memo: '邀请好友注册', amount: 300, ago: 30 },
    { memo: '完成商城订单奖励', amount: 50, ago: 8 },
    { memo: '每日签到', amount: 10, ago: 1 },
  ],
  lisi: [{ memo: '每日签到', amount: 20, ago: 10 }],
};

/**
 * Sent to the demo user, newest first. The last entry must stay the welcome text, because seedMe
 * takes its notes for lisi's greeting too. The texts are fixed, so figures in them, such as the
 * 550 points, do not follow the seeded balance.
 */
const MESSAGES: { title: string; type: string; notes: string; ago: number; read?: boolean }[] = [
  { title: '话费充值处理中', type: '订单消息', notes: '您为 139****5678 充值的 50 元话费正在处理中，快速充值一般 10 分钟内到账。', ago: 0 },
  { title: '积分到账提醒', type: '积分消息', notes: '您获得每日签到奖励 10 积分，当前积分余额 550。', ago: 1 },
  { title: '商城订单已发货', type: '订单消息', notes: '您在邻家便利店购买的商品已发货，请留意配送员电话。', ago: 3 },
  { title: '首页广告上架成功', type: '广告消息', notes: '您发布的首页广告“周末亲子烘焙体验课，小班教学”已支付成功并上架，有效期 30 天。', ago: 5 },
  { title: '邻里节活动报名中', type: '活动通知', notes: '本周六上午 9 点社区中心广场举办邻里节，亲子游戏、免费义诊、旧物交换等你来。', ago: 6 },
  { title: '社区公告更新', type: '社区消息', notes: '阳光花园社区发布了新公告：本周四上午 9:00-12:00 停水检修，请提前储水。', ago: 9 },
  { title: '账户安全提醒', type: '系统通知', notes: '您的账号于今日在新设备上登录，如非本人操作，请及时修改密码。', ago: 12 },
  { title: '积分规则调整', type: '系统通知', notes: '自下月起，每 100 积分可抵扣 1.00 元，抵扣金额不超过订单金额。', ago: 15 },
  { title: '社区广告即将到期', type: '广告消息', notes: '您在万科城社区发布的广告“宠物寄养 包接送 可视频看护”即将到期，可在订单中心续费。', ago: 18 },
  { title: '版本更新', type: '系统通知', notes: 'Noval 新版本已上线：新增收货地址管理、积分明细按月查看。', ago: 21, read: true },
  { title: '邀请好友得积分', type: '活动通知', notes: '每成功邀请一位好友注册，即可获得 300 积分奖励，上不封顶。', ago: 30, read: true },
  { title: '管理员申请通过', type: '社区消息', notes: '恭喜您成为阳光花园社区管理员，现在可以发布社区公告、管理社区成员。', ago: 45, read: true },
  { title: '话费充值成功', type: '订单消息', notes: '您为 138****8000 充值的 100 元话费已到账。', ago: 52, read: true },
  { title: '欢迎加入 Noval', type: '系统通知', notes: '欢迎使用 Noval！在这里可以发布广告、逛附近商城、加入所在社区，和邻居们一起生活得更好。', ago: 80, read: true },
];

export const CONTACT = { link_phone: '400-820-2026', qq_number: '800820260' };

/** A QR-like picture: the three corner marks and a fixed scatter of modules, with a caption. */
function qrSvg(): string {
  // 25 modules of 10 units plus a margin of 4 modules on both sides give 250 + 2 * 40 = 330 units;
  // the caption adds 40 to the height only.
  const n = 25;
  const cell = 10;
  const pad = 4 * cell;
  const size = n * cell + pad * 2;
  // The generator starts from a constant, so each run draws the same picture. next() advances the
  // seed and scales it to a number from 0 up to, but not including, 1.
  let seed = 20261224;
  const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  // A mark is 7 modules wide; the eighth row and column stay free, so a white gap sets it off from
  // the scatter. At the right edge the reserved area starts at x = 17, the mark itself at 18.
  const inMark = (x: number, y: number) => (x < 8 && y < 8) || (x >= n - 8 && y < 8) || (x < 8 && y >= n - 8);
  const rects: string[] = [];
  // The corner test comes first, so cells in the marks use up no number: 625 - 3 * 64 = 433 draws.
  // Swapping the tests or the loops would change the picture.
  for (let y = 0; y < n; y++) for (let x = 0; x < n; x++) if (!inMark(x, y) && next() < 0.5) rects.push(`<rect x="${pad + x * cell}" y="${pad + y * cell}" width="${cell}" height="${cell}"/>`);
  // Three squares painted over one another, 7 dark, 5 white and 3 dark, leave a ring with a core.
  // Only the middle one names a fill; the others inherit #111 from the group.
  const mark = (x: number, y: number) =>
    `<rect x="${pad + x * cell}" y="${pad + y * cell}" width="${7 * cell}" height="${7 * cell}"/>` +
    `<rect x="${pad + (x + 1) * cell}" y="${pad + (y + 1) * cell}" width="${5 * cell}" height="${5 * cell}" fill="#fff"/>` +
    `<rect x="${pad + (x + 2) * cell}" y="${pad + (y + 2) * cell}" width="${3 * cell}" height="${3 * cell}"/>`;
  // Later shapes cover earlier ones, so the badge has to come after the modules it hides in the
  // centre.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size + 40}" viewBox="0 0 ${size} ${size + 40}">
<rect width="${size}" height="${size + 40}" fill="#fff"/>
<g fill="#111">${rects.join('')}${mark(0, 0)}${mark(n - 7, 0)}${mark(0, n - 7)}</g>
<rect x="${size / 2 - 22}" y="${size / 2 - 22}" width="44" height="44" rx="8" fill="#2086ff" stroke="#fff" stroke-width="4"/>
<text x="${size / 2}" y="${size / 2 + 10}" text-anchor="middle" font-family="sans-serif" font-size="28" font-weight="bold" fill="#fff">N</text>
<text x="${size / 2}" y="${size + 14}" text-anchor="middle" font-family="PingFang SC, Microsoft YaHei, WenQuanYi Micro Hei, sans-serif" font-size="18" fill="#595959">扫码添加 Noval 客服微信</text>
</svg>`;
}

/**
 * Reads users.point and the paid rows of pay_orders, so seeds that set balances or place paid
 * orders with points must run before this one; a later order would be missing from the points
 * history.
 */
export const seedMe: Seeder = (services, ctx) => {
  const { db } = services;
  const now = services.settings.now();

  const address = db.prepare(
    `INSERT INTO addresses (user_id, name, phone, province_id, city_id, area_id, address, is_def, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const [account, list] of Object.entries(ADDRESSES)) {
    list.forEach((a, i) => {
      // Entries are spaced ten days apart: 40, 30 and 20 days ago for demo's three.
      const at = daysAgo(now, 40 - i * 10);
      // is_def holds 1 for the default address and 2, not 0, for the others.
      address.run(ctx.users[account], a.name, a.phone, a.province, a.city, a.area, a.address, a.def ? 1 : 2, at, at);
    });
  }

  // Each balance is told by its history: the points its paid orders used, what it earned, and a
  // welcome bonus that makes up the rest.
  const log = db.prepare('INSERT INTO point_logs (user_id, delta, after, memo, created_at) VALUES (?, ?, ?, ?, ?)');
  for (const [account, id] of Object.entries(ctx.users)) {
    const balance = db.prepare('SELECT point FROM users WHERE id = ?').pluck().get(id) as number;
    // An account without points gets no history at all, even if its paid orders used some.
    if (balance <= 0) continue;
    const spent = (
      db.prepare("SELECT subject, point, paid_at FROM pay_orders WHERE user_id = ? AND status = 'paid' AND point > 0").all(id) as {
        subject: string;
        point: number;
        paid_at: number;
      }[]
    ).map((o) => ({ memo: `${o.subject} 积分抵扣`, delta: -o.point, at: o.paid_at }));
    let earned = (EARNED[account] ?? []).map((e) => ({ memo: e.memo, delta: e.amount, at: daysAgo(now, e.ago, 9) }));
    const used = -spent.reduce((t, e) => t + e.delta, 0);
    // Solves bonus + earned - used = balance. A balance of 550 with 750 used and 570 earned would
    // give a bonus of 730.
    let bonus = balance + used - earned.reduce((t, e) => t + e.delta, 0);
    // Earnings can already explain a small balance: 20 points, none used and 20 earned leave a
    // bonus of 0. The earnings are then dropped and the bonus becomes the full 20; it is above
    // zero because the balance is.
    if (bonus <= 0) {
      earned = [];
      bonus = balance + used;
    }
    // The bonus has to open the history. 85 days back lies before the oldest earning at 70, and an
    // order paid even earlier pulls the bonus to an hour before it.
    const first = Math.min(daysAgo(now, 85, 9), ...spent.map((e) => e.at - HOUR));
    const events = [{ memo: '新用户注册奖励', delta: bonus, at: first }, ...earned, ...spent].sort((a, b) => a.at - b.at);
    let after = 0;
    // The running total needs the events in time order. As the deltas add up to the balance, the
    // last row's after equals users.point.
    for (const e of events) {
      after += e.delta;
      log.run(id, e.delta, after, e.memo, e.at);
    }
  }

  const message = db.prepare('INSERT INTO user_messages (user_id, title, type_text, notes, is_read, created_at) VALUES (?, ?, ?, ?, ?, ?)');
  // Hours run from 8 to 17 and start again after ten messages. is_read holds 2 for read and 1 for
  // unread.
  MESSAGES.forEach((m, i) => message.run(ctx.users.demo, m.title, m.type, m.notes, m.read ? 2 : 1, daysAgo(now, m.ago, 8 + (i % 10))));
  message.run(ctx.users.lisi, '欢迎加入 Noval', '系统通知', MESSAGES[MESSAGES.length - 1].notes, 1, daysAgo(now, 40));

  const ercode = storeSeedFile(services, 'seed-contact-qrcode.svg', qrSvg());
  // The row has the fixed id 1, so seeding again replaces the contact instead of adding a second
  // one.
  db.prepare('INSERT OR REPLACE INTO contact (id, link_phone, qq_number, ercode) VALUES (1, ?, ?, ?)').run(CONTACT.link_phone, CONTACT.qq_number, ercode);
};
