-- Merchant applications of the points mall: one per member; no row means never applied.
-- `status`: 0 waiting for review, 1 approved, 2 rejected. Pictures are host-relative upload addresses.
-- The certification states the application needs are read from the member centre's tables.

CREATE TABLE store_applications (
  member_id INTEGER PRIMARY KEY REFERENCES members(id),
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  store_name TEXT NOT NULL,
  address1 TEXT NOT NULL,
  address TEXT NOT NULL,
  store_address TEXT NOT NULL,
  fz_name TEXT NOT NULL,
  fz_mobile TEXT NOT NULL,
  idcard_number TEXT NOT NULL,
  xy_code TEXT NOT NULL,
  yyzz_image TEXT NOT NULL DEFAULT '',
  store_log_image TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
