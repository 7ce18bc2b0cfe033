-- Checkout of the classic shop: the coupons members hold and the payment requests of classic orders.
-- Money in integer cents; times unix seconds.

-- One row per coupon drawn; the checkout spends one row (its id is the `user_coupon_id`).
CREATE TABLE member_coupons (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  coupon_id INTEGER NOT NULL REFERENCES coupons(id) ON DELETE CASCADE,
  begin_time INTEGER NOT NULL, -- valid from
  expire_time INTEGER NOT NULL, -- valid until (exclusive)
  -- the order that spent it; null while unused (a cancelled or lapsed order gives it back)
  order_sn TEXT,
  used_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX member_coupons_member ON member_coupons(member_id, coupon_id);
CREATE INDEX member_coupons_order ON member_coupons(order_sn);

-- A payment request handed to a provider; confirming it marks the order paid once.
CREATE TABLE classic_payments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  pay_sn TEXT NOT NULL UNIQUE, -- random, unguessable: the development provider confirms by it
  order_sn TEXT NOT NULL,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  paytype TEXT NOT NULL CHECK (paytype IN ('wechat', 'alipay')),
  amount_cents INTEGER NOT NULL CHECK (amount_cents >= 0),
  paid_at INTEGER, -- null until confirmed
  created_at INTEGER NOT NULL
);
CREATE INDEX classic_payments_order ON classic_payments(order_sn);
