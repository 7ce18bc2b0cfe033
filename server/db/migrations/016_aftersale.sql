-- After-sale cases of classic-shop order lines, one review per order line, and the points exchange.
-- Money in integer cents, points whole; times unix seconds.

-- One row per request; a refused (closed) case may be followed by a new one for the same line.
CREATE TABLE after_sales (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_goods_id INTEGER NOT NULL REFERENCES order_goods(id) ON DELETE CASCADE,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  -- 1 refund only, 2 return and refund
  type INTEGER NOT NULL CHECK (type IN (1, 2)),
  -- 0 under review, 1 agreed (refunding or waiting for the return), 2 refunded, 3 refused
  status INTEGER NOT NULL DEFAULT 0 CHECK (status BETWEEN 0 AND 3),
  reason TEXT NOT NULL,
  images TEXT NOT NULL DEFAULT '', -- host-relative picture addresses joined by ","
  mark TEXT NOT NULL DEFAULT '', -- the seller's reply
  expressname TEXT NOT NULL DEFAULT '',
  expressno TEXT NOT NULL DEFAULT '',
  refund_cents INTEGER NOT NULL DEFAULT 0 CHECK (refund_cents >= 0),
  -- the payment record the refund goes back through
  pay_sn TEXT,
  created_at INTEGER NOT NULL,
  received_at INTEGER, -- the returned parcel arrived
  refunded_at INTEGER
);
CREATE INDEX after_sales_line ON after_sales(order_goods_id, id);
CREATE INDEX after_sales_order ON after_sales(order_id);

-- A review belongs to one order line; a line is reviewed once.
ALTER TABLE goods_comments ADD COLUMN order_goods_id INTEGER REFERENCES order_goods(id) ON DELETE SET NULL;
CREATE UNIQUE INDEX goods_comments_line ON goods_comments(order_goods_id) WHERE order_goods_id IS NOT NULL;

CREATE TABLE exchange_items (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  type TEXT NOT NULL CHECK (type IN ('reality', 'virtual')),
  title TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  score INTEGER NOT NULL CHECK (score > 0), -- points per piece
  stocks INTEGER NOT NULL DEFAULT 0 CHECK (stocks >= 0),
  sales INTEGER NOT NULL DEFAULT 0 CHECK (sales >= 0),
  weigh INTEGER NOT NULL DEFAULT 0,
  status TEXT NOT NULL DEFAULT 'normal' CHECK (status IN ('normal', 'hidden')),
  created_at INTEGER NOT NULL
);

CREATE TABLE exchange_orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  exchange_id INTEGER NOT NULL REFERENCES exchange_items(id),
  type TEXT NOT NULL CHECK (type IN ('reality', 'virtual')),
  nums INTEGER NOT NULL CHECK (nums > 0),
  score INTEGER NOT NULL CHECK (score > 0), -- points taken, all pieces
  -- the address as it was when exchanged (physical items)
  receiver TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  memo TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT 'created' CHECK (status IN ('created', 'inprogress', 'rejected', 'delivered', 'completed')),
  reason TEXT NOT NULL DEFAULT '',
  expressname TEXT NOT NULL DEFAULT '',
  expressno TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX exchange_orders_member ON exchange_orders(member_id, id);
