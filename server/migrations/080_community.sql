-- Communities in full: their place on the region tree, position, notice and review state; the streets
-- and district centres they are placed and found by; memberships, comments on trends, and the checks
-- that space out a manager's mass messages.

-- Streets of a district (ids: the district's followed by three digits); many districts list none.
CREATE TABLE region_streets (
  id INTEGER PRIMARY KEY,
  area_id INTEGER NOT NULL REFERENCES regions(id),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX region_streets_area ON region_streets (area_id, sort, id);

INSERT INTO region_streets (id, area_id, name, sort) VALUES
  (120101001, 120101, '劝业场街道', 1), (120101002, 120101, '小白楼街道', 2), (120101003, 120101, '五大道街道', 3), (120101004, 120101, '南营门街道', 4),
  (120103001, 120103, '大营门街道', 1), (120103002, 120103, '下瓦房街道', 2), (120103003, 120103, '友谊路街道', 3), (120103004, 120103, '梅江街道', 4), (120103005, 120103, '越秀路街道', 5),
  (120104001, 120104, '长虹街道', 1), (120104002, 120104, '鼓楼街道', 2), (120104003, 120104, '水上公园街道', 3), (120104004, 120104, '学府街道', 4),
  (120105001, 120105, '光复道街道', 1), (120105002, 120105, '望海楼街道', 2), (120105003, 120105, '王串场街道', 3),
  (120110001, 120110, '张贵庄街道', 1), (120110002, 120110, '丰年村街道', 2), (120110003, 120110, '万新街道', 3), (120110004, 120110, '金钟街道', 4), (120110005, 120110, '东丽湖街道', 5), (120110006, 120110, '新立街道', 6),
  (120111001, 120111, '西营门街道', 1), (120111002, 120111, '李七庄街道', 2), (120111003, 120111, '杨柳青镇', 3),
  (120112001, 120112, '双港镇', 1), (120112002, 120112, '咸水沽镇', 2),
  (120116001, 120116, '塘沽街道', 1), (120116002, 120116, '新港街道', 2), (120116003, 120116, '泰达街道', 3),
  (370102001, 370102, '泉城路街道', 1), (370102002, 370102, '大明湖街道', 2),
  (440106001, 440106, '石牌街道', 1), (440106002, 440106, '天河南街道', 2);

-- A district's centre: a position is placed in the district whose centre is nearest.
ALTER TABLE regions ADD COLUMN lat REAL;
ALTER TABLE regions ADD COLUMN lng REAL;
UPDATE regions SET lat = c.lat, lng = c.lng FROM (
  SELECT 120101 AS id, 39.117 AS lat, 117.215 AS lng UNION ALL SELECT 120103, 39.090, 117.240 UNION ALL SELECT 120104, 39.138, 117.150
  UNION ALL SELECT 120105, 39.148, 117.197 UNION ALL SELECT 120110, 39.086, 117.314 UNION ALL SELECT 120111, 39.141, 117.008
  UNION ALL SELECT 120112, 38.938, 117.357 UNION ALL SELECT 120116, 39.003, 117.710
  UNION ALL SELECT 130102, 38.037, 114.539 UNION ALL SELECT 130104, 38.004, 114.461 UNION ALL SELECT 130105, 38.051, 114.463 UNION ALL SELECT 130108, 38.006, 114.531
  UNION ALL SELECT 130202, 39.625, 118.154 UNION ALL SELECT 130203, 39.625, 118.201 UNION ALL SELECT 130207, 39.576, 118.085
  UNION ALL SELECT 131002, 39.503, 116.694 UNION ALL SELECT 131003, 39.522, 116.711 UNION ALL SELECT 131082, 39.983, 117.078
  UNION ALL SELECT 370102, 36.666, 117.077 UNION ALL SELECT 370103, 36.651, 116.997 UNION ALL SELECT 370104, 36.651, 116.901
  UNION ALL SELECT 370202, 36.067, 120.412 UNION ALL SELECT 370203, 36.087, 120.375 UNION ALL SELECT 370211, 35.960, 120.198 UNION ALL SELECT 370212, 36.107, 120.469
  UNION ALL SELECT 440104, 23.129, 113.267 UNION ALL SELECT 440105, 23.084, 113.318 UNION ALL SELECT 440106, 23.125, 113.361 UNION ALL SELECT 440111, 23.158, 113.273
  UNION ALL SELECT 440303, 22.548, 114.131 UNION ALL SELECT 440304, 22.523, 114.055 UNION ALL SELECT 440305, 22.532, 113.930 UNION ALL SELECT 440306, 22.555, 113.884
) AS c WHERE regions.id = c.id;

-- Where a community is, what it tells its members, and its review: 1 waiting, 2 live, 3 refused.
-- Communities made before review existed are live. Joining as a resident is free unless a fee is set.
ALTER TABLE communities ADD COLUMN province_id INTEGER REFERENCES regions(id);
ALTER TABLE communities ADD COLUMN city_id INTEGER REFERENCES regions(id);
ALTER TABLE communities ADD COLUMN area_id INTEGER REFERENCES regions(id);
ALTER TABLE communities ADD COLUMN street_id INTEGER REFERENCES region_streets(id);
ALTER TABLE communities ADD COLUMN lat REAL NOT NULL DEFAULT 0;
ALTER TABLE communities ADD COLUMN lng REAL NOT NULL DEFAULT 0;
-- HTML: the typed text, escaped, with "<br/>" for its line breaks.
ALTER TABLE communities ADD COLUMN notice TEXT NOT NULL DEFAULT '';
ALTER TABLE communities ADD COLUMN status INTEGER NOT NULL DEFAULT 2 CHECK (status IN (1, 2, 3));
ALTER TABLE communities ADD COLUMN resident_fee_fen INTEGER NOT NULL DEFAULT 0 CHECK (resident_fee_fen >= 0);
ALTER TABLE communities ADD COLUMN admin_fee_fen INTEGER NOT NULL DEFAULT 5000 CHECK (admin_fee_fen >= 0);
CREATE INDEX communities_area ON communities (status, area_id);

-- A join application carries the notes and referrer typed with it. A user has at most one waiting.
ALTER TABLE community_role_orders ADD COLUMN notes TEXT NOT NULL DEFAULT '{}';
ALTER TABLE community_role_orders ADD COLUMN reference_code TEXT NOT NULL DEFAULT '';
CREATE UNIQUE INDEX community_role_orders_waiting ON community_role_orders (user_id, community_id) WHERE status = 'unpaid';

-- One membership per user and community: 1 resident, 2 admin, 4 founder. `initial` ("A" to "Z" or "#")
-- and `sort_key` (the alias in pinyin) are worked out when the alias is stored; `notes` is the JSON record.
CREATE TABLE community_members (
  id INTEGER PRIMARY KEY,
  community_id INTEGER NOT NULL REFERENCES communities(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  role INTEGER NOT NULL CHECK (role IN (1, 2, 4)),
  alias TEXT NOT NULL,
  notes TEXT NOT NULL DEFAULT '{}',
  initial TEXT NOT NULL,
  sort_key TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (community_id, user_id)
);
CREATE INDEX community_members_list ON community_members (community_id, role, initial, sort_key);
CREATE INDEX community_members_user ON community_members (user_id);

-- Where a trend was published from, as its row shows.
ALTER TABLE community_trends ADD COLUMN push_address TEXT NOT NULL DEFAULT '';
CREATE INDEX community_trends_list ON community_trends (community_id, created_at DESC);

-- Comments on a trend (type 1) and replies to one who commented on it (type 2, `to_user_id`).
CREATE TABLE community_comments (
  id INTEGER PRIMARY KEY,
  trend_id INTEGER NOT NULL REFERENCES community_trends(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type INTEGER NOT NULL CHECK (type IN (1, 2)),
  to_user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX community_comments_trend ON community_comments (trend_id, created_at, id);

-- A manager's passed mass-message check. The interval starts only when a message of it was sent
-- (`started_at`), so a check that sent nothing does not hold the next one back.
CREATE TABLE community_mass_checks (
  id INTEGER PRIMARY KEY,
  community_id INTEGER NOT NULL REFERENCES communities(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  checked_at INTEGER NOT NULL,
  started_at INTEGER
);
CREATE INDEX community_mass_checks_user ON community_mass_checks (user_id, checked_at DESC);
CREATE INDEX community_mass_checks_started ON community_mass_checks (community_id, user_id, started_at);
