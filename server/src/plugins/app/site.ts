/*
 * Reads banners, contact details and named texts from the database for display, writing nothing.
 * Each call queries afresh, so an edited row shows on the next call. Methods that return pictures
 * take the caller's origin, because addresses are completed per request and not stored that way.
 */
import fp from 'fastify-plugin';
import type { Banner, BannerDetail, ContactUs } from '@noval/contract/endpoints';
import type { Db } from '../external/database';
import { chinaTime } from '../../lib/china-time';
import { fullUrl, fullUrlOrEmpty, htmlWithOrigin } from '../../lib/files';

declare module 'fastify' {
  interface FastifyInstance {
    site: Site;
  }
}

function createSite(db: Db) {
  return {
    banners(origin: string): Banner[] {
      // The cast covers raw rows: banner_image is still the stored value until the map below
      // passes it through fullUrl. Ties in sort fall back to id, which keeps the order stable.
      const rows = db.prepare('SELECT id, banner_image FROM banners ORDER BY sort, id').all() as Banner[];
      return rows.map((b) => ({ id: b.id, banner_image: fullUrl(b.banner_image, origin) }));
    },

    banner(id: number, origin: string): BannerDetail | null {
      const b = db.prepare('SELECT * FROM banners WHERE id = ?').get(id) as
        | { id: number; banner_image: string; content: string; created_at: number }
        | undefined;
      // An unknown id gives null, not an error, so callers must handle it.
      if (!b) return null;
      return { id: b.id, banner_image: fullUrl(b.banner_image, origin), createtime_text: chinaTime(b.created_at), content: htmlWithOrigin(b.content, origin) };
    },

    /** The operator's contact details; empty ones until they are set. */
    contact(origin: string): ContactUs {
      const c = db.prepare('SELECT link_phone, qq_number, ercode FROM contact WHERE id = 1').get() as ContactUs | undefined;
      // The fallbacks cover both a missing row 1 and a NULL column.
      return { link_phone: c?.link_phone ?? '', qq_number: c?.qq_number ?? '', ercode: fullUrlOrEmpty(c?.ercode ?? '', origin) };
    },

    /** A stored explanation text (HTML) by name; empty when none is stored. */
    text(name: string): string {
      return (db.prepare('SELECT html FROM site_texts WHERE name = ?').pluck().get(name) as string | undefined) ?? '';
    },
  };
}

export type Site = ReturnType<typeof createSite>;

/** What the operator shows everyone: banners, explanation texts and contact details. */
export default fp(
  async (app) => {
    app.decorate('site', createSite(app.db));
  },
  { name: 'site', dependencies: ['database'] },
);
