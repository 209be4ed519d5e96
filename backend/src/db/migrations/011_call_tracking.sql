-- What a call keeps as it runs on the live call screen, for the pages that read the calls back
-- (home figures, KPI funnel, warm-up numbers, a lead's call history).
--
-- The workspace's records (CRMs, leads, call types, phases) have text ids. The id columns of
-- call_records were declared INTEGER, whose affinity leaves a text id that is not a number as text,
-- so they hold those ids as they are; the table is not rebuilt, because dropping it would run the
-- cascades of the clips, scores and audio that hang off it.
--
-- call_type_name and call_purpose are the call type as it was when the call started, so a call type
-- renamed or deleted later does not change what its calls were. reached_proposal_phase is set when
-- the call enters a phase marked as the proposal phase (the first phase at answered, later ones when
-- the screen reports the phase reached).
ALTER TABLE call_records ADD COLUMN call_type_name TEXT;
ALTER TABLE call_records ADD COLUMN call_purpose TEXT;
ALTER TABLE call_records ADD COLUMN reached_proposal_phase INTEGER NOT NULL DEFAULT 0
  CHECK (reached_proposal_phase IN (0, 1));

CREATE INDEX call_records_lead ON call_records (lead_id, created_at);
CREATE INDEX call_records_user_ended ON call_records (user_id, ended_at);

-- Every tracking action of a call with its time, in the order the screen sent them.
CREATE TABLE call_tracking_events (
  id INTEGER PRIMARY KEY,
  call_record_id INTEGER NOT NULL REFERENCES call_records (id) ON DELETE CASCADE,
  action TEXT NOT NULL CHECK (action IN ('calling', 'answered', 'next_phase', 'recall', 'next_lead')),
  created_at TEXT NOT NULL
);
CREATE INDEX call_tracking_events_call ON call_tracking_events (call_record_id, id);
