-- Outside accounts (WeChat) and the hand-off between authorisation and binding.
-- Convention as in 001: `created_at` unix seconds, expiry columns ms.

CREATE TABLE third_accounts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  platform TEXT NOT NULL,
  openid TEXT NOT NULL,
  member_id INTEGER REFERENCES members(id) ON DELETE SET NULL,
  nickname TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  UNIQUE (platform, openid)
);
CREATE INDEX third_accounts_member ON third_accounts(member_id);

-- An authorised but not yet bound outside account, remembered for the device session (`sid` header)
-- that asked, so that the binding form need not carry it.
CREATE TABLE third_pending (
  sid TEXT PRIMARY KEY,
  third_id INTEGER NOT NULL REFERENCES third_accounts(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);
