-- Where a community ad was published from, shown on its detail page.
ALTER TABLE community_ads ADD COLUMN push_address TEXT NOT NULL DEFAULT '';

-- What a renewal order buys: paid, it adds its days to the ad and sets the ad's base multiple.
CREATE TABLE ad_renewals (
  order_no TEXT PRIMARY KEY REFERENCES pay_orders(order_no) ON DELETE CASCADE,
  ad_id INTEGER NOT NULL REFERENCES ads(id) ON DELETE CASCADE,
  days INTEGER NOT NULL,
  multiple INTEGER NOT NULL
);

-- The face values offered for phone top-up, with the price of each way of topping up.
CREATE TABLE recharge_options (
  id INTEGER PRIMARY KEY,
  face_fen INTEGER NOT NULL,
  slow_fen INTEGER NOT NULL,
  quick_fen INTEGER NOT NULL,
  -- Way ids offered, in order, joined by ",": 0 normal arrival, 1 quick arrival.
  ways TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

ALTER TABLE recharge_orders ADD COLUMN recharge_id INTEGER REFERENCES recharge_options(id);
-- When a paid top-up counts as arrived; null for top-ups the sandbox does not complete by itself.
ALTER TABLE recharge_orders ADD COLUMN completes_at INTEGER;
