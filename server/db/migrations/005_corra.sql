-- Protocol assets: an amount locked for a member under one enterprise, released in daily
-- instalments over `sf_zq` days. Balances live in the ledger; these tables only say what is due.

CREATE TABLE protocol_assets (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  enterprise_id INTEGER NOT NULL REFERENCES enterprises(id),
  all_cents INTEGER NOT NULL CHECK (all_cents > 0),
  sf_zq INTEGER NOT NULL CHECK (sf_zq > 0),
  created_at INTEGER NOT NULL -- unix seconds; instalment n falls due at created_at + n days
);
CREATE INDEX protocol_assets_owner ON protocol_assets(member_id, enterprise_id, id);

-- One row per instalment paid; the unique day makes a release happen once however often it is settled.
CREATE TABLE protocol_releases (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  asset_id INTEGER NOT NULL REFERENCES protocol_assets(id) ON DELETE CASCADE,
  day INTEGER NOT NULL CHECK (day > 0),
  cents INTEGER NOT NULL CHECK (cents >= 0),
  created_at INTEGER NOT NULL, -- unix seconds: when the instalment fell due
  UNIQUE (asset_id, day)
);
