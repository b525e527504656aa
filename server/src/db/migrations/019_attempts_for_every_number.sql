-- Wrong login passwords typed for numbers without an account, counted as those of an agent are
-- (migration 008: a row per client address, and one for the number as a whole with address ''),
-- so that no reply and no lock tells a registered number from one that is not.
CREATE TABLE number_attempts (
  telephone TEXT NOT NULL,
  address TEXT NOT NULL,
  failures INTEGER NOT NULL DEFAULT 0 CHECK (failures >= 0),
  locked_until INTEGER,
  started_at INTEGER NOT NULL,
  PRIMARY KEY (telephone, address)
) STRICT, WITHOUT ROWID;

-- Addresses from which an agent signed in or entered a right password, with the last time: the
-- cap on wrong entries from every address together spares them, so a stranger cannot lock the
-- agent out where it works.
CREATE TABLE agent_addresses (
  agent_id INTEGER NOT NULL REFERENCES agents (id) ON DELETE CASCADE,
  address TEXT NOT NULL,
  seen_at INTEGER NOT NULL,
  PRIMARY KEY (agent_id, address)
) STRICT, WITHOUT ROWID;

-- Counts now hold only entries found wrong. The earlier release counted an attempt before its
-- hash was computed; a count at its limit without a lock was never settled (the server stopped
-- while checking it), so it is no wrong entry.
DELETE FROM credential_attempts
WHERE locked_until IS NULL AND ((address <> '' AND failures >= 5) OR (address = '' AND failures >= 20));
