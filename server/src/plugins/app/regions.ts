import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import type { RegionTree } from '@noval/contract/endpoints';

declare module 'fastify' {
  interface FastifyInstance {
    regions: Regions;
  }
}

interface RegionRow {
  id: number;
  parent_id: number | null;
  level: number;
  name: string;
}

/** The names along one path of the tree. */
export interface RegionPath {
  province: string;
  city: string;
  area: string;
}

function createRegions(app: FastifyInstance) {
  const { db } = app;
  const find = db.prepare('SELECT id, parent_id, level, name FROM regions WHERE id = ?');

  return {
    tree(): RegionTree {
      const rows = db.prepare('SELECT id, parent_id, level, name FROM regions ORDER BY level, sort, id').all() as RegionRow[];
      const children = new Map<number, RegionRow[]>();
      for (const r of rows) if (r.parent_id !== null) children.set(r.parent_id, [...(children.get(r.parent_id) ?? []), r]);
      const kids = (id: number) => children.get(id) ?? [];
      return rows
        .filter((r) => r.level === 1)
        .map((p) => ({
          id: p.id,
          name: p.name,
          child: kids(p.id).map((c) => ({ id: c.id, name: c.name, child: kids(c.id).map((a) => ({ id: a.id, name: a.name })) })),
        }));
    },

    /** The names of a province, a city of it and an area of that city; null unless the three make one path. */
    path(provinceId: number, cityId: number, areaId: number): RegionPath | null {
      const province = find.get(provinceId) as RegionRow | undefined;
      const city = find.get(cityId) as RegionRow | undefined;
      const area = find.get(areaId) as RegionRow | undefined;
      if (province?.level !== 1 || city?.parent_id !== province.id || area?.parent_id !== city.id) return null;
      return { province: province.name, city: city.name, area: area.name };
    },
  };
}

export type Regions = ReturnType<typeof createRegions>;

/** Provinces, cities and areas that addresses and stores are placed in. */
export default fp(
  async (app) => {
    app.decorate('regions', createRegions(app));
  },
  { name: 'regions', dependencies: ['database'] },
);
