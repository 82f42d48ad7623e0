import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import type { CommunityRole, CommunityRoleOrderDetail, CommunityRoleOrderRow, CommunityRoleQuote, PaymentStart } from '@noval/contract/endpoints';
import { ApiError } from '../../../lib/errors';
import { chinaTime } from '../../../lib/china-time';
import { fullUrlOrEmpty } from '../../../lib/files';
import { yuan } from '../../../lib/money';
import { POINT_FEN, pointOffer, pointsQuote } from '../../../lib/points';
import { ROLE } from '../community';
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

/** A join order as its checkout reads it. */
interface JoinOrder {
  id: number;
  user_id: number;
  community_id: number;
  author_type: CommunityRole;
  alias_name: string;
  notes: string;
  total_fen: number;
  order_no: string | null;
  status: string;
  /** Points held by the payment begun for it, while that payment waits. */
  held_point: number;
}

const ROLE_NAME: Record<number, string> = { [ROLE.resident]: '业主', [ROLE.admin]: '管理员' };

const SELECT = `SELECT o.*, c.name, c.logo, c.address_text, p.amount_fen, p.paid_at
                FROM community_role_orders o JOIN communities c ON c.id = o.community_id
                LEFT JOIN pay_orders p ON p.order_no = o.order_no
                WHERE o.user_id = ? AND ${notHidden(KIND.communityRole, 'o.id')}`;

function createRoleOrders(app: FastifyInstance) {
  const { db, community, members, payments, points } = app;

  const joinOrder = db.prepare(
    `SELECT o.*, COALESCE((SELECT p.point FROM pay_orders p WHERE p.order_no = o.order_no AND p.status = 'unpaid'), 0) AS held_point
       FROM community_role_orders o WHERE o.id = ? AND o.user_id = ?`,
  );
  const setPayOrder = db.prepare('UPDATE community_role_orders SET order_no = ? WHERE id = ?');
  const done = db.prepare("UPDATE community_role_orders SET status = 'done' WHERE id = ? AND order_no = ? AND status = 'unpaid'");
  const orderOf = db.prepare('SELECT * FROM community_role_orders WHERE id = ?');

  /** The caller's join order that still waits for payment, in a live community, with the role not yet held. */
  function payable(userId: number, id: number) {
    const o = joinOrder.get(id, userId) as JoinOrder | undefined;
    if (!o) throw new ApiError('订单不存在');
    if (o.status === 'done') throw new ApiError('该订单已支付');
    if (o.status !== 'unpaid') throw new ApiError('该订单已取消');
    const c = community.liveOne(o.community_id);
    if ((members.roleOf(c.id, userId) ?? 0) >= o.author_type) throw new ApiError(`您已是该社区${ROLE_NAME[o.author_type]}`);
    return { o, c };
  }

  /** Points the caller may spend on it: their free points, plus what the payment begun for it holds. */
  const freePoints = (o: JoinOrder) => points.available(o.user_id) + o.held_point;

  function checkPoints(o: JoinOrder, point: number) {
    const free = freePoints(o);
    if (point > pointOffer(free, o.total_fen).max) throw new ApiError(point > free ? `可用积分不足，当前可用${free}积分` : '积分抵扣不能超过订单金额');
  }

  // Paid: the membership is made (or the resident raised to admin), the order is done, its points spent.
  payments.onPaid('community_role', (order) => {
    const o = orderOf.get(order.ref_id) as JoinOrder | undefined;
    if (!o || !done.run(o.id, order.order_no).changes) return;
    // A member asking to be admin keeps the nickname and notes they have now; a newcomer gets the form's.
    if (members.roleOf(o.community_id, o.user_id)) members.raise(o.community_id, o.user_id, o.author_type);
    else members.add({ community: o.community_id, user: o.user_id, role: o.author_type, alias: o.alias_name, notes: o.notes });
    points.spend(order);
  });

  return {
    /** The join checkout's quote for the points chosen; the points fields stand at the top level. */
    quote(userId: number, id: number, point: number): CommunityRoleQuote {
      const { o, c } = payable(userId, id);
      checkPoints(o, point);
      const q = pointsQuote(o.total_fen, point, freePoints(o));
      return {
        community_name: c.name,
        alias_name: o.alias_name,
        author_type: o.author_type,
        total_money: q.total_money,
        pay_money: q.pay_money,
        ...q.point_info,
      };
    },

    /** Starts the payment of a join order; one begun before for it is called off, so only one can settle. */
    pay(userId: number, id: number, point: number, payWay: number): PaymentStart {
      return db.transaction(() => {
        const { o, c } = payable(userId, id);
        checkPoints(o, point);
        payments.cancel(o.order_no);
        const { order } = payments.create({
          user_id: userId,
          kind: 'community_role',
          ref_id: o.id,
          subject: `${c.name} ${ROLE_NAME[o.author_type]}`,
          amount_fen: o.total_fen - point * POINT_FEN,
          point,
          pay_way: payWay,
        });
        setPayOrder.run(order.order_no, o.id);
        return payments.begin(order);
      })();
    },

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
  { name: 'role-orders', dependencies: ['database', 'community', 'members', 'payments', 'points'] },
);
