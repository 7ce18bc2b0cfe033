-- The ledger: one balance per member, enterprise and asset kind, and a log row for every change.
-- Kinds 1..7 are the wallet's money1..money7 (the `money_type` of the balance logs), amounts in cents.
-- Kind 8 is the shop's points, in whole points, held once per member: its enterprise_id is always 0.
-- Written only through server/db/repo/ledger.ts.

CREATE TABLE balances (
  member_id INTEGER NOT NULL REFERENCES members(id),
  enterprise_id INTEGER NOT NULL,
  kind INTEGER NOT NULL CHECK (kind BETWEEN 1 AND 8),
  amount INTEGER NOT NULL DEFAULT 0 CHECK (amount >= 0),
  -- everything ever taken out of this balance (LU "已消耗")
  spent INTEGER NOT NULL DEFAULT 0 CHECK (spent >= 0),
  PRIMARY KEY (member_id, enterprise_id, kind)
) WITHOUT ROWID;

CREATE TABLE balance_logs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members(id),
  enterprise_id INTEGER NOT NULL,
  kind INTEGER NOT NULL CHECK (kind BETWEEN 1 AND 8),
  change INTEGER NOT NULL CHECK (change <> 0),
  balance INTEGER NOT NULL CHECK (balance >= 0),
  reason TEXT NOT NULL,
  -- the other side of a move: another member, or the same member with another kind
  counterparty_id INTEGER REFERENCES members(id),
  counter_kind INTEGER,
  -- what caused it (order number, record id, ...), free text chosen by the area
  ref TEXT,
  created_at INTEGER NOT NULL
);
CREATE INDEX balance_logs_account ON balance_logs(member_id, enterprise_id, kind, id);
CREATE INDEX balance_logs_ref ON balance_logs(ref) WHERE ref IS NOT NULL;
