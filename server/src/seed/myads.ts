// Phone top-up amounts and rules, a few more community ads, and the demo user's ads that the
// browser flows edit and renew (no other seed or flow touches them).
import type { Services } from '../app';
import { PAY_WAYS } from '../plugins/app/payments';
import { addDays, chinaDay } from '../lib/china-time';
import { SANDBOX_PLACE } from '../lib/site';
import { pictureSvg, storeSeedFile } from './home';
import type { Seeder } from './index';

const DAY = 24 * 3600 * 1000;

/**
 * The ad below is inserted under this exported title, and its pay order's subject contains it, so
 * a change here alters both.
 */
export const FLOW_EDIT_AD = '社区跑腿代买 随叫随到';
export const FLOW_RENEW_AD = '小区瑜伽晨练班招募';

// face, normal price, quick price (fen), ways offered.
const OPTIONS: [number, number, number, string][] = [
  [1000, 998, 1000, '0,1'],
  [2000, 1996, 1999, '0,1'],
  [3000, 2994, 2998, '0,1'],
  [5000, 4980, 4995, '0,1'],
  [10000, 9950, 9985, '0,1'],
  // Large amounts arrive the normal way only.
  [20000, 19900, 19900, '0'],
];

/**
 * seedMyAds stores this unchanged in the html column of site_texts under the name recharge_rule,
 * so edits must keep it valid HTML.
 */
const RECHARGE_RULE =
  '<p><strong>充值须知</strong></p>' +
  '<p>1. 支持中国移动、中国联通、中国电信的手机号码充值。</p>' +
  '<p>2. 携号转网号码、虚拟运营商号码（170、171、162、165、167 号段等）暂不支持充值。</p>' +
  '<p>3. 普通充值一般 72 小时内到账，快速充值一般 10 分钟内到账，高峰期可能延迟。</p>' +
  '<p>4. 请仔细核对充值号码，充错号码无法退款。</p>' +
  '<p>5. 充值失败的订单，款项将原路退回。</p>';

/**
 * The name becomes part of the file name, so each call in this file needs its own. The result is
 * what storeSeedFile answers, and it goes into an ad's images column.
 */
function picture(services: Services, name: string, title: string, sub: string, from: string, to: string) {
  return storeSeedFile(services, `seed-myads-${name}.svg`, pictureSvg({ w: 600, h: 600, from, to, title, sub }));
}

/**
 * Needs demo, lisi and wangwu in ctx.users. Communities should be seeded before it, or the two
 * community ads at the end are left out.
 */
export const seedMyAds: Seeder = (services, ctx) => {
  const { db, payments } = services;
  const now = services.settings.now();
  const today = chinaDay(now);

  const option = db.prepare('INSERT INTO recharge_options (face_fen, slow_fen, quick_fen, ways, sort) VALUES (?, ?, ?, ?, ?)');
  // The position in OPTIONS is stored as sort, from 0 for the smallest amount, so reordering the
  // array reorders the options.
  OPTIONS.forEach(([face, slow, quick, ways], i) => option.run(face, slow, quick, ways, i));
  db.prepare('INSERT OR REPLACE INTO site_texts (name, html) VALUES (?, ?)').run('recharge_rule', RECHARGE_RULE);

  const ad = db.prepare(
    `INSERT INTO ads (user_id, title, brief, content, images, days, multiple, total_price_fen, push_time, push_address, start_day, end_day, status, edit_limit, created_at, updated_at)
     VALUES (@user_id, @title, @brief, @content, @images, @days, @multiple, @total, @at, @place, @start, @end, 'live', 3, @at, @at)`,
  );
  // Each pass inserts an ad, creates its order and then links the two. The pictures are stored
  // earlier, while this list is being built.
  for (const a of [
    {
      title: FLOW_RENEW_AD,
      brief: '每天早上 6:30 社区广场，专业老师带练',
      content: '零基础可参加，自带瑜伽垫。<br/>每月 99 元，首节免费体验。',
      images: [picture(services, 'yoga', '瑜伽晨练', '每天 6:30 社区广场', '#ff9a9e', '#a18cd1')],
      days: 20,
      multiple: 2,
      ago: 2,
    },
    {
      title: FLOW_EDIT_AD,
      brief: '买菜取件送药，小区内 30 分钟送达',
      content: '代买蔬菜水果、代取快递、代买药品。<br/>小区内起步价 5 元。',
      images: [
        picture(services, 'errand-1', '跑腿代买', '30 分钟送达', '#f6d365', '#fda085'),
        picture(services, 'errand-2', '代取快递', '小区内 5 元起', '#84fab0', '#8fd3f4'),
      ],
      days: 30,
      multiple: 1,
      ago: 1,
    },
  ]) {
    const at = now - a.ago * 3600 * 1000;
    const start = addDays(today, -a.ago);
    // 100 fen for each day and multiple: 20 days * 2 * 100 = 4000 fen for the yoga ad, 30 * 1 *
    // 100 = 3000 for the errand ad. The order is charged the same total.
    const total = a.days * a.multiple * 100;
    const id = Number(
      ad.run({
        user_id: ctx.users.demo,
        title: a.title,
        brief: a.brief,
        content: a.content,
        images: a.images.join(','),
        days: a.days,
        multiple: a.multiple,
        total,
        at,
        place: SANDBOX_PLACE,
        start,
        end: addDays(start, a.days),
      }).lastInsertRowid,
    );
    // The order refers to the ad by its row id, so the ad has to be inserted first.
    const { order } = payments.create({ user_id: ctx.users.demo, kind: 'home_ad', ref_id: id, subject: `首页广告：${a.title}`, amount_fen: total, pay_way: PAY_WAYS.wechat });
    // Marks the order paid directly in the table and moves it back to the ad's own time, with
    // payment one minute after creation.
    db.prepare("UPDATE pay_orders SET status = 'paid', created_at = ?, paid_at = ? WHERE order_no = ?").run(at, at + 60_000, order.order_no);
    // Closes the link in the other direction: the order number exists only once the order is
    // created, so the ad's insert could not carry it.
    db.prepare('UPDATE ads SET order_no = ? WHERE id = ?').run(order.order_no, id);
  }

  // Community ads of other residents, so the community ad detail has more than the demo user's own.
  const community = db.prepare('SELECT id FROM communities ORDER BY id LIMIT 1').pluck().get() as number | undefined;
  // The lookup gives undefined when there are no communities; both inserts are then skipped
  // instead of pointing at a community that does not exist.
  if (community !== undefined) {
    const communityAd = db.prepare(
      `INSERT INTO community_ads (user_id, community_id, title, brief, content, images, start_day, end_day, status, push_address, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'live', ?, ?)`,
    );
    // Runs from 4 days ago to 26 days ahead, 30 days in all, and is created on the day it starts.
    // Unlike the home ads above, these two community ads get no pay order here.
    communityAd.run(
      ctx.users.lisi,
      community,
      '业主自营 家常菜外卖',
      '每天中午晚上两餐，小区内免费送',
      '红烧肉、宫保鸡丁、番茄炒蛋等家常菜。<br/>提前一小时预订，小区内免费送餐。',
      [picture(services, 'cad-food', '家常菜外卖', '小区内免费送', '#fbc2eb', '#f5576c')].join(','),
      addDays(today, -4),
      addDays(today, 26),
      SANDBOX_PLACE,
      now - 4 * DAY,
    );
    // The same pattern with a shorter run: from yesterday to 14 days ahead, 15 days in all.
    communityAd.run(
      ctx.users.wangwu,
      community,
      '便利店会员日 全场九折',
      '每周五会员日，凭 App 截图享九折',
      '每周五全天，出示 App 页面即享全场九折（烟酒除外）。',
      [picture(services, 'cad-mart', '会员日', '每周五 全场九折', '#f093fb', '#4facfe')].join(','),
      addDays(today, -1),
      addDays(today, 14),
      SANDBOX_PLACE,
      now - DAY,
    );
  }
  // There is no filter on user or community, so ads from seeds that ran earlier can be filled in
  // too; orders.ts, for one, names no push_address in its insert. It stands outside the if for
  // that reason, and ads added afterwards are not reached.
  db.prepare("UPDATE community_ads SET push_address = ? WHERE push_address = ''").run(SANDBOX_PLACE);
};
