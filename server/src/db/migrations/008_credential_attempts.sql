-- Wrong passwords per agent, check and client address, beside a row for the account as a whole
-- (address ''). An address row counts wrong entries in a row: five lock that address out of the
-- check for a while, so a stranger cannot lock the agent out. The account row counts wrong entries
-- from every address in a window that began at `started_at`: too many lock the check for everyone
-- until the window ends. Every attempt is counted before its hash is computed.
CREATE TABLE credential_attempts (
  agent_id INTEGER NOT NULL REFERENCES agents (id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('login', 'pay')),
  address TEXT NOT NULL,
  failures INTEGER NOT NULL DEFAULT 0 CHECK (failures >= 0),
  locked_until INTEGER,
  -- An address row: the first wrong entry of the run; the account row: the start of its window.
  started_at INTEGER NOT NULL,
  PRIMARY KEY (agent_id, kind, address)
) STRICT, WITHOUT ROWID;

-- Locks that still run are kept, for the whole account, ending when they did.
INSERT INTO credential_attempts (agent_id, kind, address, failures, locked_until, started_at)
  SELECT agent_id, kind, '', 0, locked_until, locked_until - 3600000
  FROM credential_failures WHERE locked_until IS NOT NULL;
DROP TABLE credential_failures;
