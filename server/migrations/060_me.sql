-- The me tab: invitation codes, closed accounts, SMS codes, delivery addresses and the region tree,
-- the points ledger, system messages, feedback and the operator's contact details.

-- Every user carries an invitation code of their own, drawn when the row is made, whoever makes it.
ALTER TABLE users ADD COLUMN invite_code TEXT;
UPDATE users SET invite_code = upper(hex(randomblob(5))) WHERE invite_code IS NULL;
CREATE UNIQUE INDEX users_invite_code ON users (invite_code);
CREATE TRIGGER users_invite_code_drawn AFTER INSERT ON users WHEN NEW.invite_code IS NULL BEGIN
  UPDATE users SET invite_code = upper(hex(randomblob(5))) WHERE id = NEW.id;
END;

-- A closed account keeps its row (its orders and ads point at it) but can no longer log in.
ALTER TABLE users ADD COLUMN closed_at INTEGER;

-- Verification codes: only a hash is kept. A code counts for its user, number and purpose, once.
CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  mobile TEXT NOT NULL,
  event TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  -- Wrong codes tried against it; at the limit it is void.
  tries INTEGER NOT NULL DEFAULT 0,
  -- Set when it was used, or when a newer code or too many tries voided it.
  spent_at INTEGER
);
CREATE INDEX sms_codes_mobile ON sms_codes (mobile, created_at);
CREATE INDEX sms_codes_user ON sms_codes (user_id, mobile, event, created_at);

-- What the sandbox's SMS provider delivered: the text a phone would receive, for testers to read.
CREATE TABLE sms_outbox (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  event TEXT NOT NULL,
  code TEXT NOT NULL,
  at INTEGER NOT NULL
);

-- Provinces (level 1), their cities (2) and the cities' areas (3); ids are the national division codes.
CREATE TABLE regions (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER REFERENCES regions(id),
  level INTEGER NOT NULL CHECK (level IN (1, 2, 3)),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX regions_parent ON regions (parent_id, sort, id);

CREATE TABLE addresses (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  province_id INTEGER NOT NULL REFERENCES regions(id),
  city_id INTEGER NOT NULL REFERENCES regions(id),
  area_id INTEGER NOT NULL REFERENCES regions(id),
  address TEXT NOT NULL,
  -- 1 the user's default address (at most one), 2 not.
  is_def INTEGER NOT NULL DEFAULT 2 CHECK (is_def IN (1, 2)),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX addresses_user ON addresses (user_id, id);

-- Every change of a user's points balance, written with the change itself.
CREATE TABLE point_logs (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  -- Signed: earned above 0, spent below.
  delta INTEGER NOT NULL CHECK (delta <> 0),
  -- The balance after the change.
  after INTEGER NOT NULL,
  memo TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX point_logs_user ON point_logs (user_id, created_at DESC, id DESC);

-- System messages the operator sends a user.
CREATE TABLE user_messages (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  type_text TEXT NOT NULL,
  notes TEXT NOT NULL,
  -- 1 unread, 2 read in its detail.
  is_read INTEGER NOT NULL DEFAULT 1 CHECK (is_read IN (1, 2)),
  created_at INTEGER NOT NULL
);
CREATE INDEX user_messages_user ON user_messages (user_id, created_at DESC, id DESC);

CREATE TABLE feedback (
  id INTEGER PRIMARY KEY,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  notes TEXT NOT NULL,
  -- Stored picture paths joined by ",", in the order sent; the same picture may come twice.
  images TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

-- The operator's contact details: one row.
CREATE TABLE contact (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  link_phone TEXT NOT NULL,
  qq_number TEXT NOT NULL,
  -- A path under /uploads/ or a whole address.
  ercode TEXT NOT NULL DEFAULT ''
);
