import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import type { OrderKind } from './kinds';

declare module 'fastify' {
  interface FastifyInstance {
    hiddenOrders: HiddenOrders;
  }
}

function createHiddenOrders(app: FastifyInstance) {
  const { db, settings } = app;
  return {
    isHidden: (kind: OrderKind, id: number) => !!db.prepare('SELECT 1 FROM order_hidden WHERE kind = ? AND order_id = ?').get(kind, id),
    /** Deleting hides the order only: what was bought (an ad, a pinning, a membership) is unchanged. */
    hide(kind: OrderKind, id: number, userId: number) {
      db.prepare('INSERT INTO order_hidden (kind, order_id, user_id, hidden_at) VALUES (?, ?, ?, ?)').run(kind, id, userId, settings.now());
    },
  };
}

export type HiddenOrders = ReturnType<typeof createHiddenOrders>;

/** Orders their owners deleted from the orders tab. */
export default fp(
  async (app) => {
    app.decorate('hiddenOrders', createHiddenOrders(app));
  },
  { name: 'hidden-orders', dependencies: ['database'] },
);
