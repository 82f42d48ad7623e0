import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import type { CommunityMemberRow, CommunityMembers, CommunityRecipient, CommunityRole, JoinAnswer } from '@noval/contract/endpoints';
import type { ChatMessage } from '@noval/contract/chat';
import { DEFAULT_MASS_INTERVAL_MS } from '../../settings';
import { firstNote, notesRecord } from '../../lib/community-text';
import { ApiError } from '../../lib/errors';
import { fullUrlOrEmpty } from '../../lib/files';
import { initialOf, sortKeyOf } from '../../lib/initials';
import { ROLE } from './community';
import type { User } from './users';

declare module 'fastify' {
  interface FastifyInstance {
    members: Members;
  }
}

/**
 * A sent message counts for the sender's last passed mass-message check this long after it: the
 * report of a sent message names no community, and a mass message goes out right after its check.
 */
export const MASS_TIE_MS = 2 * 60 * 1000;

interface MemberRecord {
  id: number;
  role: CommunityRole;
  alias: string;
  notes: string;
  initial: string;
  avatar: string;
}

export interface JoinForm {
  id: number;
  name: string;
  author_type: number;
  notes_json: string;
  reference_code?: string;
}

function createMembers(app: FastifyInstance) {
  const { db, settings, community, payments } = app;
  const interval = () => settings.massIntervalMs ?? DEFAULT_MASS_INTERVAL_MS;

  const q = {
    role: db.prepare('SELECT role FROM community_members WHERE community_id = ? AND user_id = ?').pluck(),
    // A resident made admin keeps the higher role; the alias and notes are those of the latest form.
    upsert: db.prepare(
      `INSERT INTO community_members (community_id, user_id, role, alias, notes, initial, sort_key, created_at)
       VALUES (@community, @user, @role, @alias, @notes, @initial, @sortKey, @at)
       ON CONFLICT (community_id, user_id) DO UPDATE SET role = MAX(role, excluded.role), alias = excluded.alias,
         notes = excluded.notes, initial = excluded.initial, sort_key = excluded.sort_key`,
    ),
    // Founder, admins, then residents by group ("A" to "Z", "#" last) and by name within a group.
    list: db.prepare(
      `SELECT m.id, m.role, m.alias, m.notes, m.initial, COALESCE(u.avatar, '') AS avatar
         FROM community_members m LEFT JOIN users u ON u.id = m.user_id
        WHERE m.community_id = ?
        ORDER BY m.role DESC, m.initial = '#', m.initial, m.sort_key, m.id`,
    ),
    recipients: db.prepare(
      `SELECT m.user_id AS id, m.alias AS nickname, u.avatar FROM community_members m JOIN users u ON u.id = m.user_id
        WHERE m.community_id = ? AND m.user_id <> ? AND u.closed_at IS NULL
        ORDER BY m.role DESC, m.initial = '#', m.initial, m.sort_key, m.id`,
    ),
    waiting: db.prepare("SELECT id, order_no FROM community_role_orders WHERE user_id = ? AND community_id = ? AND status = 'unpaid'"),
    newOrder: db.prepare(
      `INSERT INTO community_role_orders (user_id, community_id, author_type, alias_name, notes, reference_code, total_fen, status, created_at)
       VALUES (@user, @community, @role, @alias, @notes, @reference, @total, 'unpaid', @at)`,
    ),
    refreshOrder: db.prepare(
      'UPDATE community_role_orders SET author_type = @role, alias_name = @alias, notes = @notes, reference_code = @reference, total_fen = @total WHERE id = @id',
    ),
    orderDone: db.prepare("UPDATE community_role_orders SET status = 'done' WHERE id = ?"),
    lastStart: db.prepare('SELECT MAX(started_at) FROM community_mass_checks WHERE community_id = ? AND user_id = ?').pluck(),
    addCheck: db.prepare('INSERT INTO community_mass_checks (community_id, user_id, checked_at) VALUES (?, ?, ?)'),
    lastCheck: db.prepare('SELECT id, community_id, started_at FROM community_mass_checks WHERE user_id = ? AND checked_at >= ? ORDER BY checked_at DESC, id DESC LIMIT 1'),
    start: db.prepare('UPDATE community_mass_checks SET started_at = ? WHERE id = ? AND started_at IS NULL'),
  };

  const roleOf = (communityId: number, userId: number) => q.role.get(communityId, userId) as CommunityRole | undefined;

  /** The caller's role in a live community; refused for a non-member. */
  function requireMember(communityId: number, userId: number): CommunityRole {
    community.liveOne(communityId);
    const role = roleOf(communityId, userId);
    if (!role) throw new ApiError('请先加入该社区');
    return role;
  }

  /** Makes the user a member (or raises their role), working out the alias's group as it is stored. */
  function add(m: { community: number; user: number; role: CommunityRole; alias: string; notes: string }) {
    q.upsert.run({ ...m, initial: initialOf(m.alias), sortKey: sortKeyOf(m.alias), at: settings.now() });
  }

  return {
    roleOf,
    requireMember,
    add,

    /** Raises a member's role, keeping their nickname and notes in the community. */
    raise(communityId: number, userId: number, role: CommunityRole) {
      db.prepare('UPDATE community_members SET role = MAX(role, ?) WHERE community_id = ? AND user_id = ?').run(role, communityId, userId);
    },

    /**
     * A resident's application to be an admin: a join order for the admin's fee, carrying the
     * member's nickname and notes. One still waiting is answered again.
     */
    applyAdmin(userId: number, communityId: number, reason: string): { info_id: number } {
      const c = community.liveOne(communityId);
      return db.transaction(() => {
        const role = roleOf(c.id, userId);
        if (!role) throw new ApiError('请先加入该社区');
        if (role !== ROLE.resident) throw new ApiError(role === ROLE.admin ? '您已是该社区管理员' : '创始人无需申请管理员');
        const m = db.prepare('SELECT alias, notes FROM community_members WHERE community_id = ? AND user_id = ?').get(c.id, userId) as { alias: string; notes: string };
        const waiting = db
          .prepare("SELECT id, author_type, order_no FROM community_role_orders WHERE user_id = ? AND community_id = ? AND status = 'unpaid'")
          .get(userId, c.id) as { id: number; author_type: number; order_no: string | null } | undefined;
        let id: number;
        if (waiting?.author_type === ROLE.admin) id = waiting.id;
        else {
          const fields = { user: userId, community: c.id, role: ROLE.admin, alias: m.alias, notes: m.notes, reference: '', total: c.admin_fee_fen };
          if (waiting) {
            // Whatever else was waiting becomes this application; a payment begun for it is called off.
            payments.cancel(waiting.order_no);
            q.refreshOrder.run({ ...fields, id: waiting.id });
            id = waiting.id;
          } else {
            id = Number(q.newOrder.run({ ...fields, at: settings.now() }).lastInsertRowid);
          }
        }
        db.prepare('UPDATE community_role_orders SET reason = ? WHERE id = ?').run(reason, id);
        return { info_id: id };
      })();
    },

    /** Leaves a community; its founder may not, or it would be left without one. */
    leave(userId: number, communityId: number) {
      const role = roleOf(communityId, userId);
      if (!role) throw new ApiError('您还不是该社区成员');
      if (role === ROLE.founder) throw new ApiError('创始人不能退出社区');
      db.prepare('DELETE FROM community_members WHERE community_id = ? AND user_id = ?').run(communityId, userId);
    },

    /** The founder, the admins and the residents grouped by initial; a row's `id` is the membership. */
    lists(communityId: number, origin: string): CommunityMembers {
      const out: CommunityMembers = { admin_list: {}, two_admin: [], user_list: [] };
      for (const m of q.list.all(communityId) as MemberRecord[]) {
        const row: CommunityMemberRow = { id: m.id, name: m.alias, avatar: fullUrlOrEmpty(m.avatar, origin), sign_text: firstNote(m.notes) };
        if (m.role === ROLE.founder) out.admin_list = { id: m.id, nickname: m.alias, avatar: row.avatar, sign_text: row.sign_text };
        else if (m.role === ROLE.admin) out.two_admin.push(row);
        else {
          const group = out.user_list[out.user_list.length - 1];
          if (group?.first === m.initial) group.list.push(row);
          else out.user_list.push({ first: m.initial, list: [row] });
        }
      }
      return out;
    },

    /** Who a mass message goes to: every member but the sender, by user. */
    recipients(communityId: number, callerId: number, origin: string): CommunityRecipient[] {
      return (q.recipients.all(communityId, callerId) as CommunityRecipient[]).map((r) => ({ ...r, avatar: fullUrlOrEmpty(r.avatar, origin) }));
    },

    /**
     * An application to join: accepted at once when the role is free here, else a join order to pay.
     * A user already waiting on one has it brought up to this form and answered again.
     */
    join(user: User, form: JoinForm): JoinAnswer {
      const c = community.liveOne(form.id);
      const role = form.author_type === ROLE.admin ? ROLE.admin : ROLE.resident;
      const notes = notesRecord(form.notes_json, role === ROLE.admin ? 6 : 3);
      const total = role === ROLE.admin ? c.admin_fee_fen : c.resident_fee_fen;
      return db.transaction((): JoinAnswer => {
        if (roleOf(c.id, user.id)) throw new ApiError('您已是该社区成员');
        const fields = { user: user.id, community: c.id, role, alias: form.name, notes, reference: form.reference_code ?? '', total };
        const waiting = q.waiting.get(user.id, c.id) as { id: number; order_no: string | null } | undefined;
        let id: number;
        if (waiting) {
          // A payment begun for the earlier form would settle the wrong price: it is called off.
          payments.cancel(waiting.order_no);
          q.refreshOrder.run({ ...fields, id: waiting.id });
          id = waiting.id;
        } else {
          id = Number(q.newOrder.run({ ...fields, at: settings.now() }).lastInsertRowid);
        }
        if (total > 0) return { type: 2, info_id: id };
        add({ community: c.id, user: user.id, role, alias: form.name, notes });
        q.orderDone.run(id);
        return { type: 1, info_id: id };
      })();
    },

    /** Whether the caller may send this community a mass message now; a pass is remembered for the sends. */
    massCheck(callerId: number, communityId: number, claimedId: number | undefined) {
      if (claimedId !== undefined && claimedId !== callerId) throw new ApiError('只能以自己的身份群发消息');
      community.liveOne(communityId);
      const role = roleOf(communityId, callerId);
      if (!role) throw new ApiError('您还不是该社区成员');
      if (role === ROLE.resident) throw new ApiError('抱歉，您没有群发权限，请先申请社区管理员');
      const now = settings.now();
      const started = q.lastStart.get(communityId, callerId) as number | null;
      const wait = started === null ? 0 : started + interval() - now;
      if (wait > 0) throw new ApiError(`群发过于频繁，请${Math.ceil(wait / 60_000)}分钟后再试`);
      q.addCheck.run(communityId, callerId, now);
    },

    /** A message the sender reported: to a member of their last passed check's community, it starts that interval. */
    massSent(senderId: number, message: ChatMessage) {
      if (message.senderId !== String(senderId)) return;
      const now = settings.now();
      const check = q.lastCheck.get(senderId, now - MASS_TIE_MS) as { id: number; community_id: number; started_at: number | null } | undefined;
      if (!check || check.started_at !== null || !roleOf(check.community_id, Number(message.receiverId))) return;
      q.start.run(now, check.id);
    },
  };
}

export type Members = ReturnType<typeof createMembers>;

/** Who belongs to a community and in what role: joining, the member lists, and mass messages. */
export default fp(
  async (app) => {
    app.decorate('members', createMembers(app));
  },
  { name: 'members', dependencies: ['database', 'community', 'payments'] },
);
