-- Transactions of the merchants, the profit shares and rewards they earn the agents above them,
-- and the profit packages that fix those shares.
CREATE TABLE transactions (
  id INTEGER PRIMARY KEY,
  order_id TEXT NOT NULL UNIQUE,
  terminal_id INTEGER NOT NULL REFERENCES terminals (id),
  merchant_id INTEGER NOT NULL REFERENCES merchants (id),
  -- The agent that ran the merchant at the time of the transaction.
  agent_id INTEGER NOT NULL REFERENCES agents (id),
  type_id INTEGER NOT NULL REFERENCES device_types (id),
  -- 1 card swipe, 2 QR scan, 3 contactless.
  pay_mode INTEGER NOT NULL CHECK (pay_mode IN (1, 2, 3)),
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  rate_ppm INTEGER NOT NULL CHECK (rate_ppm >= 0),
  fee_fen INTEGER NOT NULL CHECK (fee_fen >= 0),
  -- 0 normal, 1 discounted, 2 other.
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  deal_time INTEGER NOT NULL,
  -- The Shanghai day as a number (20250105).
  day INTEGER NOT NULL
) STRICT;

CREATE INDEX transactions_agent_day ON transactions (agent_id, day);
CREATE INDEX transactions_merchant_day ON transactions (merchant_id, day);
CREATE INDEX transactions_terminal ON transactions (terminal_id, deal_time);

-- One share per agent on the chain from the merchant's agent up to the top. The merchant's own
-- agent gets the rate less its cost (source 2, direct); each agent above it gets the cost of the
-- sub-agent below it less its own (source 1, team).
CREATE TABLE profit_shares (
  id INTEGER PRIMARY KEY,
  transaction_id INTEGER NOT NULL REFERENCES transactions (id),
  agent_id INTEGER NOT NULL REFERENCES agents (id),
  source_type INTEGER NOT NULL CHECK (source_type IN (1, 2)),
  -- For team shares, the direct sub-agent through which the transaction came.
  via_agent_id INTEGER REFERENCES agents (id),
  cost_ppm INTEGER NOT NULL CHECK (cost_ppm >= 0),
  amount_fen INTEGER NOT NULL CHECK (amount_fen >= 0),
  day INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (transaction_id, agent_id),
  CHECK ((source_type = 1) = (via_agent_id IS NOT NULL))
) STRICT;

CREATE INDEX profit_shares_agent_day ON profit_shares (agent_id, day);

-- Rewards: activation (two stages), standard volume reached, service fee, membership fee and
-- communication fee, booked into the wallet of their kind.
CREATE TABLE rewards (
  id INTEGER PRIMARY KEY,
  agent_id INTEGER NOT NULL REFERENCES agents (id),
  kind TEXT NOT NULL CHECK (
    kind IN ('activation_one', 'activation_two', 'standard', 'service_fee', 'vip_fee', 'comm_fee')
  ),
  terminal_id INTEGER NOT NULL REFERENCES terminals (id),
  merchant_id INTEGER REFERENCES merchants (id),
  source_type INTEGER NOT NULL CHECK (source_type IN (1, 2)),
  via_agent_id INTEGER REFERENCES agents (id),
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  -- 0 normal, 1 discounted, 2 other.
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  day INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  CHECK ((source_type = 1) = (via_agent_id IS NOT NULL))
) STRICT;

CREATE INDEX rewards_agent_day ON rewards (agent_id, day);

-- Daily figures per agent, derived from the three tables above and rebuilt with them, so the
-- dashboard, query and chart screens need not scan a year of rows. "direct" is what the agent's own
-- merchants brought, "team" what came through its sub-agents. Agents, merchants and activations
-- are few enough to be counted where they are.
CREATE TABLE agent_daily_stats (
  agent_id INTEGER NOT NULL REFERENCES agents (id) ON DELETE CASCADE,
  day INTEGER NOT NULL,
  direct_deal_count INTEGER NOT NULL DEFAULT 0,
  direct_deal_fen INTEGER NOT NULL DEFAULT 0,
  team_deal_count INTEGER NOT NULL DEFAULT 0,
  team_deal_fen INTEGER NOT NULL DEFAULT 0,
  direct_profit_fen INTEGER NOT NULL DEFAULT 0,
  team_profit_fen INTEGER NOT NULL DEFAULT 0,
  direct_reward_count INTEGER NOT NULL DEFAULT 0,
  direct_reward_fen INTEGER NOT NULL DEFAULT 0,
  team_reward_count INTEGER NOT NULL DEFAULT 0,
  team_reward_fen INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (agent_id, day)
) STRICT, WITHOUT ROWID;

-- Profit packages: what an agent gives a sub-agent for one device type. Amount items are fen per
-- transaction or activation; the two rate items are parts per million (0.58% is 5800).
CREATE TABLE profit_packages (
  id INTEGER PRIMARY KEY,
  owner_id INTEGER NOT NULL REFERENCES agents (id),
  type_id INTEGER NOT NULL REFERENCES device_types (id),
  name TEXT NOT NULL,
  wd_ca_fp INTEGER NOT NULL,
  service_fee INTEGER NOT NULL,
  swip_card_fp INTEGER NOT NULL,
  sm_ca_fp INTEGER NOT NULL,
  one_activate_reward INTEGER NOT NULL,
  two_activate_reward INTEGER NOT NULL,
  vip_fee INTEGER NOT NULL,
  tx_fee INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  UNIQUE (owner_id, type_id, name)
) STRICT;

CREATE INDEX profit_packages_owner ON profit_packages (owner_id, type_id);

-- The package of each sub-agent per device type, bound by its direct upper agent.
CREATE TABLE package_bindings (
  agent_id INTEGER NOT NULL REFERENCES agents (id) ON DELETE CASCADE,
  type_id INTEGER NOT NULL REFERENCES device_types (id),
  package_id INTEGER NOT NULL REFERENCES profit_packages (id),
  bound_at INTEGER NOT NULL,
  PRIMARY KEY (agent_id, type_id)
) STRICT, WITHOUT ROWID;

CREATE INDEX package_bindings_package ON package_bindings (package_id);

-- The range within which an agent may set each item of its packages for a device type, in the
-- units of the package columns.
CREATE TABLE floor_ranges (
  agent_id INTEGER NOT NULL REFERENCES agents (id) ON DELETE CASCADE,
  type_id INTEGER NOT NULL REFERENCES device_types (id),
  item TEXT NOT NULL CHECK (
    item IN (
      'wdCaFp', 'serviceFee', 'swipCardFp', 'smCaFp',
      'oneActivateReward', 'twoActivateReward', 'vipFee', 'txFee'
    )
  ),
  min_value INTEGER NOT NULL,
  max_value INTEGER NOT NULL,
  PRIMARY KEY (agent_id, type_id, item),
  CHECK (min_value <= max_value)
) STRICT, WITHOUT ROWID;
