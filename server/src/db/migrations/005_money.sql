-- Wallets, their ledger, bank cards and withdrawal applications. Amounts are whole fen.
-- Wallet types: 1 profit share, 2 activation, 3 service fee, 4 withdrawal (standard reward),
-- 5 tier, 6 membership fee, 7 communication fee, 8 withdrawal (legacy).
CREATE TABLE wallets (
  agent_id INTEGER NOT NULL REFERENCES agents (id) ON DELETE CASCADE,
  wallet_type INTEGER NOT NULL CHECK (wallet_type BETWEEN 1 AND 8),
  balance_fen INTEGER NOT NULL DEFAULT 0 CHECK (balance_fen >= 0),
  PRIMARY KEY (agent_id, wallet_type)
) STRICT, WITHOUT ROWID;

-- Every change of a balance, with the balance after it.
CREATE TABLE wallet_ledger (
  id INTEGER PRIMARY KEY,
  agent_id INTEGER NOT NULL,
  wallet_type INTEGER NOT NULL,
  amount_fen INTEGER NOT NULL CHECK (amount_fen <> 0),
  balance_after_fen INTEGER NOT NULL CHECK (balance_after_fen >= 0),
  kind TEXT NOT NULL CHECK (kind IN ('profit', 'reward', 'withdrawal', 'withdrawal_refund', 'adjustment')),
  -- The day whose earnings a daily settlement books, or the withdrawal application.
  ref_id INTEGER,
  created_at INTEGER NOT NULL,
  FOREIGN KEY (agent_id, wallet_type) REFERENCES wallets (agent_id, wallet_type)
) STRICT;

CREATE INDEX wallet_ledger_agent ON wallet_ledger (agent_id, wallet_type, created_at);

CREATE TABLE bank_cards (
  id INTEGER PRIMARY KEY,
  agent_id INTEGER NOT NULL REFERENCES agents (id) ON DELETE CASCADE,
  account_no TEXT NOT NULL,
  bank_name TEXT NOT NULL,
  card_name TEXT NOT NULL,
  holder_name TEXT NOT NULL,
  reserved_phone TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (agent_id, account_no)
) STRICT;

-- An application takes the amount out of the wallet at once; the approving upper agent (the
-- nearest one of role 1) pays it outside the system and records the transfer order number.
CREATE TABLE withdrawals (
  id INTEGER PRIMARY KEY,
  agent_id INTEGER NOT NULL REFERENCES agents (id),
  approver_id INTEGER NOT NULL REFERENCES agents (id),
  wallet_type INTEGER NOT NULL CHECK (wallet_type BETWEEN 1 AND 8),
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  card_id INTEGER REFERENCES bank_cards (id),
  -- The card number as it was when the application was made.
  card_no TEXT NOT NULL,
  -- 0 not yet transferred, 1 transferred.
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
  order_id TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  approved_at INTEGER,
  CHECK ((status = 1) = (approved_at IS NOT NULL))
) STRICT;

CREATE INDEX withdrawals_approver ON withdrawals (approver_id, status, created_at);
CREATE INDEX withdrawals_agent ON withdrawals (agent_id, created_at);
