-- What is made of a call after it ends, from its whole recording: the transcript with a speaker on
-- each segment, the AI notes, and the state of the background work that makes them. A row whose
-- content was deleted stays as 'erased', so the call's recording is never turned into notes again.
CREATE TABLE call_notes (
  call_record_id INTEGER PRIMARY KEY REFERENCES call_records (id) ON DELETE CASCADE,
  status TEXT NOT NULL CHECK (status IN ('queued', 'working', 'done', 'failed', 'erased')),
  attempts INTEGER NOT NULL DEFAULT 0,
  next_attempt_at INTEGER NOT NULL DEFAULT 0,
  last_error TEXT,
  content_language TEXT,
  structured_data TEXT,
  transcript_segments TEXT,
  transcript_text TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX call_notes_due ON call_notes (status, next_attempt_at);

CREATE TABLE call_notes_translations (
  call_record_id INTEGER NOT NULL REFERENCES call_notes (call_record_id) ON DELETE CASCADE,
  language TEXT NOT NULL CHECK (language IN ('en', 'it')),
  structured_data TEXT NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (call_record_id, language)
);
