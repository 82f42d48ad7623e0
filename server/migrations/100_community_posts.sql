-- Community ads and pinned trends sold by days and a multiple, their renewals, ad edits, deleted
-- trends, and the reason a resident gives for asking to be an admin.

-- What an ad's purchase bought (days, the multiple that ranks it) and the edits it allows and has used.
ALTER TABLE community_ads ADD COLUMN days INTEGER NOT NULL DEFAULT 0;
ALTER TABLE community_ads ADD COLUMN multiple INTEGER NOT NULL DEFAULT 1;
ALTER TABLE community_ads ADD COLUMN edit_number INTEGER NOT NULL DEFAULT 0;
ALTER TABLE community_ads ADD COLUMN edit_limit INTEGER NOT NULL DEFAULT 3;
CREATE INDEX community_ads_live ON community_ads (community_id, status, end_day);
CREATE INDEX community_ads_user ON community_ads (user_id, community_id, created_at DESC);

-- A renewal order of a community ad: paid, it adds its days and sets the ad's multiple.
CREATE TABLE community_ad_renewals (
  order_no TEXT PRIMARY KEY REFERENCES pay_orders(order_no) ON DELETE CASCADE,
  ad_id INTEGER NOT NULL REFERENCES community_ads(id) ON DELETE CASCADE,
  days INTEGER NOT NULL,
  multiple INTEGER NOT NULL
);

-- The running pin's multiple ranks the pinned trends; a trend its author deleted is gone from every list.
ALTER TABLE community_trends ADD COLUMN top_multiple INTEGER NOT NULL DEFAULT 1;
ALTER TABLE community_trends ADD COLUMN deleted_at INTEGER;

-- A pin order of a trend (new or extending): paid, it pins the trend for its days with its multiple.
CREATE TABLE trend_pins (
  order_no TEXT PRIMARY KEY REFERENCES pay_orders(order_no) ON DELETE CASCADE,
  trend_id INTEGER NOT NULL REFERENCES community_trends(id) ON DELETE CASCADE,
  days INTEGER NOT NULL,
  multiple INTEGER NOT NULL
);

ALTER TABLE community_role_orders ADD COLUMN reason TEXT NOT NULL DEFAULT '';
