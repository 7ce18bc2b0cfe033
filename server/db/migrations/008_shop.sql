-- The shop shared by the points mall and the classic mall: goods with their specifications and SKUs,
-- categories, cart lines, favourites, delivery addresses, and the coupons and reviews the goods page shows.
-- Money in integer cents; times unix seconds.

CREATE TABLE shop_categories (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  pid INTEGER NOT NULL DEFAULT 0, -- 0 at the top
  -- 1 top, 2 second, 3 third level; the three category views read up to three levels
  level INTEGER NOT NULL CHECK (level BETWEEN 1 AND 3),
  name TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  status TEXT NOT NULL DEFAULT 'normal' CHECK (status IN ('normal', 'hidden'))
);
CREATE INDEX shop_categories_pid ON shop_categories(pid, sort);

CREATE TABLE shop_guarantees (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  intro TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE goods (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  -- 'points': priced in Corra points (+ LU points); 'classic': priced in yuan, paid online
  mall TEXT NOT NULL CHECK (mall IN ('points', 'classic')),
  -- points-mall zone 1..6; 0 for goods outside the zones
  qu_id INTEGER NOT NULL DEFAULT 0 CHECK (qu_id BETWEEN 0 AND 6),
  category_id INTEGER REFERENCES shop_categories(id),
  title TEXT NOT NULL,
  subtitle TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL DEFAULT '',
  images TEXT NOT NULL DEFAULT '', -- picture addresses joined by ","
  content TEXT NOT NULL DEFAULT '', -- rich text
  -- points mall: Corra points; classic mall: yuan
  price_cents INTEGER NOT NULL DEFAULT 0 CHECK (price_cents >= 0),
  lu_price_cents INTEGER NOT NULL DEFAULT 0 CHECK (lu_price_cents >= 0),
  marketprice_cents INTEGER NOT NULL DEFAULT 0 CHECK (marketprice_cents >= 0),
  stocks INTEGER NOT NULL DEFAULT 0 CHECK (stocks >= 0),
  sales INTEGER NOT NULL DEFAULT 0,
  views INTEGER NOT NULL DEFAULT 0,
  -- 1 direct purchase only, 2 group purchase only, other values both
  sale_type INTEGER NOT NULL DEFAULT 1,
  is_tuan INTEGER NOT NULL DEFAULT 0 CHECK (is_tuan IN (0, 1)),
  pt_num INTEGER NOT NULL DEFAULT 0 CHECK (pt_num >= 0),
  -- ranking flags of the points mall ("new", "hot"; "sales" is by sales)
  is_new INTEGER NOT NULL DEFAULT 0 CHECK (is_new IN (0, 1)),
  is_hot INTEGER NOT NULL DEFAULT 0 CHECK (is_hot IN (0, 1)),
  weigh INTEGER NOT NULL DEFAULT 0, -- manual order, larger first
  status TEXT NOT NULL DEFAULT 'normal' CHECK (status IN ('normal', 'hidden')),
  created_at INTEGER NOT NULL
);
CREATE INDEX goods_zone ON goods(status, qu_id);
CREATE INDEX goods_category ON goods(status, category_id);

CREATE TABLE goods_guarantees (
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  guarantee_id INTEGER NOT NULL REFERENCES shop_guarantees(id) ON DELETE CASCADE,
  PRIMARY KEY (goods_id, guarantee_id)
);

CREATE TABLE goods_attributes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  value_names TEXT NOT NULL DEFAULT '', -- value names joined by ","
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_attributes_goods ON goods_attributes(goods_id, sort);

-- Specification groups (颜色, 尺码) and their values.
CREATE TABLE goods_specs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_specs_goods ON goods_specs(goods_id, sort);

CREATE TABLE goods_spec_values (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  spec_id INTEGER NOT NULL REFERENCES goods_specs(id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  is_disabled INTEGER NOT NULL DEFAULT 0 CHECK (is_disabled IN (0, 1)),
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_spec_values_spec ON goods_spec_values(spec_id, sort);

-- One row per value combination. `sku_id` holds the value ids joined by "," in any order;
-- `sku_key` the same ids sorted as text, which is how clients look a SKU up.
CREATE TABLE goods_skus (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  sku_id TEXT NOT NULL,
  sku_key TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  lu_price_cents INTEGER NOT NULL DEFAULT 0 CHECK (lu_price_cents >= 0),
  marketprice_cents INTEGER NOT NULL DEFAULT 0 CHECK (marketprice_cents >= 0),
  stocks INTEGER NOT NULL DEFAULT 0 CHECK (stocks >= 0),
  sales INTEGER NOT NULL DEFAULT 0,
  UNIQUE (goods_id, sku_key)
);

-- sceneval 1: a cart line the member sees; 2: a buy-now line, handed to the order confirmation only.
CREATE TABLE cart_lines (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  goods_sku_id INTEGER REFERENCES goods_skus(id) ON DELETE CASCADE,
  nums INTEGER NOT NULL CHECK (nums >= 1),
  sceneval INTEGER NOT NULL CHECK (sceneval IN (1, 2)),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX cart_lines_member ON cart_lines(member_id, sceneval, id);

CREATE TABLE goods_collects (
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (member_id, goods_id)
);
CREATE INDEX goods_collects_recent ON goods_collects(member_id, created_at);

CREATE TABLE addresses (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  receiver TEXT NOT NULL,
  mobile TEXT NOT NULL,
  address TEXT NOT NULL,
  -- six-digit region codes; province and city follow from the district's
  province_id TEXT NOT NULL,
  city_id TEXT NOT NULL,
  area_id TEXT NOT NULL,
  area_name TEXT NOT NULL, -- "省/市/区"
  isdefault INTEGER NOT NULL DEFAULT 0 CHECK (isdefault IN (0, 1)),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX addresses_member ON addresses(member_id, id);
-- At most one default address per member.
CREATE UNIQUE INDEX addresses_one_default ON addresses(member_id) WHERE isdefault = 1;

-- Coupons as the goods page offers them; drawing and holding them come with their own tables.
CREATE TABLE coupons (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  -- 1 amount off, 0 discount
  result INTEGER NOT NULL CHECK (result IN (0, 1)),
  money_cents INTEGER NOT NULL DEFAULT 0 CHECK (money_cents >= 0), -- order amount from which it applies
  -- result 1: amount off in cents; result 0: the discount in hundredths of 折 (900 = 9折)
  number_cents INTEGER NOT NULL CHECK (number_cents > 0),
  allow_num INTEGER NOT NULL DEFAULT 1 CHECK (allow_num >= 1),
  give_num INTEGER NOT NULL DEFAULT 0 CHECK (give_num >= 0),
  received_num INTEGER NOT NULL DEFAULT 0 CHECK (received_num >= 0),
  -- 'fixation': valid `use_times` days after drawing; 'dates': valid within `use_times` ("start - end")
  mode TEXT NOT NULL DEFAULT 'fixation' CHECK (mode IN ('fixation', 'dates')),
  use_times TEXT NOT NULL DEFAULT '',
  begin_time INTEGER NOT NULL, -- offer period
  end_time INTEGER NOT NULL,
  status TEXT NOT NULL DEFAULT 'normal' CHECK (status IN ('normal', 'hidden')),
  created_at INTEGER NOT NULL
);

CREATE TABLE coupon_goods (
  coupon_id INTEGER NOT NULL REFERENCES coupons(id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  PRIMARY KEY (coupon_id, goods_id)
);
CREATE INDEX coupon_goods_goods ON coupon_goods(goods_id);

CREATE TABLE goods_comments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  order_sn TEXT NOT NULL DEFAULT '',
  star INTEGER NOT NULL CHECK (star BETWEEN 1 AND 5),
  content TEXT NOT NULL DEFAULT '',
  images TEXT NOT NULL DEFAULT '', -- picture addresses joined by ","
  status TEXT NOT NULL DEFAULT 'normal' CHECK (status IN ('normal', 'hidden')),
  created_at INTEGER NOT NULL
);
CREATE INDEX goods_comments_goods ON goods_comments(goods_id, status, created_at);
CREATE INDEX goods_comments_member ON goods_comments(member_id, created_at);

CREATE TABLE goods_comment_replies (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  comment_id INTEGER NOT NULL REFERENCES goods_comments(id) ON DELETE CASCADE,
  manager_nickname TEXT NOT NULL,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX goods_comment_replies_comment ON goods_comment_replies(comment_id, id);
