/*
 * Adds a service to the app that writes each partner application as a new row in attracts, stamped
 * from the settings clock.
 */
import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';

declare module 'fastify' {
  interface FastifyInstance {
    partners: Partners;
  }
}

export interface PartnerApplication {
  attract_name: string;
  attract_phone: string;
  source: number;
  attract_type: number;
  notes: string;
}

function createPartners(app: FastifyInstance) {
  return {
    apply(userId: number, a: PartnerApplication) {
      // Values bind by position, so their order in run must match the column list. A plain INSERT
      // means a second application never updates an earlier one.
      app.db
        .prepare(
          'INSERT INTO attracts (user_id, attract_name, attract_phone, source, attract_type, notes, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
        )
        .run(userId, a.attract_name, a.attract_phone, a.source, a.attract_type, a.notes, app.settings.now());
    },
  };
}

export type Partners = ReturnType<typeof createPartners>;

/** Applications to become an agent, a merchant or a linked partner. */
export default fp(
  async (app) => {
    app.decorate('partners', createPartners(app));
  },
  { name: 'partners', dependencies: ['database'] },
);
