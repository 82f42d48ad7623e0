import { ApiError, type AuthedContext, type EndpointContext, type RouteModule } from '../api';
import type { Db } from '../db';
import { toFen, yuan } from '../money';
import { PAY_WAYS, type PayOrder } from '../payments';
import { addDays, chinaDay, LIVE_SQL, SANDBOX_PLACE } from './home';

/** Each day on the home tab costs 1.00 元 per unit of the base multiple. */
export const DAY_PRICE_FEN = 100;
/** 100 points are worth 1.00 元. */
export const POINT_FEN = 1;
/** Re-edits a newly published ad is allowed. */
export const EDIT_LIMIT = 3;
export const MAX_DAYS = 1000;
export const MAX_MULTIPLE = 100;
export const MAX_PICTURES = 9;

/** Price kinds of the quote: only home ads are sold by this sandbox so far. */
const PRICE_KIND = { homeAd: 1, communityAd: 2, trendTop: 3 } as const;

export const adPriceFen = (days: number, multiple: number) => days * multiple * DAY_PRICE_FEN;

/** Points promised to the user's orders that wait for payment; they are spent only when one is paid. */
function heldPoints(db: Db, userId: number): number {
  return db.prepare("SELECT COALESCE(SUM(point), 0) FROM pay_orders WHERE user_id = ? AND status = 'unpaid'").pluck().get(userId) as number;
}

export function availablePoints(db: Db, userId: number): number {
  const own = (db.prepare('SELECT point FROM users WHERE id = ?').pluck().get(userId) as number | undefined) ?? 0;
  return Math.max(0, own - heldPoints(db, userId));
}

/**
 * What the user may spend on an order of this price: at most the points they have free and never
 * more than the price. The options go up in steps of 100 points (wider when there would be more
 * than ten), and the full amount closes the list when it falls between steps.
 */
export function pointOffer(available: number, priceFen: number) {
  const max = Math.max(0, Math.min(available, Math.floor(priceFen / POINT_FEN)));
  const step = Math.max(100, Math.ceil(max / 10 / 100) * 100);
  const points: number[] = [];
  for (let p = step; p <= max; p += step) points.push(p);
  if (max > 0 && points[points.length - 1] !== max) points.push(max);
  return { max, options: points.map((point) => ({ point, money: yuan(point * POINT_FEN) })) };
}

/**
 * Where a new ad with this multiple would stand among the live ads, best first: after every ad
 * with a higher multiple, and among the equals anywhere from first (it is the newest) to last.
 */
function ranking(db: Db, multiple: number, today: string) {
  const row = db
    .prepare(
      `SELECT COALESCE(SUM(a.multiple > @multiple), 0) AS above, COALESCE(SUM(a.multiple = @multiple), 0) AS equal FROM ads a WHERE ${LIVE_SQL}`,
    )
    .get({ multiple, today }) as { above: number; equal: number };
  return { min_number: row.above + 1, max_number: row.above + row.equal + 1 };
}

const days = (ctx: AuthedContext, key: string) => ctx.body.int(key, { label: '下架天数', min: 1, max: MAX_DAYS });
const multiple = (ctx: AuthedContext, key: string) => ctx.body.int(key, { label: '基数', min: 1, max: MAX_MULTIPLE });
const points = (ctx: AuthedContext) => ctx.body.int('point', { label: '积分', min: 0, fallback: 0 });

/** Refuses more points than the offer for this price allows. */
export function checkPoints(db: Db, userId: number, point: number, priceFen: number) {
  const available = availablePoints(db, userId);
  const { max } = pointOffer(available, priceFen);
  if (point <= max) return;
  throw new ApiError(point > available ? `可用积分不足，当前可用${available}积分` : '积分抵扣不能超过订单金额');
}

/** The stored path of a picture this sandbox holds, from the address the phone sends back. */
function storedPicture(db: Db, address: string): string | null {
  let path: string;
  try {
    path = decodeURI(new URL(address, 'http://sandbox.invalid').pathname);
  } catch {
    return null;
  }
  const row = db.prepare('SELECT url, mime FROM uploads WHERE url = ?').get(path) as { url: string; mime: string } | undefined;
  return row && row.mime.startsWith('image/') ? row.url : null;
}

/** The pictures of a form: at least one, each stored by this sandbox; answers their stored paths. */
export function pictures(ctx: AuthedContext): string[] {
  const raw = ctx.body.str('images', { label: '图片', optional: true, max: 4000 });
  const list = raw
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  if (list.length === 0) throw new ApiError('请上传图片');
  if (list.length > MAX_PICTURES) throw new ApiError(`最多上传${MAX_PICTURES}张图片`);
  return list.map((address) => {
    const path = storedPicture(ctx.db, address);
    if (!path) throw new ApiError('图片未上传成功，请删除后重新上传');
    return path;
  });
}

/** The points a paid order used leave the user's balance. */
export function spendPoints(db: Db, order: PayOrder) {
  if (order.point > 0) db.prepare('UPDATE users SET point = MAX(point - ?, 0) WHERE id = ?').run(order.point, order.user_id);
}

/** An order whose points cover it all is completed at once and starts no payment. */
export function paymentParams(ctx: EndpointContext, created: { order: PayOrder; params: unknown }) {
  if (created.order.amount_fen === 0) {
    ctx.payments.settleFree(created.order.order_no);
    return null;
  }
  return created.params;
}

export const publishRoutes: RouteModule = (api, services) => {
  // Paid: the ad goes live from today for the days bought, and the points it used are spent.
  services.payments.onPaid('home_ad', (order, db, now) => {
    const ad = db.prepare('SELECT id, days, status FROM ads WHERE id = ?').get(order.ref_id) as { id: number; days: number; status: string } | undefined;
    if (!ad || ad.status !== 'unpaid') return;
    const start = chinaDay(now);
    db.prepare(
      `UPDATE ads SET status = 'live', push_time = ?, start_day = ?, end_day = ?, total_price_fen = total_price_fen + ?, updated_at = ? WHERE id = ?`,
    ).run(now, start, addDays(start, ad.days), order.amount_fen + order.point * POINT_FEN, now, ad.id);
    spendPoints(db, order);
  });

  // Video upload needs no extra allowance in the sandbox; the upload itself checks type and size.
  api.user('Applet/ossUpload', () => null);

  api.open('Index/getAdEditNumber', () => EDIT_LIMIT);

  api.user('Ad/getAdMoney', (ctx) => {
    const type = ctx.body.oneOf('type', '价格类型', [PRICE_KIND.homeAd, PRICE_KIND.communityAd, PRICE_KIND.trendTop]);
    if (type !== PRICE_KIND.homeAd) throw new ApiError('社区广告与动态置顶暂未开放报价');
    const d = days(ctx, 'day_number');
    const m = multiple(ctx, 'multiple');
    const point = points(ctx);
    const price = adPriceFen(d, m);
    checkPoints(ctx.db, ctx.user.id, point, price);
    const offer = pointOffer(availablePoints(ctx.db, ctx.user.id), price);
    return {
      total_money: yuan(price),
      pay_money: yuan(price - point * POINT_FEN),
      sort: ranking(ctx.db, m, chinaDay(ctx.settings.now())),
      point_info: { point_number: offer.max, point_price: yuan(offer.max * POINT_FEN) },
    };
  });

  api.user('User/getMyPoint', (ctx) => {
    const price = toFen(ctx.body.str('money', { label: '订单金额' }));
    if (!Number.isSafeInteger(price)) throw new ApiError('订单金额不正确');
    return pointOffer(availablePoints(ctx.db, ctx.user.id), price).options;
  });

  api.user('Ad/pushIndexAd', (ctx) => {
    const title = ctx.body.str('title', { label: '标题', max: 30 });
    const brief = ctx.body.str('brief', { label: '简介', max: 60 });
    // Up to 1000 typed characters, each line break arriving as "<br/>".
    const content = ctx.body.str('content', { label: '内容', max: 5000 });
    const images = pictures(ctx);
    const d = days(ctx, 'end_day');
    const m = multiple(ctx, 'total_multiple');
    const point = points(ctx);
    const payWay = ctx.body.oneOf('pay_way', '支付方式', [PAY_WAYS.wechat, PAY_WAYS.alipay]);
    const price = adPriceFen(d, m);
    const now = ctx.settings.now();

    return ctx.db.transaction(() => {
      checkPoints(ctx.db, ctx.user.id, point, price);
      const adId = Number(
        ctx.db
          .prepare(
            `INSERT INTO ads (user_id, title, brief, content, images, days, multiple, push_address, status, edit_limit, created_at, updated_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'unpaid', ?, ?, ?)`,
          )
          .run(ctx.user.id, title, brief, content, images.join(','), d, m, SANDBOX_PLACE, EDIT_LIMIT, now, now).lastInsertRowid,
      );
      const created = ctx.payments.create({
        user_id: ctx.user.id,
        kind: 'home_ad',
        ref_id: adId,
        subject: `首页广告：${title}`,
        amount_fen: price - point * POINT_FEN,
        point,
        pay_way: payWay,
      });
      ctx.db.prepare('UPDATE ads SET order_no = ? WHERE id = ?').run(created.order.order_no, adId);
      return paymentParams(ctx, created);
    })();
  });
};
