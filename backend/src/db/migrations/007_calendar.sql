-- Own calendar events. A repeating event is one row (the series) with its rule; its occurrences are
-- worked out for each requested range and never stored. Times are UTC ISO texts with milliseconds,
-- so text order is time order. A lead that is deleted leaves its events unlinked.
CREATE TABLE calendar_events (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  starts_at TEXT NOT NULL,
  ends_at TEXT NOT NULL,
  all_day INTEGER NOT NULL DEFAULT 0 CHECK (all_day IN (0, 1)),
  color_hex TEXT,
  event_type TEXT,
  alert_minutes_before INTEGER,
  linked_lead_id TEXT REFERENCES leads (id) ON DELETE SET NULL,
  recurrence_rule TEXT,
  recurrence_end TEXT,
  time_zone TEXT NOT NULL,
  source TEXT NOT NULL DEFAULT 'kestrova',
  attendance_status TEXT CHECK (attendance_status IS NULL OR attendance_status = 'rescheduled'),
  call_record_id TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX calendar_events_user_start ON calendar_events (user_id, starts_at);
CREATE INDEX calendar_events_lead ON calendar_events (user_id, linked_lead_id);

-- One changed or cancelled occurrence of a series, keyed by the occurrence's original start. A
-- modified occurrence keeps its own times and the fields it overrides (as JSON of the given fields).
CREATE TABLE calendar_event_exceptions (
  series_id INTEGER NOT NULL REFERENCES calendar_events (id) ON DELETE CASCADE,
  original_start TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('cancelled', 'modified')),
  starts_at TEXT,
  ends_at TEXT,
  fields TEXT NOT NULL DEFAULT '{}',
  PRIMARY KEY (series_id, original_start)
);

CREATE TABLE color_presets (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  color_hex TEXT NOT NULL,
  sort_order INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX color_presets_user ON color_presets (user_id, sort_order, id);
