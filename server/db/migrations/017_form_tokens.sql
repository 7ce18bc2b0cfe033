-- Form tokens check themselves (HMAC); only spent ones are written down, until they expire.
DROP TABLE IF EXISTS form_tokens;
CREATE TABLE form_token_uses (
  token TEXT PRIMARY KEY,
  expires_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX form_token_uses_expiry ON form_token_uses(expires_at);
