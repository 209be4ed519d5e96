-- What the workspace pages keep beside the call records: the objections raised in calls (with how the
-- user answered), their translations per language, and each week's improvement advice.
CREATE TABLE call_objections (
  id INTEGER PRIMARY KEY,
  call_record_id INTEGER NOT NULL REFERENCES call_records (id) ON DELETE CASCADE,
  objection_text TEXT NOT NULL,
  user_response TEXT,
  recorded_at TEXT,
  content_language TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX call_objections_call ON call_objections (call_record_id);

CREATE TABLE objection_translations (
  objection_id INTEGER NOT NULL REFERENCES call_objections (id) ON DELETE CASCADE,
  language TEXT NOT NULL CHECK (language IN ('en', 'it')),
  objection_text TEXT NOT NULL,
  user_response TEXT,
  created_at TEXT NOT NULL,
  PRIMARY KEY (objection_id, language)
);

-- One row per account and week (the Monday it starts on, in the user's zone). A deleted advice stays
-- deleted until the user asks for a new one.
CREATE TABLE weekly_performance (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  week_start_date TEXT NOT NULL,
  improvements_text TEXT,
  improvements_deleted INTEGER NOT NULL DEFAULT 0 CHECK (improvements_deleted IN (0, 1)),
  generated_at TEXT,
  last_attempt_at TEXT,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, week_start_date)
);
