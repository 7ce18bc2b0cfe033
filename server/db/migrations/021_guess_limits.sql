-- Wrong tries of a secret other than the members' own (the group password), per key: one row per
-- member and group, one per group. `locked_until` is ms; a lock that ran out starts a fresh count.
-- `tuan_password_passes`: who gave a group's password (and so may see its members).

CREATE TABLE guess_counts (
  scope TEXT NOT NULL,
  key TEXT NOT NULL,
  failures INTEGER NOT NULL DEFAULT 0,
  locked_until INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (scope, key)
) WITHOUT ROWID;

CREATE TABLE tuan_password_passes (
  tuan_id INTEGER NOT NULL,
  member_id INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (tuan_id, member_id)
) WITHOUT ROWID;
