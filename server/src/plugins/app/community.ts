import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import type {
  CommunityComment,
  CommunityHome,
  CommunityRole,
  CommunitySearchRow,
  CommunityTrendRow,
  District,
  DistrictCommunity,
  TrendDetail,
} from '@noval/contract/endpoints';
import type { Checked } from '../../lib/endpoint';
import { chinaDay, chinaTime } from '../../lib/china-time';
import { notesRecord, noticeHtml } from '../../lib/community-text';
import { ApiError } from '../../lib/errors';
import { fullUrlOrEmpty, imageList } from '../../lib/files';
import { distanceKm, positionOf, type Point } from '../../lib/geo';
import { initialOf, sortKeyOf } from '../../lib/initials';
import { SANDBOX_PLACE } from '../../lib/site';
import { isShowing } from '../../lib/visibility';
import { PINNED_SQL } from './listings';
import type { User } from './users';

declare module 'fastify' {
  interface FastifyInstance {
    community: Community;
  }
}

/** A community's review: waiting, live (shown, searched, joined), refused. */
export const STATUS = { review: 1, live: 2, refused: 3 } as const;
/** Membership roles; the founder is the one who created the community. */
export const ROLE = { resident: 1, admin: 2, founder: 4 } as const;

export interface CommunityRecord {
  id: number;
  name: string;
  logo: string;
  address_text: string;
  created_at: number;
  province_id: number | null;
  city_id: number | null;
  area_id: number | null;
  street_id: number | null;
  lat: number;
  lng: number;
  notice: string;
  status: number;
  resident_fee_fen: number;
  admin_fee_fen: number;
}

interface TrendRecord {
  id: number;
  title: string;
  brief: string;
  top_end_day: string | null;
  push_address: string;
  created_at: number;
  name: string;
  avatar: string;
}

interface CommentRecord {
  id: number;
  trend_id: number;
  user_id: number;
  type: 1 | 2;
  content: string;
  created_at: number;
  name: string;
  avatar: string;
  to_name: string | null;
}

type Position = { lat?: number; lng?: number };
export type NewCommunity = Checked<'Community/createCommunity'>;

/**
 * A pin's end as the rows word it: the last pinned day, and for the extension page exactly "未置顶"
 * unless the pin runs today.
 */
function pinEnd(lastDay: string | null, running: boolean) {
  const end = lastDay ? `${lastDay} 23:59:59` : '未置顶';
  return { end_time: end, end_time_text: running ? end : '未置顶' };
}

/** How far a community is, as the choose page shows it. */
const kmText = (km: number) => km.toFixed(2);

// A user is named by their alias in the community, else by their nickname.
export const NAME_IN = (community: string, user: string) =>
  `COALESCE((SELECT m.alias FROM community_members m WHERE m.community_id = ${community} AND m.user_id = ${user}), u.nickname, '')`;

function createCommunity(app: FastifyInstance) {
  const { db, settings, regions, uploads } = app;
  const today = () => chinaDay(settings.now());

  const q = {
    one: db.prepare('SELECT * FROM communities WHERE id = ?'),
    live: db.prepare(`SELECT * FROM communities WHERE status = ${STATUS.live}`),
    liveOfArea: db.prepare(`SELECT * FROM communities WHERE status = ${STATUS.live} AND area_id = ?`),
    // Every character the keyword holds is meant as itself: "%" and "_" match only themselves.
    search: db.prepare(`SELECT * FROM communities WHERE status = ${STATUS.live} AND name LIKE '%' || ? || '%' ESCAPE '\\'`),
    membership: db.prepare('SELECT role, alias FROM community_members WHERE community_id = ? AND user_id = ?'),
    rolesOf: db.prepare('SELECT community_id, role FROM community_members WHERE user_id = ?'),
    founder: db.prepare(`SELECT alias FROM community_members WHERE community_id = ? AND role = ${ROLE.founder}`).pluck(),
    // The strip ranks the live ads as their list does.
    ads: db.prepare(
      "SELECT id, title, status, start_day, end_day FROM community_ads WHERE community_id = ? AND status = 'live' ORDER BY multiple DESC, created_at DESC, id DESC",
    ),
    // Running pins first, the higher multiple first among them; then the newest.
    trends: db.prepare(
      `SELECT t.id, t.title, t.brief, t.top_end_day, t.push_address, t.created_at, ${NAME_IN('t.community_id', 't.user_id')} AS name, COALESCE(u.avatar, '') AS avatar
         FROM community_trends t LEFT JOIN users u ON u.id = t.user_id
        WHERE t.community_id = @community AND t.deleted_at IS NULL AND (@user IS NULL OR t.user_id = @user)
        ORDER BY ${PINNED_SQL('t')} DESC, CASE WHEN ${PINNED_SQL('t')} THEN t.top_multiple END DESC, t.created_at DESC, t.id DESC
        LIMIT @limit OFFSET @offset`,
    ),
    trend: db.prepare(
      `SELECT t.*, ${NAME_IN('t.community_id', 't.user_id')} AS name, COALESCE(u.avatar, '') AS avatar, c.status AS community_status
         FROM community_trends t JOIN communities c ON c.id = t.community_id LEFT JOIN users u ON u.id = t.user_id
        WHERE t.id = ? AND t.deleted_at IS NULL`,
    ),
    comments: db.prepare(
      `SELECT c.id, c.trend_id, c.user_id, c.type, c.content, c.created_at, ${NAME_IN('t.community_id', 'c.user_id')} AS name, COALESCE(u.avatar, '') AS avatar,
              CASE WHEN c.type = 2 THEN COALESCE((SELECT m.alias FROM community_members m WHERE m.community_id = t.community_id AND m.user_id = c.to_user_id), tu.nickname, '') END AS to_name
         FROM community_comments c JOIN community_trends t ON t.id = c.trend_id
         LEFT JOIN users u ON u.id = c.user_id LEFT JOIN users tu ON tu.id = c.to_user_id
        WHERE c.trend_id IN (SELECT value FROM json_each(?))
        ORDER BY c.created_at, c.id`,
    ),
    trendOf: db.prepare('SELECT t.id, t.community_id, c.status FROM community_trends t JOIN communities c ON c.id = t.community_id WHERE t.id = ? AND t.deleted_at IS NULL'),
    commented: db.prepare('SELECT 1 FROM community_comments WHERE trend_id = ? AND user_id = ? LIMIT 1').pluck(),
    addComment: db.prepare('INSERT INTO community_comments (trend_id, user_id, type, to_user_id, content, created_at) VALUES (?, ?, ?, ?, ?, ?)'),
    insert: db.prepare(
      `INSERT INTO communities (name, logo, address_text, created_at, province_id, city_id, area_id, street_id, lat, lng, notice, status)
       VALUES (@name, @logo, @address, @at, @province_id, @city_id, @area_id, @street_id, @lat, @lng, @notice, ${STATUS.review})`,
    ),
    addFounder: db.prepare(
      `INSERT INTO community_members (community_id, user_id, role, alias, notes, initial, sort_key, created_at)
       VALUES (?, ?, ${ROLE.founder}, ?, ?, ?, ?, ?)`,
    ),
    review: db.prepare(`UPDATE communities SET status = ? WHERE id = ? AND status = ${STATUS.review}`),
    waiting: db.prepare(
      `SELECT c.id, c.name, c.address_text AS address, c.created_at, u.account AS founder FROM communities c
         LEFT JOIN community_members m ON m.community_id = c.id AND m.role = ${ROLE.founder} LEFT JOIN users u ON u.id = m.user_id
        WHERE c.status = ${STATUS.review} ORDER BY c.created_at DESC, c.id DESC`,
    ),
  };

  /** Where the phone is; without a position, the sandbox's home place. */
  const whereFrom = (p: Position): Point => positionOf(p) ?? regions.home();

  /** Live communities nearest first. */
  function byDistance(rows: CommunityRecord[], from: Point): { c: CommunityRecord; km: number }[] {
    return rows.map((c) => ({ c, km: distanceKm(from, c) })).sort((a, b) => a.km - b.km || a.c.id - b.c.id);
  }

  /** A live community, or the refusal a phone shows. */
  function liveOne(id: number): CommunityRecord {
    const c = q.one.get(id) as CommunityRecord | undefined;
    if (!c || c.status !== STATUS.live) throw new ApiError('该社区不存在或尚未通过审核');
    return c;
  }

  function nearest(from: Point): CommunityRecord | undefined {
    return byDistance(q.live.all() as CommunityRecord[], from)[0]?.c;
  }

  function comments(trendIds: number[], origin: string): Map<number, CommunityComment[]> {
    const byTrend = new Map<number, CommunityComment[]>();
    if (trendIds.length === 0) return byTrend;
    for (const r of q.comments.all(JSON.stringify(trendIds)) as CommentRecord[]) {
      const list = byTrend.get(r.trend_id) ?? [];
      list.push({
        id: r.id,
        avatar: fullUrlOrEmpty(r.avatar, origin),
        name: r.name,
        time: chinaTime(r.created_at),
        type: r.type,
        content: r.content,
        form_user_id: r.user_id,
        to_name: r.to_name ?? '',
      });
      byTrend.set(r.trend_id, list);
    }
    return byTrend;
  }

  return {
    liveOne,

    /** The community shown on the tab: the one asked for, or the nearest live one; with the viewer's membership. */
    home(viewer: User | null, body: Position & { id?: number }, origin: string): CommunityHome {
      const near = nearest(whereFrom(body));
      if (!near) throw new ApiError('附近暂无社区');
      const c = body.id === undefined ? near : liveOne(body.id);
      const m = viewer ? (q.membership.get(c.id, viewer.id) as { role: CommunityRole; alias: string } | undefined) : undefined;
      const day = today();
      return {
        community_info: {
          id: c.id,
          community_name: c.name,
          community_logo_image: fullUrlOrEmpty(c.logo, origin),
          admin_name: (q.founder.get(c.id) as string | undefined) ?? '',
          createtime_text: chinaTime(c.created_at),
          address_text: c.address_text,
          lat: c.lat,
          lng: c.lng,
          community_notes: c.notice,
          community_user: {
            author_type: m?.role ?? '',
            user_id: viewer?.id ?? 0,
            name: m?.alias ?? viewer?.nickname ?? '',
            avatar: fullUrlOrEmpty(viewer?.avatar ?? '', origin),
          },
        },
        dis_community_info: { id: near.id },
        ad_content_arr: (q.ads.all(c.id) as (Parameters<typeof isShowing>[0] & { id: number; title: string })[])
          .filter((a) => isShowing(a, day))
          .map((a) => ({ id: a.id, title: a.title })),
      };
    },

    /** Live communities whose name holds the keyword as typed, nearest first. */
    search(keyword: string | undefined, p: Position): CommunitySearchRow[] {
      const escaped = (keyword ?? '').replace(/[\\%_]/g, (ch) => `\\${ch}`);
      return byDistance(q.search.all(escaped) as CommunityRecord[], whereFrom(p)).map(({ c }) => ({ id: c.id, community_name: c.name }));
    },

    /** The districts of a city, each with its live communities nearest first and the viewer's role in them. */
    byCity(viewerId: number | undefined, provinceId: number, cityId: number, p: Position): District<DistrictCommunity>[] {
      const from = whereFrom(p);
      const roles = new Map((viewerId ? (q.rolesOf.all(viewerId) as { community_id: number; role: CommunityRole }[]) : []).map((r) => [r.community_id, r.role]));
      return regions.districts(provinceId, cityId).map((d) => ({
        id: d.id,
        name: d.name,
        list: byDistance(q.liveOfArea.all(d.id) as CommunityRecord[], from).map(({ c, km }) => ({
          id: c.id,
          name: c.name,
          distance: kmText(km),
          flag: roles.get(c.id) ?? 0,
        })),
      }));
    },

    /**
     * One page of a community's trends, pinned ones first, each with all its comments and its pin's
     * end. A publisher's own page is answered also where the community is not live (yet).
     */
    trends(communityId: number, p: { publisher?: number; viewer?: number; limit: number; offset: number }, origin: string): CommunityTrendRow[] {
      if (p.publisher === undefined || p.publisher !== p.viewer) liveOne(communityId);
      const rows = q.trends.all({ community: communityId, user: p.publisher ?? null, today: today(), limit: p.limit, offset: p.offset }) as TrendRecord[];
      const byTrend = comments(
        rows.map((r) => r.id),
        origin,
      );
      const day = today();
      return rows.map((t) => {
        const pinned = t.top_end_day !== null && t.top_end_day >= day;
        return {
          id: t.id,
          avatar: fullUrlOrEmpty(t.avatar, origin),
          name: t.name,
          time: chinaTime(t.created_at),
          push_address: t.push_address || SANDBOX_PLACE,
          is_top: pinned ? 2 : 1,
          title: t.title,
          brief: t.brief,
          comment_list: byTrend.get(t.id) ?? [],
          ...pinEnd(t.top_end_day, pinned),
        };
      });
    },

    /** A trend of a live community with its comments, oldest first. */
    trendDetail(id: number, origin: string): { data: TrendDetail; comment_list: CommunityComment[] } {
      const t = q.trend.get(id) as (TrendRecord & { content: string; images: string; community_status: number }) | undefined;
      if (!t || t.community_status !== STATUS.live) throw new ApiError('该动态不存在或已删除');
      return {
        data: {
          id: t.id,
          title: t.title,
          brief: t.brief,
          content: t.content,
          image_arr_text: imageList(t.images, origin),
          avatar: fullUrlOrEmpty(t.avatar, origin),
          name: t.name,
          createtime: chinaTime(t.created_at),
          push_address: t.push_address || SANDBOX_PLACE,
        },
        comment_list: comments([t.id], origin).get(t.id) ?? [],
      };
    },

    /** A comment on a trend of a live community, or a reply to someone who commented on it. */
    comment(userId: number, c: { ad_id: number; type: number; to_id?: number; content: string }) {
      const trend = q.trendOf.get(c.ad_id) as { id: number; community_id: number; status: number } | undefined;
      if (!trend || trend.status !== STATUS.live) throw new ApiError('该动态不存在或已删除');
      let to: number | null = null;
      if (c.type === 2) {
        if (c.to_id === undefined) throw new ApiError('请选择要回复的评论');
        if (!q.commented.get(trend.id, c.to_id)) throw new ApiError('只能回复评论过该动态的用户');
        to = c.to_id;
      }
      q.addComment.run(trend.id, userId, c.type, to, c.content, settings.now());
    },

    /** A new community waiting for review, its creator its founder. */
    create(user: User, c: NewCommunity) {
      if (!regions.path(c.province_id, c.city_id, c.area_id)) throw new ApiError('所在城市不正确，请重新选择');
      if (c.street_id !== undefined && regions.streetOf(c.area_id, c.street_id) === null) throw new ApiError('所选街道不在该区域内，请重新选择');
      const logo = uploads.storedPicture(c.community_logo_image);
      if (!logo) throw new ApiError('图片未上传成功，请删除后重新上传');
      const notice = noticeHtml(c.community_notes);
      const notes = notesRecord(c.notes_json, 6);
      const alias = user.nickname || user.account;
      const at = settings.now();
      db.transaction(() => {
        const id = Number(
          q.insert.run({
            name: c.community_name,
            logo,
            address: c.address,
            at,
            province_id: c.province_id,
            city_id: c.city_id,
            area_id: c.area_id,
            street_id: c.street_id ?? null,
            lat: c.lat ?? 0,
            lng: c.lng ?? 0,
            notice,
          }).lastInsertRowid,
        );
        q.addFounder.run(id, user.id, alias, notes, initialOf(alias), sortKeyOf(alias), at);
      })();
    },

    /** What waits for the operator's review: id, name, address, when and by whom (account). */
    waiting: () => q.waiting.all() as { id: number; name: string; address: string; created_at: number; founder: string | null }[],

    /** The operator's review of a waiting community: live, or refused. */
    review(id: number, approve: boolean) {
      const changed = q.review.run(approve ? STATUS.live : STATUS.refused, id).changes;
      if (!changed) throw new ApiError(q.one.get(id) ? '该社区不在审核中' : '社区不存在');
      return { id, status: approve ? STATUS.live : STATUS.refused };
    },
  };
}

export type Community = ReturnType<typeof createCommunity>;

/** Communities: where they are, their review, and the trends, comments and ads in them. */
export default fp(
  async (app) => {
    app.decorate('community', createCommunity(app));
  },
  { name: 'community', dependencies: ['database', 'regions', 'uploads'] },
);
