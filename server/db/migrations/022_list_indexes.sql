-- Indexes that serve each list's filter and order, so a page reads its rows and stops; kept counts for the
-- logs, and a version per listed table so a list's total is computed once per change of the table.

-- Goods: each order of the lists, listed goods first. Filters without an index of their own (zone, ranking
-- flags, sale type, category) are checked while walking the order; ties follow the order's direction.
CREATE INDEX goods_by_weigh ON goods(status, weigh, id);
CREATE INDEX goods_by_sales ON goods(status, sales, id);
CREATE INDEX goods_by_price ON goods(status, price_cents, id);
CREATE INDEX goods_by_created ON goods(status, created_at, id);
CREATE INDEX goods_by_views ON goods(status, views, id);
CREATE INDEX goods_zone_by_weigh ON goods(status, qu_id, weigh, id);

-- Orders: a member's list of one mall, newest first (unpaid orders by the time they lapse: 018's orders_lapse_due).
CREATE INDEX orders_member_recent ON orders(member_id, mall, id);

-- Open groups of an enterprise, newest first; a member's groups, newest first.
CREATE INDEX tuans_enterprise_open ON tuans(enterprise_id, status, id);
CREATE INDEX tuan_members_recent ON tuan_members(member_id, id);

-- Exchange items in each order of their list.
CREATE INDEX exchange_items_by_weigh ON exchange_items(status, weigh, id);
CREATE INDEX exchange_items_by_score ON exchange_items(status, score, id);
CREATE INDEX exchange_items_by_sales ON exchange_items(status, sales, id);

-- Reviews of a goods and of a member, newest first.
CREATE INDEX goods_comments_recent ON goods_comments(goods_id, status, created_at, id);
CREATE INDEX goods_comments_member_recent ON goods_comments(member_id, created_at, id);

-- How many log rows each account has, kept with every row written or removed.
CREATE TABLE balance_log_counts (
  member_id INTEGER NOT NULL,
  enterprise_id INTEGER NOT NULL,
  kind INTEGER NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (member_id, enterprise_id, kind)
) WITHOUT ROWID;
INSERT INTO balance_log_counts (member_id, enterprise_id, kind, n)
  SELECT member_id, enterprise_id, kind, COUNT(*) FROM balance_logs GROUP BY member_id, enterprise_id, kind;
CREATE TRIGGER balance_log_counts_add AFTER INSERT ON balance_logs BEGIN
  INSERT INTO balance_log_counts (member_id, enterprise_id, kind, n) VALUES (NEW.member_id, NEW.enterprise_id, NEW.kind, 1)
    ON CONFLICT (member_id, enterprise_id, kind) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER balance_log_counts_remove AFTER DELETE ON balance_logs BEGIN
  UPDATE balance_log_counts SET n = n - 1
    WHERE member_id = OLD.member_id AND enterprise_id = OLD.enterprise_id AND kind = OLD.kind;
END;
CREATE TRIGGER balance_log_counts_move AFTER UPDATE OF member_id, enterprise_id, kind ON balance_logs BEGIN
  UPDATE balance_log_counts SET n = n - 1
    WHERE member_id = OLD.member_id AND enterprise_id = OLD.enterprise_id AND kind = OLD.kind;
  INSERT INTO balance_log_counts (member_id, enterprise_id, kind, n) VALUES (NEW.member_id, NEW.enterprise_id, NEW.kind, 1)
    ON CONFLICT (member_id, enterprise_id, kind) DO UPDATE SET n = n + 1;
END;

-- A number that moves whenever a change could move a list's total: the goods lists (rows, their listing
-- and filter columns, any change of the category tree) and the exchange items. Sales, views and stock do not move it.
CREATE TABLE list_versions (
  name TEXT PRIMARY KEY,
  version INTEGER NOT NULL DEFAULT 0
) WITHOUT ROWID;
INSERT INTO list_versions (name) VALUES ('goods'), ('exchange_items');
CREATE TRIGGER list_versions_goods_add AFTER INSERT ON goods BEGIN
  UPDATE list_versions SET version = version + 1 WHERE name = 'goods';
END;
CREATE TRIGGER list_versions_goods_remove AFTER DELETE ON goods BEGIN
  UPDATE list_versions SET version = version + 1 WHERE name = 'goods';
END;
CREATE TRIGGER list_versions_goods_change
  AFTER UPDATE OF status, mall, qu_id, category_id, title, sale_type, is_new, is_hot ON goods BEGIN
  UPDATE list_versions SET version = version + 1 WHERE name = 'goods';
END;
CREATE TRIGGER list_versions_categories_add AFTER INSERT ON shop_categories BEGIN
  UPDATE list_versions SET version = version + 1 WHERE name = 'goods';
END;
CREATE TRIGGER list_versions_categories_remove AFTER DELETE ON shop_categories BEGIN
  UPDATE list_versions SET version = version + 1 WHERE name = 'goods';
END;
CREATE TRIGGER list_versions_categories_change AFTER UPDATE ON shop_categories BEGIN
  UPDATE list_versions SET version = version + 1 WHERE name = 'goods';
END;
CREATE TRIGGER list_versions_exchange_add AFTER INSERT ON exchange_items BEGIN
  UPDATE list_versions SET version = version + 1 WHERE name = 'exchange_items';
END;
CREATE TRIGGER list_versions_exchange_remove AFTER DELETE ON exchange_items BEGIN
  UPDATE list_versions SET version = version + 1 WHERE name = 'exchange_items';
END;
CREATE TRIGGER list_versions_exchange_change AFTER UPDATE OF status, type, title ON exchange_items BEGIN
  UPDATE list_versions SET version = version + 1 WHERE name = 'exchange_items';
END;

-- How many orders each member has in each mall, kind and state, kept with every order written, changed or
-- removed: an order list's total sums a handful of these rows instead of counting the member's orders.
CREATE TABLE order_counts (
  member_id INTEGER NOT NULL,
  mall TEXT NOT NULL,
  order_type INTEGER NOT NULL,
  orderstate INTEGER NOT NULL,
  paystate INTEGER NOT NULL,
  shippingstate INTEGER NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (member_id, mall, order_type, orderstate, paystate, shippingstate)
) WITHOUT ROWID;
INSERT INTO order_counts (member_id, mall, order_type, orderstate, paystate, shippingstate, n)
  SELECT member_id, mall, order_type, orderstate, paystate, shippingstate, COUNT(*) FROM orders
  GROUP BY member_id, mall, order_type, orderstate, paystate, shippingstate;
CREATE TRIGGER order_counts_add AFTER INSERT ON orders BEGIN
  INSERT INTO order_counts (member_id, mall, order_type, orderstate, paystate, shippingstate, n)
    VALUES (NEW.member_id, NEW.mall, NEW.order_type, NEW.orderstate, NEW.paystate, NEW.shippingstate, 1)
    ON CONFLICT (member_id, mall, order_type, orderstate, paystate, shippingstate) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER order_counts_remove AFTER DELETE ON orders BEGIN
  UPDATE order_counts SET n = n - 1
    WHERE member_id = OLD.member_id AND mall = OLD.mall AND order_type = OLD.order_type
      AND orderstate = OLD.orderstate AND paystate = OLD.paystate AND shippingstate = OLD.shippingstate;
END;
CREATE TRIGGER order_counts_move AFTER UPDATE OF member_id, mall, order_type, orderstate, paystate, shippingstate ON orders BEGIN
  UPDATE order_counts SET n = n - 1
    WHERE member_id = OLD.member_id AND mall = OLD.mall AND order_type = OLD.order_type
      AND orderstate = OLD.orderstate AND paystate = OLD.paystate AND shippingstate = OLD.shippingstate;
  INSERT INTO order_counts (member_id, mall, order_type, orderstate, paystate, shippingstate, n)
    VALUES (NEW.member_id, NEW.mall, NEW.order_type, NEW.orderstate, NEW.paystate, NEW.shippingstate, 1)
    ON CONFLICT (member_id, mall, order_type, orderstate, paystate, shippingstate) DO UPDATE SET n = n + 1;
END;
