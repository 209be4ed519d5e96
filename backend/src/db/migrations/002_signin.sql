-- Provider sign-ins in progress. The page holds the poll state and the backend keeps only its digest;
-- the attempt's handle at the account server never reaches the page. A finished sign-in leaves a
-- one-time exchange code, also kept as a digest, good for one token exchange within a short time.
CREATE TABLE oauth_attempts (
  id INTEGER PRIMARY KEY,
  poll_state_hash TEXT NOT NULL UNIQUE,
  server_attempt_id TEXT,
  provider TEXT NOT NULL CHECK (provider IN ('google', 'apple')),
  purpose TEXT NOT NULL CHECK (purpose IN ('signin', 'link')),
  user_id INTEGER REFERENCES users (id) ON DELETE CASCADE,
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'error', 'complete', 'linked', 'exchanged')),
  error TEXT,
  result_user_id INTEGER REFERENCES users (id) ON DELETE CASCADE,
  exchange_code_hash TEXT UNIQUE,
  exchange_expires_at TEXT,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  finished_at TEXT
);
CREATE INDEX oauth_attempts_expiry ON oauth_attempts (expires_at);
