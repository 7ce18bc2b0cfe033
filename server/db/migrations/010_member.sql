-- Certification applications (one row per member and kind; no row means never applied) and the
-- referral team's quota. `status`: 0 waiting for review, 1 approved, 2 rejected.

CREATE TABLE cert_realname (
  member_id INTEGER PRIMARY KEY REFERENCES members(id),
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  realname TEXT NOT NULL,
  idcard_number TEXT NOT NULL,
  idcard_type INTEGER NOT NULL CHECK (idcard_type IN (1, 2)),
  sfz_zm_image TEXT NOT NULL DEFAULT '',
  sfz_fm_image TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);

CREATE TABLE cert_corra (
  member_id INTEGER PRIMARY KEY REFERENCES members(id),
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  realname TEXT NOT NULL,
  idcard_number TEXT NOT NULL,
  cr_number TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);

CREATE TABLE cert_enterprise (
  member_id INTEGER PRIMARY KEY REFERENCES members(id),
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  jg_name TEXT NOT NULL,
  jg_address TEXT NOT NULL,
  fzr_name TEXT NOT NULL,
  idcard_number TEXT NOT NULL,
  fzr_mobile TEXT NOT NULL,
  rz_describe TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);

-- What a member has taken of the team gift packages, in cents; the team figures add these up.
CREATE TABLE member_quota (
  member_id INTEGER PRIMARY KEY REFERENCES members(id),
  quota_cents INTEGER NOT NULL DEFAULT 0 CHECK (quota_cents >= 0)
);
