-- The coupon's share of each line, fixed when the order is placed: only the lines a coupon applies to
-- carry one, and a refund gives back the line less its own share. NULL on orders placed before.
ALTER TABLE order_goods ADD COLUMN discount_cents INTEGER CHECK (discount_cents IS NULL OR discount_cents >= 0);

-- A payment request is open, paid, or closed (superseded by a newer one, or its order closed or paid
-- through another). A confirmation of a closed request is still recorded (paid_at) and owed back.
ALTER TABLE classic_payments ADD COLUMN closed_at INTEGER;
ALTER TABLE classic_payments ADD COLUMN refund_due INTEGER NOT NULL DEFAULT 0 CHECK (refund_due IN (0, 1));
-- requests left open before this change: keep the newest per order open
UPDATE classic_payments SET closed_at = created_at
  WHERE paid_at IS NULL AND id NOT IN (SELECT MAX(id) FROM classic_payments WHERE paid_at IS NULL GROUP BY order_sn);
CREATE UNIQUE INDEX classic_payments_one_open ON classic_payments(order_sn) WHERE paid_at IS NULL AND closed_at IS NULL;
