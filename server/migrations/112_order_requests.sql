-- The order each order-making request made, so the same request sent again soon pays that one order.
CREATE TABLE order_requests (
  user_id INTEGER NOT NULL,
  fingerprint TEXT NOT NULL,
  order_no TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, fingerprint)
);
CREATE INDEX order_requests_created ON order_requests (created_at);
