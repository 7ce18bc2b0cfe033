-- The wallet's transfers. Balances stay in the ledger; these tables say what may move and
-- what went out of the platform.

-- The asset kinds each transfer offers (`getmoneytype`): list 1 into Corra points, list 2 to Ostrel.
CREATE TABLE wallet_money_types (
  list INTEGER NOT NULL CHECK (list IN (1, 2)),
  kind INTEGER NOT NULL CHECK (kind BETWEEN 1 AND 7),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (list, kind)
) WITHOUT ROWID;

-- Configuration, not demo data: every database gets it.
INSERT INTO wallet_money_types (list, kind, name, sort) VALUES
  (1, 3, '可用Corra价值', 1),
  (1, 7, '收益', 2),
  (1, 5, '可用资产', 3),
  (2, 3, '可用Corra价值', 1),
  (2, 7, '收益', 2);

-- One row per withdrawal to the member's Ostrel account: the other side of its ledger debit.
CREATE TABLE ostrel_transfers (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members(id),
  enterprise_id INTEGER NOT NULL REFERENCES enterprises(id),
  kind INTEGER NOT NULL CHECK (kind BETWEEN 1 AND 7),
  cr_code TEXT NOT NULL,
  mobile TEXT NOT NULL,
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  fee_cents INTEGER NOT NULL CHECK (fee_cents >= 0),
  -- what reaches Ostrel: the amount less the fee
  net_cents INTEGER NOT NULL CHECK (net_cents >= 0),
  ratio TEXT NOT NULL,
  multiple INTEGER NOT NULL,
  log_id INTEGER NOT NULL REFERENCES balance_logs(id),
  created_at INTEGER NOT NULL
);
CREATE INDEX ostrel_transfers_member ON ostrel_transfers(member_id, enterprise_id, id);
