import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import type { AppLink, CartChange, CartRow, GoodsCategory, GoodsDetail, GoodsRow, StoreRow } from '@noval/contract/endpoints';
import { CART_NUMBER_MAX } from '@noval/contract/limits';
import { ApiError } from '../../lib/errors';
import { fullUrlOrEmpty, htmlWithOrigin, imageList } from '../../lib/files';
import { distanceKm, positionOf, type Point } from '../../lib/geo';
import { likeLiteral } from '../../lib/like';
import { yuan } from '../../lib/money';

declare module 'fastify' {
  interface FastifyInstance {
    mall: Mall;
  }
}

export const STORE_NOT_FOUND = '该店铺不存在或已关闭';
export const GOODS_NOT_FOUND = '该商品不存在或已下架';

export interface StoreRecord {
  id: number;
  name: string;
  logo: string;
  phone: string;
  province_id: number;
  city_id: number;
  area_id: number;
  lat: number;
  lng: number;
  sort: number;
}

interface GoodsRecord {
  id: number;
  store_id: number;
  category_id: number;
  name: string;
  images: string;
  attr: string;
  price_fen: number;
  sold: number;
  content: string;
}

/** A cart row with what its goods are now, as the checkout reads it. */
export interface CartLine {
  id: number;
  goods_id: number;
  store_id: number;
  number: number;
  name: string;
  images: string;
  attr: string;
  price_fen: number;
}

/** The store query of the shop and the store list page. */
export interface StoreQuery {
  lat?: number;
  lng?: number;
  province_id?: number;
  city_id?: number;
  area_id?: number;
  name?: string;
}

/** How far away, as the store list shows it: metres below a kilometre, then kilometres to one decimal. */
export function distanceText(km: number): string {
  const metres = Math.round(km * 1000);
  if (metres < 1000) return `${metres}m`;
  if (km < 100) return `${(Math.round(km * 10) / 10).toFixed(1)}km`;
  return `${Math.round(km)}km`;
}

/** The stored path of a goods' cover: the first of its pictures. */
export const coverOf = (images: string) => images.split(',')[0]?.trim() ?? '';

function createMall(app: FastifyInstance) {
  const { db, settings, regions } = app;
  const cap = CART_NUMBER_MAX;
  let beforeCartRead: (userId: number) => void = () => {};

  const q = {
    store: db.prepare('SELECT * FROM stores WHERE id = ?'),
    goods: db.prepare('SELECT * FROM goods WHERE id = ?'),
    categories: db.prepare('SELECT id, name FROM goods_categories WHERE store_id = ? ORDER BY sort, id'),
    storeGoods: db.prepare(
      `SELECT g.id, g.category_id, g.name, g.images, g.attr, g.price_fen, COALESCE(c.number, 0) AS cart_number
         FROM goods g LEFT JOIN cart_rows c ON c.goods_id = g.id AND c.user_id = ?
        WHERE g.store_id = ? ORDER BY g.sort, g.id`,
    ),
    row: db.prepare('SELECT id, number FROM cart_rows WHERE user_id = ? AND goods_id = ?'),
    total: db.prepare('SELECT COALESCE(SUM(number), 0) FROM cart_rows WHERE user_id = ? AND store_id = ?').pluck(),
    cartOf: db.prepare(
      `SELECT c.id, c.goods_id, c.number, g.name, g.images, g.attr, g.price_fen FROM cart_rows c JOIN goods g ON g.id = c.goods_id
        WHERE c.user_id = ? AND c.store_id = ? ORDER BY c.id`,
    ),
    insertRow: db.prepare('INSERT INTO cart_rows (user_id, goods_id, store_id, number, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)'),
    setNumber: db.prepare('UPDATE cart_rows SET number = ?, updated_at = ? WHERE id = ?'),
    dropRow: db.prepare('DELETE FROM cart_rows WHERE id = ?'),
    viewed: db.prepare(
      `INSERT INTO cart_views (user_id, store_id, viewed_at) VALUES (?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET store_id = excluded.store_id, viewed_at = excluded.viewed_at`,
    ),
    clear: db.prepare('DELETE FROM cart_rows WHERE user_id = ? AND store_id = (SELECT store_id FROM cart_views WHERE user_id = ?)'),
    giveBack: db.prepare(
      `INSERT INTO cart_rows (user_id, goods_id, store_id, number, created_at, updated_at)
       SELECT @user, id, store_id, MIN(@number, ${cap}), @now, @now FROM goods WHERE id = @goods
       ON CONFLICT (user_id, goods_id) DO UPDATE SET number = MIN(number + excluded.number, ${cap}), updated_at = excluded.updated_at`,
    ),
    sell: db.prepare('UPDATE goods SET sold = sold + ? WHERE id = ?'),
  };

  function store(id: number): StoreRecord {
    const s = q.store.get(id) as StoreRecord | undefined;
    if (!s) throw new ApiError(STORE_NOT_FOUND);
    return s;
  }

  function goods(id: number): GoodsRecord {
    const g = q.goods.get(id) as GoodsRecord | undefined;
    if (!g) throw new ApiError(GOODS_NOT_FOUND);
    return g;
  }

  const change = (userId: number, storeId: number, number: number): CartChange => ({
    cart_total_number: q.total.get(userId, storeId) as number,
    cart_number: number,
  });

  /** The region a store query names most closely: a district, a city or a province; else the position's district. */
  function regionOf(p: StoreQuery, from: Point | null): { column: 'area_id' | 'city_id' | 'province_id'; id: number } {
    if (p.area_id !== undefined) return { column: 'area_id', id: p.area_id };
    if (p.city_id !== undefined) return { column: 'city_id', id: p.city_id };
    if (p.province_id !== undefined) return { column: 'province_id', id: p.province_id };
    return { column: 'area_id', id: regions.placeNear(from ?? regions.home()).area_list.id };
  }

  return {
    store,

    /** Runs before a cart is read or checked out, so orders given up have returned their rows. */
    beforeCartRead(fn: (userId: number) => void) {
      beforeCartRead = fn;
    },

    appLinks(origin: string): AppLink[] {
      const rows = db.prepare('SELECT name, logo, android_link FROM app_links ORDER BY sort, id').all() as { name: string; logo: string; android_link: string }[];
      return rows.map((a) => ({ logo_image: fullUrlOrEmpty(a.logo, origin), name: a.name, android_link: a.android_link }));
    },

    /** The stores of the region asked for, nearest the position first; without a position in their own order. */
    stores(p: StoreQuery, w: { limit: number; offset: number }, origin: string): StoreRow[] {
      const from = positionOf(p);
      const region = regionOf(p, from);
      const rows = db
        .prepare(`SELECT * FROM stores WHERE ${region.column} = ? AND name LIKE '%' || ? || '%' ESCAPE '\\' ORDER BY sort, id`)
        .all(region.id, likeLiteral(p.name ?? '')) as StoreRecord[];
      const placed = rows.map((s) => ({ s, km: from ? distanceKm(from, s) : 0 }));
      if (from) placed.sort((a, b) => a.km - b.km || a.s.id - b.s.id);
      return placed.slice(w.offset, w.offset + w.limit).map(({ s, km }) => ({
        id: s.id,
        store_name: s.name,
        logo: fullUrlOrEmpty(s.logo, origin),
        distance: from ? distanceText(km) : '',
      }));
    },

    /** A store's categories, each with its goods and the caller's pieces of them (none without a login). */
    goodsList(storeId: number, userId: number | undefined, origin: string): { list: GoodsCategory[] } {
      store(storeId);
      const categories = q.categories.all(storeId) as { id: number; name: string }[];
      const rows = q.storeGoods.all(userId ?? 0, storeId) as (GoodsRecord & { cart_number: number })[];
      const byCategory = new Map<number, GoodsRow[]>();
      for (const g of rows) {
        const row: GoodsRow = {
          id: g.id,
          goods_image: fullUrlOrEmpty(coverOf(g.images), origin),
          goods_name: g.name,
          attrjson_arr: g.attr,
          price: yuan(g.price_fen),
          cart_number: g.cart_number,
        };
        byCategory.set(g.category_id, [...(byCategory.get(g.category_id) ?? []), row]);
      }
      return {
        list: categories.map((c) => {
          const list = byCategory.get(c.id) ?? [];
          return { id: c.id, cate_name: c.name, cart_number: list.reduce((sum, g) => sum + g.cart_number, 0), goods: list };
        }),
      };
    },

    goodsDetail(id: number, origin: string): GoodsDetail {
      const g = goods(id);
      return {
        id: g.id,
        image: imageList(g.images, origin),
        goods_name: g.name,
        attrjson: g.attr,
        price: yuan(g.price_fen),
        goods_number: g.sold,
        content: htmlWithOrigin(g.content, origin),
      };
    },

    /** The caller's cart in a store, in the order the goods were added; remembered as the cart last read. */
    cart(userId: number, storeId: number, origin: string): { list: CartRow[]; cart_total_number: number } {
      store(storeId);
      beforeCartRead(userId);
      q.viewed.run(userId, storeId, settings.now());
      const rows = q.cartOf.all(userId, storeId) as Omit<CartLine, 'store_id'>[];
      return {
        list: rows.map((r) => ({
          id: r.id,
          goods_id: r.goods_id,
          goods_image: fullUrlOrEmpty(coverOf(r.images), origin),
          goods_name: r.name,
          attrjson: r.attr,
          price: yuan(r.price_fen),
          goods_number: r.number,
        })),
        cart_total_number: rows.reduce((sum, r) => sum + r.number, 0),
      };
    },

    /** Adds pieces of a goods to the caller's cart, never past the cap. */
    push(userId: number, goodsId: number, number: number): CartChange {
      const g = goods(goodsId);
      return db.transaction(() => {
        const row = q.row.get(userId, goodsId) as { id: number; number: number } | undefined;
        const next = (row?.number ?? 0) + number;
        if (next > cap) throw new ApiError(`每件商品最多购买${cap}件`);
        const now = settings.now();
        if (row) q.setNumber.run(next, now, row.id);
        else q.insertRow.run(userId, goodsId, g.store_id, next, now, now);
        return change(userId, g.store_id, next);
      })();
    },

    /**
     * Takes pieces out of the caller's cart, never below nothing: a row that reaches 0 leaves it, and a goods
     * not in it stays out (the cart sheet's minus is shown at 0 too).
     */
    take(userId: number, goodsId: number, number: number): CartChange {
      const g = goods(goodsId);
      return db.transaction(() => {
        const row = q.row.get(userId, goodsId) as { id: number; number: number } | undefined;
        const next = Math.max(0, (row?.number ?? 0) - number);
        if (row && next > 0) q.setNumber.run(next, settings.now(), row.id);
        else if (row) q.dropRow.run(row.id);
        return change(userId, g.store_id, next);
      })();
    },

    /** Empties the cart of the store whose cart the caller read last. */
    clear(userId: number) {
      q.clear.run(userId, userId);
    },

    /** The caller's own cart rows of these ids, as their goods are now; rows not found are left out. */
    lines(userId: number, ids: number[]): CartLine[] {
      beforeCartRead(userId);
      if (ids.length === 0) return [];
      return db
        .prepare(
          `SELECT c.id, c.goods_id, c.store_id, c.number, g.name, g.images, g.attr, g.price_fen FROM cart_rows c JOIN goods g ON g.id = c.goods_id
            WHERE c.user_id = ? AND c.id IN (${ids.map(() => '?').join(',')})`,
        )
        .all(userId, ...ids) as CartLine[];
    },

    /** Takes rows out of the cart into an order; wrap it in the order's transaction. */
    takeOut(userId: number, ids: number[]) {
      for (const id of ids) db.prepare('DELETE FROM cart_rows WHERE id = ? AND user_id = ?').run(id, userId);
    },

    /** Puts an order's pieces back into the cart, merged with what is there and never past the cap. */
    giveBack(userId: number, lines: { goods_id: number | null; number: number }[]) {
      const now = settings.now();
      for (const l of lines) if (l.goods_id !== null) q.giveBack.run({ user: userId, goods: l.goods_id, number: l.number, now });
    },

    /** A paid order's pieces count as sold. */
    sell(lines: { goods_id: number | null; number: number }[]) {
      for (const l of lines) if (l.goods_id !== null) q.sell.run(l.number, l.goods_id);
    },
  };
}

export type Mall = ReturnType<typeof createMall>;

/** The mall: stores by place, their goods by category, and the users' carts. */
export default fp(
  async (app) => {
    app.decorate('mall', createMall(app));
  },
  { name: 'mall', dependencies: ['database', 'regions'] },
);
