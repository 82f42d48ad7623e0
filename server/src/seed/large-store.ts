// A store far bigger than the demo's, for timing the shop's goods list: made on demand, never by the seed.
import type { Db } from '../plugins/external/database';

export const LARGE_STORE_NAME = '测速大卖场';

const KINDS = ['鲜果', '蔬菜', '肉禽', '水产', '乳品', '烘焙', '零食', '饮料', '酒水', '粮油', '调味', '冷冻', '熟食', '日化', '纸品', '家居', '母婴', '宠物', '文具', '百货'];
const ATTRS = ['500g', '1kg / 袋', '整箱', '6个装', '大份 / 约800g', '250ml×12盒', '礼盒装'];

/**
 * Makes (once) a store in 东丽区, near 阳光花园 but not the nearest, with `goods` goods spread over
 * `categories` categories, pictured with the seeded goods' own pictures. Answers its id.
 */
export function seedLargeStore(db: Db, o: { goods: number; categories: number; now: number }): number {
  const existing = db.prepare('SELECT id FROM stores WHERE name = ?').pluck().get(LARGE_STORE_NAME) as number | undefined;
  if (existing !== undefined) return existing;
  const pictures = db.prepare('SELECT images FROM goods ORDER BY id LIMIT 40').pluck().all() as string[];
  return db.transaction(() => {
    const store = Number(
      db
        .prepare(
          `INSERT INTO stores (name, logo, phone, province_id, city_id, area_id, lat, lng, sort, created_at)
           VALUES (?, ?, '022-00000000', 120000, 120100, 120110, 39.09, 117.285, 99, ?)`,
        )
        .run(LARGE_STORE_NAME, (pictures[0] ?? '').split(',')[0], o.now).lastInsertRowid,
    );
    const category = db.prepare('INSERT INTO goods_categories (store_id, name, sort) VALUES (?, ?, ?)');
    const cats = Array.from({ length: o.categories }, (_, i) => Number(category.run(store, `${KINDS[i % KINDS.length]}${i >= KINDS.length ? i + 1 : ''}`, i + 1).lastInsertRowid));
    const goods = db.prepare(
      `INSERT INTO goods (store_id, category_id, name, images, attr, price_fen, sold, content, sort, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, '<p>测速用的商品</p>', ?, ?)`,
    );
    for (let i = 0; i < o.goods; i++) {
      const cat = i % o.categories;
      goods.run(store, cats[cat], `${KINDS[cat % KINDS.length]}精选 ${i + 1}号`, pictures[i % Math.max(1, pictures.length)] ?? '', ATTRS[i % ATTRS.length], 99 + ((i * 731) % 19900), (i * 13) % 500, i, o.now);
    }
    return store;
  })();
}
