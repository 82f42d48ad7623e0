-- Orders of every kind as the orders tab lists them. Each kind's row points at its pay order by
-- order_no; the pay order points back with kind and ref_id.

-- A stable number for every pay order: ad, community ad and pinning orders have no table of their
-- own, so this is the id the phone sends back for them.
CREATE TABLE order_numbers (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE REFERENCES pay_orders(order_no) ON DELETE CASCADE
);
INSERT INTO order_numbers (order_no) SELECT order_no FROM pay_orders ORDER BY created_at;
CREATE TRIGGER pay_orders_numbered AFTER INSERT ON pay_orders BEGIN
  INSERT INTO order_numbers (order_no) VALUES (NEW.order_no);
END;

-- Orders a user deleted from the list, by the tab's kind (0 to 5) and the id the phone knows.
-- Deleting hides the order only: what was bought (an ad, a pinning, a membership) is unchanged.
CREATE TABLE order_hidden (
  kind INTEGER NOT NULL CHECK (kind BETWEEN 0 AND 5),
  order_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  hidden_at INTEGER NOT NULL,
  PRIMARY KEY (kind, order_id)
);

CREATE TABLE recharge_orders (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  order_no TEXT UNIQUE REFERENCES pay_orders(order_no),
  recharge_phone TEXT NOT NULL,
  -- 0 normal arrival, any other value fast arrival.
  recharge_way INTEGER NOT NULL DEFAULT 0,
  -- Credited to the phone account, and the price before points, in fen.
  face_fen INTEGER NOT NULL,
  total_fen INTEGER NOT NULL,
  -- 1 unpaid, 2 cancelled, 3 top-up in progress, 4 topped up, 5 failed and refunded.
  status INTEGER NOT NULL DEFAULT 1 CHECK (status BETWEEN 1 AND 5),
  created_at INTEGER NOT NULL
);
CREATE INDEX recharge_orders_user ON recharge_orders (user_id, created_at DESC);

CREATE TABLE goods_orders (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  order_no TEXT UNIQUE REFERENCES pay_orders(order_no),
  store_name TEXT NOT NULL,
  store_logo TEXT NOT NULL DEFAULT '',
  -- The seller's phone number; empty when the store has none.
  link_phone TEXT NOT NULL DEFAULT '',
  -- The delivery address as it was when the order was placed.
  address_name TEXT NOT NULL DEFAULT '',
  address_phone TEXT NOT NULL DEFAULT '',
  address_text TEXT NOT NULL DEFAULT '',
  express_number TEXT NOT NULL DEFAULT '',
  total_fen INTEGER NOT NULL,
  -- 1 unpaid, 2 paid, 3 cancelled, 4 delivered, 5 completed, 6 refund asked, 7 refunded, 8 refund refused.
  status INTEGER NOT NULL DEFAULT 1 CHECK (status BETWEEN 1 AND 8),
  refund_remark TEXT NOT NULL DEFAULT '',
  -- The status a refund was asked from, so a refused refund can return to it.
  refund_from INTEGER,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX goods_orders_user ON goods_orders (user_id, created_at DESC);

CREATE TABLE goods_order_items (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES goods_orders(id) ON DELETE CASCADE,
  goods_name TEXT NOT NULL,
  goods_cover_image TEXT NOT NULL DEFAULT '',
  -- The chosen attributes as text, e.g. "红色 / 500g".
  goods_attr TEXT NOT NULL DEFAULT '',
  number INTEGER NOT NULL CHECK (number > 0),
  price_fen INTEGER NOT NULL
);
CREATE INDEX goods_order_items_order ON goods_order_items (order_id, id);

CREATE TABLE communities (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  logo TEXT NOT NULL DEFAULT '',
  address_text TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

-- Asking for a role in a community: 1 resident member, 2 administrator. A free join has no pay order.
CREATE TABLE community_role_orders (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  community_id INTEGER NOT NULL REFERENCES communities(id) ON DELETE CASCADE,
  author_type INTEGER NOT NULL CHECK (author_type IN (1, 2)),
  alias_name TEXT NOT NULL DEFAULT '',
  total_fen INTEGER NOT NULL DEFAULT 0,
  order_no TEXT UNIQUE REFERENCES pay_orders(order_no),
  status TEXT NOT NULL DEFAULT 'unpaid' CHECK (status IN ('unpaid', 'done', 'cancelled')),
  created_at INTEGER NOT NULL
);
CREATE INDEX community_role_orders_user ON community_role_orders (user_id, created_at DESC);

-- Community ads and trends, as far as their orders show them. Pay orders of kind 'community_ad'
-- and 'trend_top' point here with ref_id; images are joined by "," as for home ads.
CREATE TABLE community_ads (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  community_id INTEGER NOT NULL REFERENCES communities(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  brief TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  images TEXT NOT NULL DEFAULT '',
  -- Calendar days, YYYY-MM-DD.
  start_day TEXT,
  end_day TEXT,
  status TEXT NOT NULL DEFAULT 'unpaid' CHECK (status IN ('unpaid', 'live', 'expired', 'deleted')),
  order_no TEXT,
  created_at INTEGER NOT NULL
);

CREATE TABLE community_trends (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  community_id INTEGER NOT NULL REFERENCES communities(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  brief TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  images TEXT NOT NULL DEFAULT '',
  -- The last day the trend stays pinned (YYYY-MM-DD); null when it never was.
  top_end_day TEXT,
  created_at INTEGER NOT NULL
);

CREATE INDEX pay_orders_user_kind ON pay_orders (user_id, kind, created_at DESC);
