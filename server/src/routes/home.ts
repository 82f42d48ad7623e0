import { ApiError, type RouteModule } from '../api';
import type { Db } from '../db';
import { yuan } from '../money';

// Calendar days are China's (UTC+8), whatever the machine's zone: "today" is the same for every user.
const CHINA_OFFSET_MS = 8 * 3600 * 1000;

/** The China calendar day (YYYY-MM-DD) of a moment. */
export function chinaDay(ms: number): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 10);
}

/** The China date and time (YYYY-MM-DD HH:MM) of a moment. */
export function chinaTime(ms: number): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 16).replace('T', ' ');
}

export function addDays(day: string, days: number): string {
  const d = new Date(`${day}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + days);
  return d.toISOString().slice(0, 10);
}

/** Stored addresses under /uploads/ are answered with the origin the phone reached us at. */
export function fullUrl(url: string, origin: string): string {
  return url.startsWith('/') ? `${origin}${url}` : url;
}

export function imageList(joined: string, origin: string): string[] {
  return joined
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
    .map((u) => fullUrl(u, origin));
}

/** The place the sandbox reports for every caller; publishing pages show it and store it with an ad. */
export const SANDBOX_PLACE = '天津市东丽区';

/** How the operator signs the ads it places itself (user_id 0). */
export const OPERATOR = { nickname: 'Noval官方', avatar: '/uploads/seed-operator.svg' };

export const DEFAULT_PAGE_SIZE = 10;

export interface AdRecord {
  id: number;
  user_id: number;
  title: string;
  brief: string;
  content: string;
  images: string;
  days: number;
  multiple: number;
  total_price_fen: number;
  push_time: number | null;
  push_address: string;
  start_day: string | null;
  end_day: string | null;
  status: string;
  edit_number: number;
  edit_limit: number;
  u_nickname: string | null;
  u_avatar: string | null;
}

/**
 * An ad is on the home tab while it is paid, has started and today is before its take-down day
 * (end_day is the first day it no longer shows). Expiry is decided on read, so no timer is needed.
 */
export const LIVE_SQL = `a.status = 'live' AND a.start_day <= @today AND a.end_day > @today`;

const AD_SELECT = `SELECT a.*, u.nickname AS u_nickname, u.avatar AS u_avatar FROM ads a LEFT JOIN users u ON u.id = a.user_id`;

/** One home ad as the list and detail pages read it. */
export function homeAdRow(a: AdRecord, origin: string, today: string) {
  const operator = a.user_id === 0;
  const expired = a.status === 'expired' || (a.status === 'live' && !!a.end_day && a.end_day <= today);
  return {
    id: a.id,
    user_id: a.user_id,
    user: {
      nickname: operator ? OPERATOR.nickname : (a.u_nickname ?? '已注销用户'),
      avatar: fullUrl(operator ? OPERATOR.avatar : (a.u_avatar ?? ''), origin),
    },
    title: a.title,
    brief: a.brief,
    content: a.content,
    image_arr_text: imageList(a.images, origin),
    push_time: a.push_time ? chinaTime(a.push_time) : '',
    push_address: a.push_address,
    total_multiple: a.multiple,
    end_day: a.days,
    total_price: yuan(a.total_price_fen),
    start_day: a.start_day ?? '',
    etimes: a.end_day ?? '',
    end_time_text: expired ? '已过期' : a.end_day ? `${a.end_day} 00:00:00` : '',
    status: expired ? 'expired' : a.status,
    edit_number: a.edit_number,
    dis_edit_number: Math.max(0, a.edit_limit - a.edit_number),
  };
}

function listAds(db: Db, where: string, order: string, params: Record<string, unknown>, page: number, size: number) {
  return db
    .prepare(`${AD_SELECT} WHERE ${where} ORDER BY ${order} LIMIT @size OFFSET @offset`)
    .all({ ...params, size, offset: (page - 1) * size }) as AdRecord[];
}

// Endpoint → stored text. The paths keep the capital or small first letter the app sends.
export const RULE_TEXTS: Record<string, string> = {
  'Index/getAdJoinNotes': 'ad_join_notes',
  'Index/getAdMoneyRule': 'ad_money_rule',
  'Index/getAdIndexPush': 'ad_index_push',
  'index/getCommunityUpRule': 'community_up_rule',
  'index/getAdCommunityRule': 'ad_community_rule',
  'index/getCommunityAuthNote': 'community_auth_note',
  'index/getPointsRule': 'points_rule',
};

export function siteText(db: Db, name: string): string {
  return (db.prepare('SELECT html FROM site_texts WHERE name = ?').pluck().get(name) as string | undefined) ?? '';
}

export const homeRoutes: RouteModule = (api) => {
  api.open('Index/getBanner', ({ db, origin }) => {
    const rows = db.prepare('SELECT id, banner_image FROM banners ORDER BY sort, id').all() as { id: number; banner_image: string }[];
    return rows.map((b) => ({ id: b.id, banner_image: fullUrl(b.banner_image, origin) }));
  });

  api.open('Index/getBannerDetail', ({ db, body, origin }) => {
    const id = body.id('id', '轮播图');
    const b = db.prepare('SELECT * FROM banners WHERE id = ?').get(id) as
      | { id: number; banner_image: string; content: string; created_at: number }
      | undefined;
    if (!b) throw new ApiError('该轮播图不存在或已下线');
    // Pictures and links inside the content are stored by path too; the phone needs whole addresses.
    const content = b.content.replace(/((?:src|href)=")(\/uploads\/)/g, `$1${origin}$2`);
    return { id: b.id, banner_image: fullUrl(b.banner_image, origin), createtime_text: chinaTime(b.created_at), content };
  });

  api.open('Index/getJoinLedText', ({ db }) => siteText(db, 'join_led'));

  for (const [path, name] of Object.entries(RULE_TEXTS)) api.open(path, ({ db }) => siteText(db, name));

  api.open('Index/getIpToAddress', () => ({ address_info: SANDBOX_PLACE }));

  api.user('User/pushAttract', ({ db, body, user, settings }) => {
    const name = body.str('attract_name', { label: '姓名', max: 30 });
    const phone = body.str('attract_phone', { label: '电话', max: 30 });
    const source = body.int('source', { label: '来源', min: 1, max: 9, fallback: 1 });
    const type = body.oneOf('attract_type', '加盟板块', [1, 2, 3] as const);
    const notes = body.str('notes', { label: '备注', max: 500 });
    db.prepare(
      'INSERT INTO attracts (user_id, attract_name, attract_phone, source, attract_type, notes, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(user.id, name, phone, source, type, notes, settings.now());
    return null;
  });

  api.open('Ad/getIndexAdList', ({ db, body, user, origin, settings }) => {
    const page = body.int('page', { label: '页码', min: 1, fallback: 1 });
    const size = body.int('size', { label: '每页条数', min: 1, max: 50, fallback: DEFAULT_PAGE_SIZE });
    const today = chinaDay(settings.now());
    let rows: AdRecord[];
    if (body.has('user_id')) {
      const owner = body.id('user_id', '用户');
      // Authors see their own running and expired ads, newest first; anyone else sees only live ones.
      rows =
        user?.id === owner
          ? listAds(db, `a.user_id = @owner AND a.status IN ('live', 'expired')`, 'a.created_at DESC, a.id DESC', { owner }, page, size)
          : listAds(db, `a.user_id = @owner AND ${LIVE_SQL}`, 'a.multiple DESC, a.push_time DESC, a.id DESC', { owner, today }, page, size);
    } else {
      // A higher multiple ranks higher; among equals the newer ad comes first.
      rows = listAds(db, LIVE_SQL, 'a.multiple DESC, a.push_time DESC, a.id DESC', { today }, page, size);
    }
    return { data_list: rows.map((a) => homeAdRow(a, origin, today)), page, size };
  });
};
