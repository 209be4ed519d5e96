-- The Mac calendar link of an account: at most one, with the write-back settings. `copy_details` is
-- 'details' when copies carry the lead's name and phone, the call type and the alert, 'basic' when
-- they carry the title and time only.
CREATE TABLE eventkit_links (
  user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  connected_at TEXT NOT NULL,
  write_back_enabled INTEGER NOT NULL DEFAULT 0 CHECK (write_back_enabled IN (0, 1)),
  write_back_calendar_id INTEGER,
  copy_details TEXT NOT NULL DEFAULT 'details' CHECK (copy_details IN ('basic', 'details')),
  copy_details_confirm_needed INTEGER NOT NULL DEFAULT 0 CHECK (copy_details_confirm_needed IN (0, 1)),
  copy_details_declined_at TEXT,
  last_synced_at TEXT
);

-- The calendars of a linked account, as the helper (or the online account) names them.
CREATE TABLE external_calendars (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  provider TEXT NOT NULL CHECK (provider IN ('eventkit', 'google')),
  account_id INTEGER,
  native_id TEXT NOT NULL,
  name TEXT NOT NULL,
  color_hex TEXT,
  is_selected INTEGER NOT NULL DEFAULT 1 CHECK (is_selected IN (0, 1)),
  is_writable INTEGER NOT NULL DEFAULT 0 CHECK (is_writable IN (0, 1)),
  is_primary INTEGER NOT NULL DEFAULT 0 CHECK (is_primary IN (0, 1)),
  source_title TEXT NOT NULL DEFAULT '',
  sort_order INTEGER NOT NULL DEFAULT 0,
  UNIQUE (user_id, provider, native_id)
);

-- Read-only copies of the selected calendars' events (occurrences of repeating ones one by one),
-- replaced whole at every sync. Times in the calendar events' form: timed events as UTC instants,
-- all-day events as D1T00:00:00.000Z to D2T23:59:59.000Z.
CREATE TABLE external_events (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  external_calendar_id INTEGER NOT NULL REFERENCES external_calendars (id) ON DELETE CASCADE,
  native_id TEXT NOT NULL,
  title TEXT NOT NULL,
  starts_at TEXT NOT NULL,
  ends_at TEXT NOT NULL,
  all_day INTEGER NOT NULL DEFAULT 0 CHECK (all_day IN (0, 1)),
  is_recurring INTEGER NOT NULL DEFAULT 0 CHECK (is_recurring IN (0, 1)),
  location TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT ''
);
CREATE INDEX external_events_user_start ON external_events (user_id, starts_at);

-- Copies of the user's own events (one per occurrence) written into the chosen calendar. `item_key`
-- names the event or occurrence; `content_hash` what the copy last carried. A copy whose deletion
-- failed keeps its row with `pending_delete` set until a later try succeeds.
CREATE TABLE write_back_copies (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  provider TEXT NOT NULL DEFAULT 'eventkit',
  item_key TEXT NOT NULL,
  calendar_native_id TEXT NOT NULL,
  native_id TEXT NOT NULL,
  content_hash TEXT NOT NULL,
  pending_delete INTEGER NOT NULL DEFAULT 0 CHECK (pending_delete IN (0, 1))
);
CREATE INDEX write_back_copies_user ON write_back_copies (user_id, provider);

-- Online calendar accounts (Google Calendar, which this build leaves switched off). The grant is
-- stored encrypted with the calendar credentials key.
CREATE TABLE calendar_accounts (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  provider TEXT NOT NULL CHECK (provider = 'google'),
  account_email TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'connected',
  last_error_code TEXT,
  last_synced_at TEXT,
  credentials BLOB,
  write_back_enabled INTEGER NOT NULL DEFAULT 0 CHECK (write_back_enabled IN (0, 1)),
  write_back_available INTEGER NOT NULL DEFAULT 0 CHECK (write_back_available IN (0, 1)),
  write_back_calendar_id INTEGER,
  pending_delete_copies INTEGER NOT NULL DEFAULT 0
);
