-- A call's summary and its objections are asked for apart and kept as each comes through, so an
-- answer that cannot be read costs only its own part: `objections_done` says the objections are in.
ALTER TABLE call_notes ADD COLUMN objections_done INTEGER NOT NULL DEFAULT 0;
-- A call given up while the AI service was away or not ready: it is queued again once the service
-- answers again.
ALTER TABLE call_notes ADD COLUMN waiting_for_ai INTEGER NOT NULL DEFAULT 0;

UPDATE call_notes SET objections_done = 1 WHERE status = 'done';
UPDATE call_notes SET waiting_for_ai = 1
  WHERE status = 'failed'
    AND (last_error LIKE 'AI_SERVICE_UNAVAILABLE:%' OR last_error LIKE 'AI_MODEL_NOT_READY:%');
