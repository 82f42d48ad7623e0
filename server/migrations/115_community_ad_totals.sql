-- Community ads keep what was paid for them as home ads do: a running sum in fen, added to in the
-- payment that buys or renews one. Until now it was summed from the pay orders on every read.
ALTER TABLE community_ads ADD COLUMN total_price_fen INTEGER NOT NULL DEFAULT 0;
-- A point is worth one fen.
UPDATE community_ads SET total_price_fen = (
  SELECT COALESCE(SUM(p.amount_fen + p.point), 0) FROM pay_orders p
   WHERE p.status = 'paid' AND p.ref_id = community_ads.id AND p.kind IN ('community_ad', 'community_ad_renew')
);
