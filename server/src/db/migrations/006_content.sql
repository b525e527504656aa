-- News articles, earnings messages, and the operator's overrides of the server configuration.
-- Channels: 1 latest, 2 content, 3 consumption, 4 entertainment, 5 blockchain.
CREATE TABLE news_articles (
  id INTEGER PRIMARY KEY,
  channel INTEGER NOT NULL CHECK (channel BETWEEN 1 AND 5),
  title TEXT NOT NULL,
  -- 1 picture left of the headline, 2 picture right of it, 3 headline above the pictures.
  article_type INTEGER NOT NULL CHECK (article_type IN (1, 2, 3)),
  -- Picture paths below the image base address; image_list is a JSON array of them.
  image_url TEXT NOT NULL DEFAULT '',
  image_list TEXT NOT NULL DEFAULT '[]',
  source TEXT NOT NULL,
  -- The paragraphs of the content page, separated by blank lines.
  body TEXT NOT NULL,
  published_at INTEGER NOT NULL
) STRICT;

CREATE INDEX news_articles_channel ON news_articles (channel, published_at);

-- One message per profit share or reward credited: type 1 reports a profit share, 2 a reward.
CREATE TABLE earnings_messages (
  id INTEGER PRIMARY KEY,
  agent_id INTEGER NOT NULL REFERENCES agents (id) ON DELETE CASCADE,
  type INTEGER NOT NULL CHECK (type IN (1, 2)),
  -- 0 unread, 1 read.
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
  amount_fen INTEGER NOT NULL,
  profit_share_id INTEGER REFERENCES profit_shares (id),
  reward_id INTEGER REFERENCES rewards (id),
  created_at INTEGER NOT NULL,
  CHECK (
    (type = 1 AND profit_share_id IS NOT NULL AND reward_id IS NULL)
    OR (type = 2 AND reward_id IS NOT NULL AND profit_share_id IS NULL)
  )
) STRICT;

CREATE INDEX earnings_messages_agent ON earnings_messages (agent_id, created_at);

-- Values that replace the settings' defaults in "config/info" without a restart.
CREATE TABLE server_config (
  key TEXT PRIMARY KEY CHECK (
    key IN ('qq', 'value', 'minUpdate', 'name', 'title', 'content', 'androidUrl', 'iosUrl')
  ),
  value TEXT NOT NULL
) STRICT, WITHOUT ROWID;
