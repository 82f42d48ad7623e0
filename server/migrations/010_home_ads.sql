-- Home ads: paid by users (or placed by the operator, user_id 0) and listed on the home tab.
-- user_id has no foreign key because 0 stands for the operator, who is not a user row.
CREATE TABLE ads (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL DEFAULT 0,
  title TEXT NOT NULL,
  brief TEXT NOT NULL DEFAULT '',
  -- HTML as the phone sends it: user line breaks arrive as <br/>.
  content TEXT NOT NULL DEFAULT '',
  -- Picture addresses joined by ",", in the order the author picked them: the fullurl the phone
  -- sent, or a path under /uploads/ (seeded pictures), which is answered with the request's origin.
  images TEXT NOT NULL DEFAULT '',
  -- Days paid for so far (first purchase plus renewals) and the base multiple that ranks the ad.
  days INTEGER NOT NULL,
  multiple INTEGER NOT NULL,
  -- Everything paid for this ad so far, in fen.
  total_price_fen INTEGER NOT NULL DEFAULT 0,
  push_time INTEGER,
  push_address TEXT NOT NULL DEFAULT '',
  -- Calendar days, YYYY-MM-DD; the ad shows from start_day through end_day.
  start_day TEXT,
  end_day TEXT,
  -- unpaid: waiting for its payment; live: on the home tab; expired: past end_day; deleted: removed by its author.
  status TEXT NOT NULL DEFAULT 'unpaid' CHECK (status IN ('unpaid', 'live', 'expired', 'deleted')),
  edit_number INTEGER NOT NULL DEFAULT 0,
  edit_limit INTEGER NOT NULL DEFAULT 3,
  -- The pay order of the first purchase (pay_orders.order_no).
  order_no TEXT,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);

CREATE INDEX ads_live ON ads (status, multiple DESC, push_time DESC);
CREATE INDEX ads_user ON ads (user_id, created_at DESC);

CREATE TABLE banners (
  id INTEGER PRIMARY KEY,
  -- A path under /uploads/ or a full address, as for ads.images.
  banner_image TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);

-- Named explanation texts (HTML) the app shows on its rule-text page and the home strip.
CREATE TABLE site_texts (
  name TEXT PRIMARY KEY,
  html TEXT NOT NULL
);

-- Partner applications from the home tab's "招商加盟" form.
CREATE TABLE attracts (
  id INTEGER PRIMARY KEY,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  attract_name TEXT NOT NULL,
  attract_phone TEXT NOT NULL,
  source INTEGER NOT NULL,
  attract_type INTEGER NOT NULL,
  notes TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
