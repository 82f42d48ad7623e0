import type { FastifyInstance } from 'fastify';
import { endpoint } from '../../lib/endpoint';
import { positionOf } from '../../lib/geo';

/** The region tree as the community pages pick from it: cities, the place of a position, a city's streets. */
export default async function regionRoutes(app: FastifyInstance) {
  const { regions } = app;
  endpoint(app, 'index/getArea', () => regions.tree());
  endpoint(app, 'Index/getLatToAddress', ({ body }) => regions.placeNear(positionOf(body) ?? regions.home()));
  endpoint(app, 'index/getCityStreetList', ({ body }) => regions.districts(body.province_id, body.city_id));
}
