-- One local user per installation, but every row keeps its user so that the data model never assumes it.
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL,
  email_norm TEXT NOT NULL UNIQUE,
  server_account_id TEXT UNIQUE,
  email_verified INTEGER NOT NULL DEFAULT 0 CHECK (email_verified IN (0, 1)),
  name TEXT,
  surname TEXT,
  avatar_path TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

-- A sign-in session on this Mac. Its refresh tokens rotate; every token ever issued stays here (hashed)
-- so that a token presented a second time is recognised and ends the session.
CREATE TABLE sessions (
  id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  device_name TEXT,
  created_at TEXT NOT NULL,
  last_active_at TEXT NOT NULL,
  revoked_at TEXT,
  revoked_reason TEXT,
  -- Set by the first request or refresh made with the session: from then on it has replaced the
  -- user's sessions opened before it on this Mac.
  first_used_at TEXT
);
CREATE INDEX sessions_user ON sessions (user_id);

CREATE TABLE refresh_tokens (
  token_hash TEXT PRIMARY KEY,
  session_id TEXT NOT NULL REFERENCES sessions (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  used_at TEXT
);
CREATE INDEX refresh_tokens_session ON refresh_tokens (session_id);

CREATE TABLE user_settings (
  user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  theme TEXT NOT NULL DEFAULT 'system' CHECK (theme IN ('light', 'system', 'dark')),
  run_on_startup INTEGER NOT NULL DEFAULT 0 CHECK (run_on_startup IN (0, 1)),
  time_zone TEXT,
  language TEXT NOT NULL DEFAULT 'en' CHECK (language IN ('en', 'it')),
  language_explicitly_set INTEGER NOT NULL DEFAULT 0 CHECK (language_explicitly_set IN (0, 1)),
  ai_response_language TEXT NOT NULL DEFAULT 'en' CHECK (ai_response_language IN ('en', 'it')),
  auto_translate_ai_content INTEGER NOT NULL DEFAULT 0 CHECK (auto_translate_ai_content IN (0, 1)),
  ui_state TEXT NOT NULL DEFAULT '{}',
  updated_at TEXT NOT NULL
);

CREATE TABLE terms_acceptances (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  version TEXT NOT NULL,
  language TEXT,
  accepted_at TEXT NOT NULL,
  reported_at TEXT
);
CREATE INDEX terms_acceptances_user ON terms_acceptances (user_id, accepted_at);

CREATE TABLE privacy_acks (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  version TEXT NOT NULL,
  seen_at TEXT NOT NULL,
  UNIQUE (user_id, version)
);

-- Money in integer cents of `currency`.
CREATE TABLE onboarding (
  user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  complete INTEGER NOT NULL DEFAULT 0 CHECK (complete IN (0, 1)),
  selling_style TEXT,
  industry TEXT,
  top_objection TEXT,
  offer_description TEXT,
  offer_price_cents INTEGER,
  target_audience TEXT,
  monthly_target_cents INTEGER,
  annual_target_cents INTEGER,
  currency TEXT,
  warm_up_methods TEXT NOT NULL DEFAULT '[]',
  updated_at TEXT NOT NULL
);

-- Warm-up advice the backend wrote, at most one per path and local day. It is dropped whenever the
-- AI reply language or the selling style changes, so the next warm-up is written afresh.
CREATE TABLE warmup_advice (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  path TEXT NOT NULL CHECK (path IN ('not_yet', 'getting_there', 'lets_go')),
  local_day TEXT NOT NULL,
  content TEXT NOT NULL,
  generated_at TEXT NOT NULL,
  UNIQUE (user_id, path, local_day)
);
