-- Pond nursery: an enterprise's ponds, the members' placements into them (nursery records) and the
-- daily instalments by which a record is released. Balances live in the ledger; these tables only
-- say what was placed and what fell due.

CREATE TABLE ponds (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  enterprise_id INTEGER NOT NULL REFERENCES enterprises(id),
  title TEXT NOT NULL,
  min_cents INTEGER NOT NULL CHECK (min_cents > 0),
  max_cents INTEGER NOT NULL,
  -- growth rate in hundredths of a percent: 1250 is 12.5 %
  rate_bp INTEGER NOT NULL CHECK (rate_bp >= 0),
  sf_days INTEGER NOT NULL CHECK (sf_days > 0),
  sort INTEGER NOT NULL DEFAULT 0,
  CHECK (max_cents >= min_cents)
);
CREATE INDEX ponds_enterprise ON ponds(enterprise_id, sort, id);

-- Rate and days are copied from the pond at placement, so a later change of the pond leaves the record as agreed.
CREATE TABLE nursery_records (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  enterprise_id INTEGER NOT NULL REFERENCES enterprises(id),
  pond_id INTEGER NOT NULL REFERENCES ponds(id),
  balance_cents INTEGER NOT NULL CHECK (balance_cents > 0),
  -- everything the record gives back: the balance plus its growth
  total_cents INTEGER NOT NULL CHECK (total_cents >= balance_cents),
  rate_bp INTEGER NOT NULL,
  sf_days INTEGER NOT NULL CHECK (sf_days > 0),
  created_at INTEGER NOT NULL, -- unix seconds
  start_at INTEGER NOT NULL    -- unix seconds; instalment n falls due at start_at + (n - 1) days
);
CREATE INDEX nursery_records_owner ON nursery_records(member_id, enterprise_id, pond_id, id);

-- One row per instalment paid; the unique day makes a release happen once however often it is settled.
CREATE TABLE nursery_releases (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  record_id INTEGER NOT NULL REFERENCES nursery_records(id) ON DELETE CASCADE,
  day INTEGER NOT NULL CHECK (day > 0),
  cents INTEGER NOT NULL CHECK (cents >= 0),
  created_at INTEGER NOT NULL, -- unix seconds: when the instalment fell due
  UNIQUE (record_id, day)
);
