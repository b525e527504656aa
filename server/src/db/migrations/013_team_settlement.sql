-- How an upper agent settles a direct sub-agent's earnings, per wallet: 1 daily (a day's earnings
-- reach the sub-agent's withdrawable wallet the next day), 2 monthly (they go to the upper agent's
-- wallet). No row means daily. A change applies from the next settlement day, `since_day`.
CREATE TABLE agent_settlements (
  agent_id INTEGER NOT NULL REFERENCES agents (id) ON DELETE CASCADE,
  wallet_type INTEGER NOT NULL CHECK (wallet_type BETWEEN 1 AND 8),
  method INTEGER NOT NULL CHECK (method IN (1, 2)),
  -- The Shanghai day as a number (20250105).
  since_day INTEGER NOT NULL,
  updated_by INTEGER NOT NULL REFERENCES agents (id),
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (agent_id, wallet_type)
) STRICT, WITHOUT ROWID;
