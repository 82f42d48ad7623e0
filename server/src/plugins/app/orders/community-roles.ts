import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import type { CommunityRoleOrderDetail, CommunityRoleOrderRow } from '@noval/contract/endpoints';
import { ApiError } from '../../../lib/errors';
import { chinaTime } from '../../../lib/china-time';
import { fullUrlOrEmpty } from '../../../lib/files';
import { yuan } from '../../../lib/money';
import { KIND, notHidden, payTime } from './kinds';

declare module 'fastify' {
  interface FastifyInstance {
    roleOrders: RoleOrders;
  }
}

interface RoleRow {
  id: number;
  order_no: string | null;
  author_type: number;
  total_fen: number;
  status: string;
  created_at: number;
  name: string;
  logo: string;
  address_text: string;
  amount_fen: number | null;
  paid_at: number | null;
}

const SELECT = `SELECT o.*, c.name, c.logo, c.address_text, p.amount_fen, p.paid_at
                FROM community_role_orders o JOIN communities c ON c.id = o.community_id
                LEFT JOIN pay_orders p ON p.order_no = o.order_no
                WHERE o.user_id = ? AND ${notHidden(KIND.communityRole, 'o.id')}`;

function createRoleOrders(app: FastifyInstance) {
  const { db } = app;
  return {
    list(userId: number, w: { limit: number; offset: number }, origin: string): CommunityRoleOrderRow[] {
      const rows = db.prepare(`${SELECT} ORDER BY o.created_at DESC, o.id DESC LIMIT ? OFFSET ?`).all(userId, w.limit, w.offset) as RoleRow[];
      return rows.map((o) => ({ id: o.id, community_logo: fullUrlOrEmpty(o.logo, origin), community_name: o.name, address_text: o.address_text }));
    },

    detail(userId: number, id: number, origin: string): CommunityRoleOrderDetail {
      const o = db.prepare(`${SELECT} AND o.id = ?`).get(userId, id) as RoleRow | undefined;
      if (!o) throw new ApiError('订单不存在');
      return {
        id: o.id,
        community_logo_image: fullUrlOrEmpty(o.logo, origin),
        title: o.name,
        address_text: o.address_text,
        order_number: o.order_no ?? '',
        createtime_text: chinaTime(o.created_at),
        // A free join has no pay order.
        pay_time: o.order_no ? payTime(o) : o.status === 'done' ? '无需付款' : '未付款',
        author_type: o.author_type,
        total_money: yuan(o.total_fen),
        pay_money: yuan(o.amount_fen ?? 0),
      };
    },

    owns(id: number, userId: number): boolean {
      return !!db.prepare('SELECT id FROM community_role_orders WHERE id = ? AND user_id = ?').get(id, userId);
    },
  };
}

export type RoleOrders = ReturnType<typeof createRoleOrders>;

/** Orders for a role in a community: a resident's membership or an administrator's. */
export default fp(
  async (app) => {
    app.decorate('roleOrders', createRoleOrders(app));
  },
  { name: 'role-orders', dependencies: ['database'] },
);
