-- Orders of both malls with their lines, and the lottery groups of the points mall.
-- Money in integer cents (Corra points and LU points of the points mall, yuan of the classic mall);
-- times unix seconds. Balances live in the ledger; these tables say what was bought and paid.

CREATE TABLE orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_sn TEXT NOT NULL UNIQUE,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  -- whose Corra and LU points paid it; 0 for the classic mall
  enterprise_id INTEGER NOT NULL DEFAULT 0,
  mall TEXT NOT NULL CHECK (mall IN ('points', 'classic')),
  -- 1 direct purchase, 2 the winner's order of a group
  order_type INTEGER NOT NULL DEFAULT 1 CHECK (order_type IN (1, 2)),
  tuan_id INTEGER REFERENCES tuans(id),
  -- the address as it was when ordered (an address may be edited or deleted later)
  address_id INTEGER,
  receiver TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  pickup INTEGER NOT NULL DEFAULT 0 CHECK (pickup IN (0, 1)),
  goodsprice_cents INTEGER NOT NULL DEFAULT 0 CHECK (goodsprice_cents >= 0),
  lu_amount_cents INTEGER NOT NULL DEFAULT 0 CHECK (lu_amount_cents >= 0),
  shippingfee_cents INTEGER NOT NULL DEFAULT 0 CHECK (shippingfee_cents >= 0),
  discount_cents INTEGER NOT NULL DEFAULT 0 CHECK (discount_cents >= 0),
  -- what was (or is to be) paid: Corra points in the points mall, yuan in the classic mall
  amount_cents INTEGER NOT NULL DEFAULT 0 CHECK (amount_cents >= 0),
  user_coupon_id INTEGER,
  memo TEXT NOT NULL DEFAULT '',
  method TEXT NOT NULL DEFAULT '',
  -- points mall: 2 Corra points only, 3 Corra points and LU; classic: the payment provider's number
  paytype INTEGER NOT NULL DEFAULT 0,
  -- 0 open, 1 cancelled, 2 lapsed, 3 finished, 4 closed
  orderstate INTEGER NOT NULL DEFAULT 0 CHECK (orderstate BETWEEN 0 AND 4),
  paystate INTEGER NOT NULL DEFAULT 0 CHECK (paystate IN (0, 1)),
  -- 0 not shipped, 1 shipped, 2 received
  shippingstate INTEGER NOT NULL DEFAULT 0 CHECK (shippingstate BETWEEN 0 AND 2),
  expressname TEXT NOT NULL DEFAULT '',
  expressno TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  paid_at INTEGER,
  shipped_at INTEGER,
  received_at INTEGER,
  -- an unpaid order lapses at this time (classic mall)
  expire_at INTEGER
);
CREATE INDEX orders_member ON orders(member_id, mall, order_type, shippingstate, id);

CREATE TABLE order_goods (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL,
  sku_id INTEGER,
  title TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  attrdata TEXT NOT NULL DEFAULT '',
  price_cents INTEGER NOT NULL DEFAULT 0,
  lu_price_cents INTEGER NOT NULL DEFAULT 0,
  nums INTEGER NOT NULL CHECK (nums > 0),
  -- after-sale state of the line (classic mall): 0 none .. 6 closed
  salestate INTEGER NOT NULL DEFAULT 0 CHECK (salestate BETWEEN 0 AND 6)
);
CREATE INDEX order_goods_order ON order_goods(order_id, id);

-- The lottery rules new groups copy: how long a group stays open, and what a member who is not drawn
-- receives in LU points, in percent of what they paid.
CREATE TABLE tuan_rules (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  open_hours INTEGER NOT NULL CHECK (open_hours > 0),
  lu_multiple_pct INTEGER NOT NULL CHECK (lu_multiple_pct >= 0)
);
INSERT INTO tuan_rules (id, open_hours, lu_multiple_pct) VALUES (1, 24, 150);

CREATE TABLE tuans (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_sn TEXT NOT NULL UNIQUE,
  enterprise_id INTEGER NOT NULL,
  leader_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL,
  sku_id INTEGER,
  title TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  attrdata TEXT NOT NULL DEFAULT '',
  pt_num INTEGER NOT NULL CHECK (pt_num >= 2),
  -- every member pays this many Corra points (cents)
  one_price_cents INTEGER NOT NULL CHECK (one_price_cents > 0),
  lu_multiple_pct INTEGER NOT NULL,
  -- digest of the six-digit group password; NULL for an open group
  password_hash TEXT,
  -- 0 open, 1 succeeded (drawn), 2 failed (expired and refunded)
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  winner_id INTEGER REFERENCES members(id),
  created_at INTEGER NOT NULL,
  end_time INTEGER NOT NULL,
  settled_at INTEGER
);
CREATE INDEX tuans_open ON tuans(status, end_time);

CREATE TABLE tuan_members (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  tuan_id INTEGER NOT NULL REFERENCES tuans(id) ON DELETE CASCADE,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  address_id INTEGER,
  receiver TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  pickup INTEGER NOT NULL DEFAULT 0 CHECK (pickup IN (0, 1)),
  paid_cents INTEGER NOT NULL CHECK (paid_cents > 0),
  -- LU points credited when not drawn, Corra points given back when the group failed
  credited_cents INTEGER NOT NULL DEFAULT 0,
  refunded_cents INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  UNIQUE (tuan_id, member_id)
);
CREATE INDEX tuan_members_member ON tuan_members(member_id, tuan_id);
