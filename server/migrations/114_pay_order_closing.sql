-- Why a payment was closed before it was paid, as the cashier and a late notice word it (null: it ran
-- out unpaid or was replaced), and when a notice that still came for it was paid back.
ALTER TABLE pay_orders ADD COLUMN closed_reason TEXT;
ALTER TABLE pay_orders ADD COLUMN refunded_at INTEGER;
