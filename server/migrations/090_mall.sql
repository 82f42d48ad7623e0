-- The mall: stores placed on the region tree, their goods by category, the users' carts, and goods
-- orders that know the store, the cart rows and the goods they were made from.

CREATE TABLE stores (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  logo TEXT NOT NULL DEFAULT '',
  -- The seller's phone number; empty when the store has none.
  phone TEXT NOT NULL DEFAULT '',
  province_id INTEGER NOT NULL REFERENCES regions(id),
  city_id INTEGER NOT NULL REFERENCES regions(id),
  area_id INTEGER NOT NULL REFERENCES regions(id),
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX stores_area ON stores (area_id);
CREATE INDEX stores_city ON stores (city_id);
CREATE INDEX stores_province ON stores (province_id);

CREATE TABLE goods_categories (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_categories_store ON goods_categories (store_id, sort, id);

CREATE TABLE goods (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
  category_id INTEGER NOT NULL REFERENCES goods_categories(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  -- Stored picture paths joined by ","; the first is the cover.
  images TEXT NOT NULL DEFAULT '',
  -- The attributes as one text, e.g. "大果 / 2.5kg".
  attr TEXT NOT NULL DEFAULT '',
  price_fen INTEGER NOT NULL CHECK (price_fen >= 0),
  -- Pieces sold; grows when an order is paid.
  sold INTEGER NOT NULL DEFAULT 0 CHECK (sold >= 0),
  -- The detail as HTML.
  content TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX goods_category ON goods (category_id, sort, id);
CREATE INDEX goods_store ON goods (store_id);

-- One row per user and goods. Ids are never reused: the phone sends them back to check out.
CREATE TABLE cart_rows (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  store_id INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
  number INTEGER NOT NULL CHECK (number > 0),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  UNIQUE (user_id, goods_id)
);
CREATE INDEX cart_rows_store ON cart_rows (user_id, store_id, id);

-- The store whose cart a user read last: clearing the cart names no store and empties that one.
CREATE TABLE cart_views (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  store_id INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
  viewed_at INTEGER NOT NULL
);

-- Apps the shop's strip offers; an empty android_link has no Android app.
CREATE TABLE app_links (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  logo TEXT NOT NULL DEFAULT '',
  android_link TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

-- Orders made at the checkout keep their store, the cart rows they took (as sent, to know a repeated
-- submit) and when a paid one counts as delivered; their lines keep the goods, whose sold count they
-- raise and to whose cart they return when the order is given up.
ALTER TABLE goods_orders ADD COLUMN store_id INTEGER REFERENCES stores(id);
ALTER TABLE goods_orders ADD COLUMN cart_ids TEXT NOT NULL DEFAULT '';
ALTER TABLE goods_orders ADD COLUMN delivers_at INTEGER;
ALTER TABLE goods_order_items ADD COLUMN goods_id INTEGER REFERENCES goods(id) ON DELETE SET NULL;
CREATE INDEX goods_orders_cart ON goods_orders (user_id, cart_ids);
