/*
 * Lets authors delete, edit and renew their home ads, and serves the detail pages of home and
 * community ads. Owner actions first load the ad through one shared ownership check, while detail
 * pages go through one shared visibility check. A renewal takes two steps: the request stores its
 * terms beside a new payment order, and the paid handler registered here later applies those terms
 * to the ad. Until that payment arrives the ad stays as it was.
 */
import { ApiError, type AuthedContext, type EndpointContext, type RouteModule } from '../api';
import { PAY_WAYS } from '../payments';
import { addDays, chinaDay, chinaTime, fullUrl, homeAdRow, imageList, type AdRecord } from './home';
import { adPriceFen, checkPoints, MAX_DAYS, MAX_MULTIPLE, paymentParams, pictures, POINT_FEN, spendPoints } from './publish';

/**
 * Links the two halves of a renewal: orders are created with this kind, and the paid handler is
 * registered under it.
 */
export const RENEW_KIND = 'home_ad_renew';
/** `type` of Ad/adDel for a home ad. */
const HOME_AD = 1;

const AD_SELECT = `SELECT a.*, u.nickname AS u_nickname, u.avatar AS u_avatar FROM ads a LEFT JOIN users u ON u.id = a.user_id`;

/** The caller's own ad, still on record; anyone else's is refused. */
function ownAd(ctx: AuthedContext, action: string): AdRecord {
  const id = ctx.body.id('id', '广告');
  const ad = ctx.db.prepare(`${AD_SELECT} WHERE a.id = ?`).get(id) as AdRecord | undefined;
  // A missing and a deleted ad give the same answer, and both are settled before ownership is
  // looked at.
  if (!ad || ad.status === 'deleted') throw new ApiError('该广告不存在或已删除');
  if (ad.user_id !== ctx.user.id) throw new ApiError(`只能${action}自己发布的广告`);
  return ad;
}

/**
 * A community_ads row joined with its author. The two u_ fields are null when the user row is
 * gone, or when the user's own value is null.
 */
type CommunityAdRecord = {
  id: number;
  user_id: number;
  title: string;
  brief: string;
  content: string;
  images: string;
  status: string;
  start_day: string | null;
  end_day: string | null;
  push_address: string;
  created_at: number;
  u_nickname: string | null;
  u_avatar: string | null;
};

// The same rule as the home tab's list: paid, started, and before its take-down day.
const isShowing = (a: { status: string; start_day: string | null; end_day: string | null }, today: string) =>
  a.status === 'live' && !!a.start_day && !!a.end_day && a.start_day <= today && a.end_day > today;

/** Ads no longer (or not yet) showing stay visible to their author alone. */
function checkVisible(a: { status: string; user_id: number; start_day: string | null; end_day: string | null }, ctx: EndpointContext, today: string) {
  // Comes first, so a deleted ad is hidden even from its author.
  if (a.status === 'deleted') throw new ApiError('该广告不存在或已删除');
  if (!isShowing(a, today) && a.user_id !== ctx.user?.id) throw new ApiError('该广告已下架');
}

export const myAdsRoutes: RouteModule = (api, services) => {
  // Paid: the days go on from the current end, or from today once the ad has run out.
  services.payments.onPaid(RENEW_KIND, (order, db, now) => {
    // The order itself does not carry the days or multiple; they were saved under its number when
    // the renewal was requested.
    const renewal = db.prepare('SELECT * FROM ad_renewals WHERE order_no = ?').get(order.order_no) as
      | { ad_id: number; days: number; multiple: number }
      | undefined;
    const ad = renewal && (db.prepare('SELECT * FROM ads WHERE id = ?').get(renewal.ad_id) as AdRecord | undefined);
    if (!renewal || !ad || ad.status === 'deleted') return;
    const today = chinaDay(now);
    // end_day is the first day the ad no longer shows, so an ad ending today already counts as run
    // out.
    const running = ad.status === 'live' && !!ad.end_day && ad.end_day > today;
    const start = running ? ad.start_day : today;
    // With today 2024-05-10 and 7 days bought, an ad ending 2024-05-15 now ends 2024-05-22 and
    // keeps its start day. One that has run out starts today and ends 2024-05-17.
    const end = addDays(running ? ad.end_day! : today, renewal.days);
    // Days and price add up over renewals, while the multiple is replaced by the newly bought one.
    // Setting the status to live brings an expired ad back.
    db.prepare(
      `UPDATE ads SET status = 'live', start_day = ?, end_day = ?, days = days + ?, multiple = ?,
         total_price_fen = total_price_fen + ?, updated_at = ? WHERE id = ?`,
    ).run(start, end, renewal.days, renewal.multiple, order.amount_fen + order.point * POINT_FEN, now, ad.id);
    // Points are taken on payment; the request only checks them. The amount charged had their
    // worth deducted, which is why the total above adds it back.
    spendPoints(db, order);
  });

  api.user('Ad/adDel', (ctx) => {
    ctx.body.oneOf('type', '删除类型', [HOME_AD]);
    const ad = ownAd(ctx, '删除');
    // The row stays and is only marked. The ownership check, the visibility check and the paid
    // handler each test for this status.
    ctx.db.prepare("UPDATE ads SET status = 'deleted', updated_at = ? WHERE id = ?").run(ctx.settings.now(), ad.id);
    return null;
  });

  api.open('Ad/getIndexAdDetail', (ctx) => {
    const id = ctx.body.id('id', '广告');
    const ad = ctx.db.prepare(`${AD_SELECT} WHERE a.id = ?`).get(id) as AdRecord | undefined;
    if (!ad) throw new ApiError('该广告不存在或已删除');
    const today = chinaDay(ctx.settings.now());
    checkVisible(ad, ctx, today);
    return homeAdRow(ad, ctx.origin, today);
  });

  api.open('Community/getCommunityAdDetail', (ctx) => {
    const id = ctx.body.id('id', '广告');
    const ad = ctx.db
      .prepare('SELECT c.*, u.nickname AS u_nickname, u.avatar AS u_avatar FROM community_ads c LEFT JOIN users u ON u.id = c.user_id WHERE c.id = ?')
      .get(id) as CommunityAdRecord | undefined;
    if (!ad) throw new ApiError('该广告不存在或已删除');
    // Community ads follow the same rule as home ads: outside their showing days only the author
    // can open them.
    checkVisible(ad, ctx, chinaDay(ctx.settings.now()));
    return {
      id: ad.id,
      user_id: ad.user_id,
      user: { nickname: ad.u_nickname ?? '已注销用户', avatar: fullUrl(ad.u_avatar ?? '', ctx.origin) },
      title: ad.title,
      brief: ad.brief,
      content: ad.content,
      image_arr_text: imageList(ad.images, ctx.origin),
      push_time: chinaTime(ad.created_at),
      push_address: ad.push_address,
    };
  });

  api.user('Ad/indexAdEdit', (ctx) => {
    const ad = ownAd(ctx, '编辑');
    if (ad.status === 'unpaid') throw new ApiError('广告尚未支付，支付后才能编辑');
    // Refuses early, before the new text is read. With a limit of 2, edits pass at counts 0 and 1
    // and are refused at 2.
    if (ad.edit_number >= ad.edit_limit) throw new ApiError(`编辑次数已用完，每条广告最多可编辑${ad.edit_limit}次`);
    const title = ctx.body.str('title', { label: '标题', max: 30 });
    const brief = ctx.body.str('brief', { label: '简介', max: 60 });
    const content = ctx.body.str('content', { label: '内容', max: 5000 });
    const images = pictures(ctx);
    // The count is checked again in the update itself, so two edits sent at once cannot both pass.
    const changed = ctx.db
      .prepare(
        `UPDATE ads SET title = ?, brief = ?, content = ?, images = ?, edit_number = edit_number + 1, updated_at = ?
         WHERE id = ? AND edit_number < edit_limit`,
      )
      .run(title, brief, content, images.join(','), ctx.settings.now(), ad.id).changes;
    // No row changed means the last edit was used up after the ad was read above.
    if (changed === 0) throw new ApiError(`编辑次数已用完，每条广告最多可编辑${ad.edit_limit}次`);
    return null;
  });

  api.user('Ad/indexAdRenew', (ctx) => {
    const ad = ownAd(ctx, '续费');
    // Expired ads pass this point, since renewing is how they return to the home tab.
    if (ad.status === 'unpaid') throw new ApiError('广告尚未支付，不能续费');
    const days = ctx.body.int('end_day', { label: '续费天数', min: 1, max: MAX_DAYS });
    const multiple = ctx.body.int('total_multiple', { label: '基数', min: 1, max: MAX_MULTIPLE });
    const point = ctx.body.int('point', { label: '积分', min: 0, fallback: 0 });
    const payWay = ctx.body.oneOf('pay_way', '支付方式', [PAY_WAYS.wechat, PAY_WAYS.alipay]);
    // Worked out here from the days and multiple; the request has no say in the price.
    const price = adPriceFen(days, multiple);
    // The points check, the order and its terms form one transaction, so an order cannot be left
    // without the terms its paid handler looks up.
    return ctx.db.transaction(() => {
      checkPoints(ctx.db, ctx.user.id, point, price);
      const created = ctx.payments.create({
        user_id: ctx.user.id,
        kind: RENEW_KIND,
        ref_id: ad.id,
        subject: `首页广告续费：${ad.title}`,
        amount_fen: price - point * POINT_FEN,
        point,
        pay_way: payWay,
      });
      // Must follow the order's creation, which supplies the number the terms are stored under.
      ctx.db
        .prepare('INSERT INTO ad_renewals (order_no, ad_id, days, multiple) VALUES (?, ?, ?, ?)')
        .run(created.order.order_no, ad.id, days, multiple);
      return paymentParams(ctx, created);
    })();
  });
};
