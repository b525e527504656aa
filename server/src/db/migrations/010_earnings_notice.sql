-- Whether an agent wants its earnings pushed as notifications; no row means on.
CREATE TABLE earnings_notice_settings (
  agent_id INTEGER PRIMARY KEY REFERENCES agents (id) ON DELETE CASCADE,
  enabled INTEGER NOT NULL CHECK (enabled IN (0, 1)),
  updated_at INTEGER NOT NULL
) STRICT;
