-- Core tables. Convention: `created_at` is unix seconds; internal expiry/lock columns are ms.

CREATE TABLE members (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile TEXT NOT NULL UNIQUE,
  nickname TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  password_hash TEXT NOT NULL DEFAULT '',
  safe_password_hash TEXT NOT NULL DEFAULT '',
  code TEXT NOT NULL UNIQUE,
  inviter_id INTEGER REFERENCES members(id),
  rank_title TEXT NOT NULL DEFAULT '普通会员',
  score INTEGER NOT NULL DEFAULT 0,
  is_tuan_pwd INTEGER NOT NULL DEFAULT 0,
  status TEXT NOT NULL DEFAULT 'normal' CHECK (status IN ('normal', 'closed')),
  created_at INTEGER NOT NULL,
  password_failures INTEGER NOT NULL DEFAULT 0,
  password_locked_until INTEGER NOT NULL DEFAULT 0,
  safe_password_failures INTEGER NOT NULL DEFAULT 0,
  safe_password_locked_until INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX members_inviter ON members(inviter_id);

CREATE TABLE tokens (
  token TEXT PRIMARY KEY, -- sha256 hex of the login token, never the token itself
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX tokens_member ON tokens(member_id);

CREATE TABLE form_tokens (
  token TEXT PRIMARY KEY,
  expires_at INTEGER NOT NULL
);
CREATE INDEX form_tokens_expiry ON form_tokens(expires_at);

CREATE TABLE sms_outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile TEXT NOT NULL,
  event TEXT NOT NULL,
  code TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0,
  tries INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sms_outbox_mobile ON sms_outbox(mobile, event, created_at);

CREATE TABLE enterprises (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  cr_code TEXT NOT NULL UNIQUE,
  logo TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  -- market-quote stand-in: reference price in cents and direction (1 rising, -1 falling)
  quote_base_cents INTEGER NOT NULL DEFAULT 100,
  quote_trend INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE uploads (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER REFERENCES members(id),
  url TEXT NOT NULL,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  sha1 TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
