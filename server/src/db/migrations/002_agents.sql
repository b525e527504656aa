-- Agents and their credentials. Times are milliseconds since the epoch; days and months are those
-- of Asia/Shanghai. Every agent but the top one has an upper agent; `path` lists the ids from the top
-- down to the agent ("/1/4/17/"), so a subtree is one range scan.
CREATE TABLE agents (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER REFERENCES agents (id),
  path TEXT NOT NULL UNIQUE,
  depth INTEGER NOT NULL CHECK (depth >= 0),
  -- 1 approves its sub-agents' withdrawals; 2 withdraws its own money.
  role INTEGER NOT NULL CHECK (role IN (1, 2)),
  telephone TEXT NOT NULL UNIQUE CHECK (length(telephone) = 11),
  nick_name TEXT NOT NULL,
  real_name TEXT NOT NULL DEFAULT '',
  id_card TEXT NOT NULL DEFAULT '',
  cert_status TEXT NOT NULL DEFAULT 'UNAUTHORIZ' CHECK (cert_status IN ('AUTHENTICAT', 'UNAUTHORIZ')),
  certified_at INTEGER,
  invite_code TEXT NOT NULL UNIQUE,
  email TEXT NOT NULL DEFAULT '',
  -- A path below the image base address ("/avatar/a12.svg"); empty: the app's default picture.
  avatar TEXT NOT NULL DEFAULT '',
  sex INTEGER NOT NULL DEFAULT 0 CHECK (sex IN (0, 1, 2)),
  -- 0 active, 1 disabled; a disabled agent cannot sign in and its sessions stop working.
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
  del_flag INTEGER NOT NULL DEFAULT 0 CHECK (del_flag IN (0, 1)),
  remark TEXT NOT NULL DEFAULT '',
  password_hash TEXT NOT NULL,
  -- NULL until the agent sets a pay password.
  pay_password_hash TEXT,
  -- Registered by the upper agent with the initial password: must change the phone number first.
  must_change_phone INTEGER NOT NULL DEFAULT 0 CHECK (must_change_phone IN (0, 1)),
  login_at INTEGER,
  login_ip TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  CHECK ((parent_id IS NULL) = (depth = 0))
) STRICT;

CREATE INDEX agents_parent ON agents (parent_id);

-- Wrong passwords in a row, per agent and check; five lock the check for a while.
CREATE TABLE credential_failures (
  agent_id INTEGER NOT NULL REFERENCES agents (id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('login', 'pay')),
  failures INTEGER NOT NULL DEFAULT 0,
  locked_until INTEGER,
  PRIMARY KEY (agent_id, kind)
) STRICT, WITHOUT ROWID;

-- Sessions now belong to an agent: deleting the agent ends them.
CREATE TABLE sessions_of_agents (
  token_hash TEXT PRIMARY KEY,
  agent_id INTEGER NOT NULL REFERENCES agents (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
) STRICT;
INSERT INTO sessions_of_agents
  SELECT token_hash, agent_id, created_at, expires_at FROM sessions
  WHERE agent_id IN (SELECT id FROM agents);
DROP TABLE sessions;
ALTER TABLE sessions_of_agents RENAME TO sessions;
CREATE INDEX sessions_agent ON sessions (agent_id);
CREATE INDEX sessions_expiry ON sessions (expires_at);

-- SMS codes, kept as keyed hashes. Only the newest code of a number counts.
CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  telephone TEXT NOT NULL,
  template_id TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  -- Set when the registration check accepted the code: registration may use it until then.
  verified_until INTEGER,
  used_at INTEGER
) STRICT;

CREATE INDEX sms_codes_phone ON sms_codes (telephone, sent_at);

-- One-time serials that a check hands out and a change or a movement sends back. Only the SHA-256
-- of a serial is kept. A movement stores what it did and answered, so a replay gets the same reply.
CREATE TABLE serials (
  serial_hash TEXT PRIMARY KEY,
  agent_id INTEGER NOT NULL REFERENCES agents (id) ON DELETE CASCADE,
  purpose TEXT NOT NULL CHECK (purpose IN ('login_password', 'pay_password', 'bank_card')),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER,
  request_hash TEXT,
  reply TEXT
) STRICT;

CREATE INDEX serials_expiry ON serials (expires_at);
