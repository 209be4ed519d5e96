-- Calls and what a live call captures: the call records, the live transcription clips, the certainty
-- snapshots, the whole-call audio, and the user's recording consent and speaker-separation choices.
-- Audio lives in files under the user-data folder whose names the backend chooses; rows keep the path.
-- Lead, call type and CRM are kept as the page names them (their records belong to the workspace).
CREATE TABLE call_records (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  lead_id INTEGER,
  call_type_id INTEGER,
  crm_id INTEGER,
  status TEXT NOT NULL DEFAULT 'created' CHECK (status IN ('created', 'calling', 'in_call', 'ended')),
  last_action TEXT,
  phases_advanced INTEGER NOT NULL DEFAULT 0,
  final_phase_reached_id INTEGER,
  outcome TEXT,
  appointment_datetime TEXT,
  deal_amount_cents INTEGER,
  all_phases_completed INTEGER NOT NULL DEFAULT 0 CHECK (all_phases_completed IN (0, 1)),
  created_at TEXT NOT NULL,
  answered_at TEXT,
  ended_at TEXT
);
CREATE INDEX call_records_user ON call_records (user_id, created_at);

-- One live clip (or the flushed part of one) with its text. The index is taken when the upload has
-- arrived whole, before transcription, so a slower earlier clip still finds its place.
CREATE TABLE live_transcript_clips (
  id INTEGER PRIMARY KEY,
  call_record_id INTEGER NOT NULL REFERENCES call_records (id) ON DELETE CASCADE,
  chunk_index INTEGER NOT NULL CHECK (chunk_index >= 0),
  clip_start_ms INTEGER NOT NULL CHECK (clip_start_ms >= 0),
  kind TEXT NOT NULL CHECK (kind IN ('clip', 'flush')),
  audio_path TEXT NOT NULL,
  audio_bytes INTEGER NOT NULL,
  speaker_timeline TEXT,
  status TEXT NOT NULL DEFAULT 'transcribing' CHECK (status IN ('transcribing', 'done')),
  text TEXT NOT NULL DEFAULT '',
  segments TEXT NOT NULL DEFAULT '[]',
  created_at TEXT NOT NULL,
  UNIQUE (call_record_id, chunk_index)
);

CREATE TABLE certainty_snapshots (
  id INTEGER PRIMARY KEY,
  call_record_id INTEGER NOT NULL REFERENCES call_records (id) ON DELETE CASCADE,
  chunk_index INTEGER NOT NULL,
  product_trust REAL NOT NULL,
  salesperson_trust REAL NOT NULL,
  company_trust REAL NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX certainty_snapshots_call ON certainty_snapshots (call_record_id, id);

CREATE TABLE call_audio (
  call_record_id INTEGER PRIMARY KEY REFERENCES call_records (id) ON DELETE CASCADE,
  audio_path TEXT NOT NULL,
  audio_bytes INTEGER NOT NULL,
  speaker_timeline TEXT,
  created_at TEXT NOT NULL
);

-- Every acceptance and withdrawal of the recording terms, kept as a record; the latest one is the status.
CREATE TABLE recording_consent_events (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  accepted INTEGER NOT NULL CHECK (accepted IN (0, 1)),
  version TEXT,
  language TEXT CHECK (language IN ('en', 'it')),
  created_at TEXT NOT NULL
);
CREATE INDEX recording_consent_events_user ON recording_consent_events (user_id, id);

CREATE TABLE mic_separation_choices (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  enabled INTEGER NOT NULL CHECK (enabled IN (0, 1)),
  source TEXT NOT NULL CHECK (source IN ('prompt', 'settings')),
  language TEXT NOT NULL CHECK (language IN ('en', 'it')),
  created_at TEXT NOT NULL
);
CREATE INDEX mic_separation_choices_user ON mic_separation_choices (user_id, id);
