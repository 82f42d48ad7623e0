-- Unpaid orders are swept for expiry on every request; this keeps the sweep off a full scan.
CREATE INDEX pay_orders_unpaid ON pay_orders (status, created_at);
