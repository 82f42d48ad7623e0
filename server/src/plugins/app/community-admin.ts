import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import type { CommunityDetail, CommunityMemberCard, CommunityRole, CommunityStatus, EditableCommunity, MyCommunityRow } from '@noval/contract/endpoints';
import type { Checked } from '../../lib/endpoint';
import { chinaTime } from '../../lib/china-time';
import { noticeHtml, noticeSent, noticeText, notesOf, notesRecord } from '../../lib/community-text';
import { ApiError } from '../../lib/errors';
import { fullUrlOrEmpty } from '../../lib/files';
import { initialOf, sortKeyOf } from '../../lib/initials';
import { ROLE, STATUS, type CommunityRecord } from './community';

declare module 'fastify' {
  interface FastifyInstance {
    communityAdmin: CommunityAdmin;
  }
}

export type CommunityEdit = Checked<'Community/communityEdit'>;

const ROLE_TEXT: Record<number, string> = { [ROLE.resident]: '业主', [ROLE.admin]: '管理员', [ROLE.founder]: '创始人' };
const STATUS_TEXT: Record<number, string> = { [STATUS.review]: '审核中', [STATUS.live]: '已通过', [STATUS.refused]: '未通过' };

/** Notes a member keeps: a resident three, an admin or the founder six (as they join). */
const notesCount = (role: CommunityRole) => (role === ROLE.resident ? 3 : 6);

/** What each role may change of the community itself. */
const MAY = {
  face: (role: CommunityRole) => role === ROLE.admin || role === ROLE.founder,
  place: (role: CommunityRole) => role === ROLE.founder,
};

function createCommunityAdmin(app: FastifyInstance) {
  const { db, regions, uploads, members } = app;

  const q = {
    one: db.prepare('SELECT * FROM communities WHERE id = ?'),
    mine: db.prepare(
      `SELECT c.id, c.name, c.status, m.role FROM community_members m JOIN communities c ON c.id = m.community_id
        WHERE m.user_id = ? ORDER BY m.created_at DESC, m.id DESC`,
    ),
    membership: db.prepare('SELECT id, role, alias, notes FROM community_members WHERE community_id = ? AND user_id = ?'),
    founder: db.prepare(`SELECT alias FROM community_members WHERE community_id = ? AND role = ${ROLE.founder}`).pluck(),
    card: db.prepare(
      `SELECT m.user_id, m.alias, m.notes, COALESCE(u.avatar, '') AS avatar, c.status FROM community_members m
         JOIN communities c ON c.id = m.community_id LEFT JOIN users u ON u.id = m.user_id WHERE m.id = ?`,
    ),
  };

  const find = (id: number) => q.one.get(id) as CommunityRecord | undefined;

  /** The caller's membership of a community in any state; refused for a non-member. */
  function membershipOf(communityId: number, userId: number) {
    const c = find(communityId);
    const m = c && (q.membership.get(c.id, userId) as { id: number; role: CommunityRole; alias: string; notes: string } | undefined);
    if (!c || !m) throw new ApiError('您还不是该社区成员');
    return { c, m };
  }

  /** Province, city, district and street, as the editor shows the place. */
  function placeText(c: CommunityRecord): string {
    const path = c.province_id && c.city_id && c.area_id ? regions.path(c.province_id, c.city_id, c.area_id) : null;
    if (!path) return '';
    const street = c.street_id && c.area_id ? regions.streetOf(c.area_id, c.street_id) : null;
    return [path.province, path.city, path.area, street].filter(Boolean).join('');
  }

  return {
    /** The caller's communities, newest membership first, with role and review as texts. */
    mine(userId: number): MyCommunityRow[] {
      return (q.mine.all(userId) as { id: number; name: string; status: number; role: number }[]).map((r) => ({
        id: r.id,
        name: r.name,
        author_type: ROLE_TEXT[r.role] ?? '',
        status: STATUS_TEXT[r.status] ?? '',
      }));
    },

    rule: (communityId: number, userId: number): CommunityRole | 0 => members.roleOf(communityId, userId) ?? 0,

    /** A community's record for its management page: a live one for anyone, one in review or refused for its members. */
    detail(id: number, userId: number, origin: string): CommunityDetail {
      const c = find(id);
      if (!c || (c.status !== STATUS.live && !members.roleOf(c.id, userId))) throw new ApiError('该社区不存在或尚未通过审核');
      return {
        id: c.id,
        community_name: c.name,
        community_logo_image: fullUrlOrEmpty(c.logo, origin),
        admin_name: (q.founder.get(c.id) as string | undefined) ?? '',
        createtime_text: chinaTime(c.created_at),
        status: c.status as CommunityStatus,
        address: c.address_text,
        lat: c.lat,
        lng: c.lng,
        brief: noticeText(c.notice),
      };
    },

    /** The community and the caller's own data in it, as the editor fills its form. */
    editable(id: number, userId: number, origin: string): EditableCommunity {
      const { c, m } = membershipOf(id, userId);
      const stored = notesOf(m.notes);
      const notes: Record<string, string> = {};
      for (let i = 1; i <= notesCount(m.role); i++) notes[`note${i}`] = stored[`note${i}`] ?? '';
      return {
        id: c.id,
        community_name: c.name,
        community_logo_image: fullUrlOrEmpty(c.logo, origin),
        community_alias_name: m.alias,
        province_id: c.province_id ?? 0,
        city_id: c.city_id ?? 0,
        area_id: c.area_id ?? 0,
        street_id: c.street_id ?? 0,
        lat: c.lat,
        lng: c.lng,
        address: c.address_text,
        community_notes: noticeSent(c.notice),
        notes_json: notes,
        province_city_text: placeText(c),
      };
    },

    /**
     * Saves what the caller's role may change and leaves the rest as it is. A refused community
     * that is saved waits for review again.
     */
    edit(userId: number, e: CommunityEdit) {
      const { c, m } = membershipOf(e.id, userId);
      const notes = notesRecord(e.notes_json, notesCount(m.role));
      const next = { name: c.name, logo: c.logo, notice: c.notice, province_id: c.province_id, city_id: c.city_id, area_id: c.area_id, street_id: c.street_id, lat: c.lat, lng: c.lng, address: c.address_text };
      if (MAY.face(m.role)) {
        next.name = e.community_name;
        next.notice = noticeHtml(e.community_notes);
        const logo = uploads.storedPicture(e.community_logo_image);
        if (!logo) throw new ApiError('图片未上传成功，请删除后重新上传');
        next.logo = logo;
      }
      if (MAY.place(m.role)) {
        if (!regions.path(e.province_id, e.city_id, e.area_id)) throw new ApiError('所在城市不正确，请重新选择');
        const street = e.street_id ? e.street_id : null;
        if (street !== null && regions.streetOf(e.area_id, street) === null) throw new ApiError('所选街道不在该区域内，请重新选择');
        Object.assign(next, { province_id: e.province_id, city_id: e.city_id, area_id: e.area_id, street_id: street, address: e.address });
        if (e.lat !== undefined && e.lng !== undefined) Object.assign(next, { lat: e.lat, lng: e.lng });
      }
      db.transaction(() => {
        db.prepare(
          `UPDATE communities SET name = @name, logo = @logo, notice = @notice, province_id = @province_id, city_id = @city_id, area_id = @area_id,
             street_id = @street_id, lat = @lat, lng = @lng, address_text = @address,
             status = CASE WHEN status = ${STATUS.refused} THEN ${STATUS.review} ELSE status END
           WHERE id = @id`,
        ).run({ ...next, id: c.id });
        db.prepare('UPDATE community_members SET alias = ?, notes = ?, initial = ?, sort_key = ? WHERE id = ?').run(
          e.community_alias_name,
          notes,
          initialOf(e.community_alias_name),
          sortKeyOf(e.community_alias_name),
          m.id,
        );
      })();
    },

    /** A member's card by membership, in a live community. */
    card(membershipId: number, origin: string): CommunityMemberCard {
      const r = q.card.get(membershipId) as { user_id: number; alias: string; notes: string; avatar: string; status: number } | undefined;
      if (!r || r.status !== STATUS.live) throw new ApiError('该成员不存在或已退出社区');
      return { user_id: r.user_id, avatar: fullUrlOrEmpty(r.avatar, origin), community_alias_name: r.alias, notes_json_text: notesOf(r.notes) };
    },
  };
}

export type CommunityAdmin = ReturnType<typeof createCommunityAdmin>;

/** The caller's communities and their administration by role: the record, the editor, member cards. */
export default fp(
  async (app) => {
    app.decorate('communityAdmin', createCommunityAdmin(app));
  },
  { name: 'community-admin', dependencies: ['database', 'community', 'members', 'regions', 'uploads'] },
);
