import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import type { District, PlaceOfPosition, RegionArea, RegionTree } from '@noval/contract/endpoints';
import { ApiError } from '../../lib/errors';
import { distanceKm, type Point } from '../../lib/geo';
import { HOME_AREA_ID } from '../../lib/site';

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

interface CentreRow {
  id: number;
  name: string;
  city_id: number;
  city_name: string;
  province_id: number;
  province_name: string;
  lat: number;
  lng: number;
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
  const centres = db.prepare(
    `SELECT a.id, a.name, a.lat, a.lng, c.id AS city_id, c.name AS city_name, p.id AS province_id, p.name AS province_name
       FROM regions a JOIN regions c ON c.id = a.parent_id JOIN regions p ON p.id = c.parent_id
      WHERE a.level = 3 AND a.lat IS NOT NULL`,
  );
  const districtsOf = db.prepare('SELECT id, name FROM regions WHERE parent_id = ? AND level = 3 ORDER BY sort, id');
  const streetsOf = db.prepare('SELECT id, name FROM region_streets WHERE area_id = ? ORDER BY sort, id');
  const street = db.prepare('SELECT area_id, name FROM region_streets WHERE id = ?');

  const placeOf = (c: CentreRow): PlaceOfPosition => ({
    province_list: { id: c.province_id, name: c.province_name },
    city_list: { id: c.city_id, name: c.city_name },
    area_list: { id: c.id, name: c.name },
  });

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

    /** The name of a street of that district; null when it is none of its streets. */
    streetOf(areaId: number, streetId: number): string | null {
      const row = street.get(streetId) as { area_id: number; name: string } | undefined;
      return row?.area_id === areaId ? row.name : null;
    },

    /** The centre of the place a phone without a position is taken to be at. */
    home(): Point {
      const c = (centres.all() as CentreRow[]).find((r) => r.id === HOME_AREA_ID)!;
      return { lat: c.lat, lng: c.lng };
    },

    /** The province, city and district whose centre is nearest the point. */
    placeNear(p: Point): PlaceOfPosition {
      const rows = centres.all() as CentreRow[];
      let best = rows[0];
      for (const r of rows) if (distanceKm(p, r) < distanceKm(p, best)) best = r;
      return placeOf(best);
    },

    /** The districts of a city of that province, each with its streets; refused when the two make no path. */
    districts(provinceId: number, cityId: number): District<RegionArea>[] {
      const city = find.get(cityId) as RegionRow | undefined;
      if (city?.level !== 2 || city.parent_id !== provinceId) throw new ApiError('所选城市不正确');
      return (districtsOf.all(cityId) as RegionArea[]).map((d) => ({ ...d, list: streetsOf.all(d.id) as RegionArea[] }));
    },
  };
}

export type Regions = ReturnType<typeof createRegions>;

/** Provinces, cities, areas and streets that addresses, stores and communities are placed in. */
export default fp(
  async (app) => {
    app.decorate('regions', createRegions(app));
  },
  { name: 'regions', dependencies: ['database'] },
);
