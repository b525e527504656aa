-- Device types, terminals and their movements between agents, and the debts that movements leave.
-- Amounts are whole fen (1/100 yuan).
CREATE TABLE device_types (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  model TEXT NOT NULL,
  unit_price_fen INTEGER NOT NULL CHECK (unit_price_fen >= 0),
  sort INTEGER NOT NULL DEFAULT 0
) STRICT;

-- A merchant is run directly by one agent: the one whose terminal it uses.
CREATE TABLE merchants (
  id INTEGER PRIMARY KEY,
  merch_no TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  nick_name TEXT NOT NULL,
  phone TEXT NOT NULL,
  agent_id INTEGER NOT NULL REFERENCES agents (id),
  -- Settlement rates in parts per million of the amount (0.58% is 5800).
  swipe_rate_ppm INTEGER NOT NULL CHECK (swipe_rate_ppm >= 0),
  scan_rate_ppm INTEGER NOT NULL CHECK (scan_rate_ppm >= 0),
  flash_rate_ppm INTEGER NOT NULL CHECK (flash_rate_ppm >= 0),
  created_at INTEGER NOT NULL
) STRICT;

CREATE INDEX merchants_agent ON merchants (agent_id, created_at);

-- A terminal sits in its owner's stock until a merchant uses it. Only stock that no movement holds
-- (in_transit 0) and no merchant uses can move.
CREATE TABLE terminals (
  id INTEGER PRIMARY KEY,
  physn TEXT NOT NULL UNIQUE,
  term_no TEXT NOT NULL UNIQUE,
  type_id INTEGER NOT NULL REFERENCES device_types (id),
  owner_id INTEGER NOT NULL REFERENCES agents (id),
  in_transit INTEGER NOT NULL DEFAULT 0 CHECK (in_transit IN (0, 1)),
  activate_status INTEGER NOT NULL DEFAULT 0 CHECK (activate_status IN (0, 1)),
  activated_at INTEGER,
  merchant_id INTEGER REFERENCES merchants (id),
  bound_at INTEGER,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  CHECK ((activate_status = 1) = (activated_at IS NOT NULL)),
  CHECK ((merchant_id IS NULL) = (bound_at IS NULL)),
  CHECK (merchant_id IS NULL OR in_transit = 0)
) STRICT;

CREATE INDEX terminals_stock ON terminals (owner_id, type_id, physn);
CREATE INDEX terminals_merchant ON terminals (merchant_id);

-- Allocations from an agent down to one of its direct sub-agents. Status: 1 awaiting confirmation,
-- 2 confirmed, 3 refused, 4 revoked, 5 completed.
CREATE TABLE transfers (
  id INTEGER PRIMARY KEY,
  from_agent_id INTEGER NOT NULL REFERENCES agents (id),
  to_agent_id INTEGER NOT NULL REFERENCES agents (id),
  type_id INTEGER NOT NULL REFERENCES device_types (id),
  -- 'list': chosen one by one; 'range': every stock terminal between two serial numbers.
  mode TEXT NOT NULL CHECK (mode IN ('list', 'range')),
  -- 0 paid in full; any other method leaves a debt of the recipient once it is confirmed.
  pay_method INTEGER NOT NULL DEFAULT 0,
  total INTEGER NOT NULL CHECK (total > 0),
  unit_price_fen INTEGER NOT NULL CHECK (unit_price_fen >= 0),
  total_price_fen INTEGER NOT NULL CHECK (total_price_fen >= 0),
  status INTEGER NOT NULL CHECK (status BETWEEN 1 AND 5),
  -- Refusal reason; empty when none.
  remark TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  CHECK (from_agent_id <> to_agent_id)
) STRICT;

CREATE INDEX transfers_from ON transfers (from_agent_id, status, created_at);
CREATE INDEX transfers_to ON transfers (to_agent_id, status, created_at);

CREATE TABLE transfer_terminals (
  transfer_id INTEGER NOT NULL REFERENCES transfers (id) ON DELETE CASCADE,
  terminal_id INTEGER NOT NULL REFERENCES terminals (id),
  PRIMARY KEY (transfer_id, terminal_id)
) STRICT, WITHOUT ROWID;

CREATE INDEX transfer_terminals_terminal ON transfer_terminals (terminal_id);

CREATE TABLE transfer_history (
  id INTEGER PRIMARY KEY,
  transfer_id INTEGER NOT NULL REFERENCES transfers (id) ON DELETE CASCADE,
  status INTEGER NOT NULL CHECK (status BETWEEN 1 AND 5),
  agent_id INTEGER NOT NULL REFERENCES agents (id),
  remark TEXT NOT NULL DEFAULT '',
  at INTEGER NOT NULL
) STRICT;

CREATE INDEX transfer_history_transfer ON transfer_history (transfer_id, at);

-- Returns from an agent up to its own upper agent, with the same statuses as transfers.
CREATE TABLE returns (
  id INTEGER PRIMARY KEY,
  from_agent_id INTEGER NOT NULL REFERENCES agents (id),
  to_agent_id INTEGER NOT NULL REFERENCES agents (id),
  type_id INTEGER NOT NULL REFERENCES device_types (id),
  -- As the app sends it: 0 set the returned terminals' value against the debt, 1 do not.
  offset_debt INTEGER NOT NULL CHECK (offset_debt IN (0, 1)),
  total INTEGER NOT NULL CHECK (total > 0),
  unit_price_fen INTEGER NOT NULL CHECK (unit_price_fen >= 0),
  total_price_fen INTEGER NOT NULL CHECK (total_price_fen >= 0),
  status INTEGER NOT NULL CHECK (status BETWEEN 1 AND 5),
  remark TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  CHECK (from_agent_id <> to_agent_id)
) STRICT;

CREATE INDEX returns_from ON returns (from_agent_id, status, created_at);
CREATE INDEX returns_to ON returns (to_agent_id, status, created_at);

CREATE TABLE return_terminals (
  return_id INTEGER NOT NULL REFERENCES returns (id) ON DELETE CASCADE,
  terminal_id INTEGER NOT NULL REFERENCES terminals (id),
  PRIMARY KEY (return_id, terminal_id)
) STRICT, WITHOUT ROWID;

CREATE INDEX return_terminals_terminal ON return_terminals (terminal_id);

CREATE TABLE return_history (
  id INTEGER PRIMARY KEY,
  return_id INTEGER NOT NULL REFERENCES returns (id) ON DELETE CASCADE,
  status INTEGER NOT NULL CHECK (status BETWEEN 1 AND 5),
  agent_id INTEGER NOT NULL REFERENCES agents (id),
  remark TEXT NOT NULL DEFAULT '',
  at INTEGER NOT NULL
) STRICT;

CREATE INDEX return_history_return ON return_history (return_id, at);

-- What an agent owes its upper agent for terminals it received without paying in full.
CREATE TABLE debts (
  id INTEGER PRIMARY KEY,
  debtor_id INTEGER NOT NULL REFERENCES agents (id),
  creditor_id INTEGER NOT NULL REFERENCES agents (id),
  transfer_id INTEGER REFERENCES transfers (id),
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  repaid_fen INTEGER NOT NULL DEFAULT 0,
  remark TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  CHECK (repaid_fen BETWEEN 0 AND amount_fen),
  CHECK (debtor_id <> creditor_id)
) STRICT;

CREATE INDEX debts_debtor ON debts (debtor_id, created_at);
CREATE INDEX debts_creditor ON debts (creditor_id, created_at);

-- Cash repayments are recorded by hand; offset repayments only by an accepted return.
CREATE TABLE repayments (
  id INTEGER PRIMARY KEY,
  debt_id INTEGER NOT NULL REFERENCES debts (id),
  kind TEXT NOT NULL CHECK (kind IN ('cash', 'offset')),
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  return_id INTEGER REFERENCES returns (id),
  created_at INTEGER NOT NULL,
  CHECK ((kind = 'offset') = (return_id IS NOT NULL))
) STRICT;

CREATE INDEX repayments_debt ON repayments (debt_id, created_at);
