-- CRMs, their leads, lead statuses, custom columns with their values, and the record of lead imports.
-- Public ids are opaque texts (UUIDs). Every CRM belongs to one account; leads carry the account too, so
-- that a lead is always looked up together with its owner.

-- The statuses a lead can have: one fixed list for every account, in the order the menus show it.
CREATE TABLE lead_statuses (
  id TEXT PRIMARY KEY,
  slug TEXT NOT NULL UNIQUE,
  label TEXT NOT NULL,
  color_hex TEXT,
  sort_order INTEGER NOT NULL
);
INSERT INTO lead_statuses (id, slug, label, color_hex, sort_order) VALUES
  ('to_call', 'to_call', 'To Call', '#64748B', 1),
  ('interested', 'interested', 'Interested', '#0EA5E9', 2),
  ('callback_scheduled', 'callback_scheduled', 'Callback Scheduled', '#F59E0B', 3),
  ('meeting_scheduled', 'meeting_scheduled', 'Meeting Scheduled', '#8B5CF6', 4),
  ('proposal_sent', 'proposal_sent', 'Proposal Sent', '#6366F1', 5),
  ('closed_won', 'closed_won', 'Closed Won', '#16A34A', 6),
  ('closed_lost', 'closed_lost', 'Closed Lost', '#DC2626', 7);

-- `name_norm` is the name in NFC, trimmed and lower-cased: two CRMs of one account never share it.
CREATE TABLE crms (
  id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  name_norm TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (user_id, name_norm)
);
CREATE INDEX crms_user ON crms (user_id, created_at);

-- A lead's place in its CRM's list is (`batch` descending, `position` ascending): every manual add and
-- every import opens a new batch, so the newest leads come first and an import keeps its file order.
CREATE TABLE leads (
  id TEXT PRIMARY KEY,
  crm_id TEXT NOT NULL REFERENCES crms (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  batch INTEGER NOT NULL,
  position INTEGER NOT NULL,
  name TEXT NOT NULL,
  phone TEXT,
  notes TEXT,
  lead_status_slug TEXT REFERENCES lead_statuses (slug),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX leads_crm_order ON leads (crm_id, batch DESC, position);
CREATE INDEX leads_user_updated ON leads (user_id, updated_at DESC);

-- The custom columns of a CRM, in `position` order; `name_norm` as for CRMs.
CREATE TABLE custom_fields (
  id TEXT PRIMARY KEY,
  crm_id TEXT NOT NULL REFERENCES crms (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  name_norm TEXT NOT NULL,
  field_type TEXT NOT NULL CHECK (field_type IN ('text', 'number', 'date')),
  position INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  UNIQUE (crm_id, name_norm)
);
CREATE INDEX custom_fields_crm ON custom_fields (crm_id, position);

-- One stored value per lead and column; an empty value is no row.
CREATE TABLE lead_field_values (
  lead_id TEXT NOT NULL REFERENCES leads (id) ON DELETE CASCADE,
  field_id TEXT NOT NULL REFERENCES custom_fields (id) ON DELETE CASCADE,
  value TEXT NOT NULL,
  PRIMARY KEY (lead_id, field_id)
) WITHOUT ROWID;
CREATE INDEX lead_field_values_field ON lead_field_values (field_id);

-- Finished imports, by the digest of the file's bytes: the same file sent again to the same CRM while
-- the leads of its batch are still there is answered with the stored result instead of new leads.
CREATE TABLE lead_imports (
  crm_id TEXT NOT NULL REFERENCES crms (id) ON DELETE CASCADE,
  file_sha256 TEXT NOT NULL,
  batch INTEGER NOT NULL,
  result TEXT NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (crm_id, file_sha256)
);
