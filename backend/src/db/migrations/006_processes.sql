-- Call types with their ordered phases; each phase keeps every saved text of its script as a version,
-- and each version its own branches. Nothing here is shared between users: a call type belongs to
-- one user, and everything below it follows it, down to the branches, when it is deleted.
CREATE TABLE call_types (
  id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  call_purpose TEXT CHECK (call_purpose IN ('set_appointments', 'close_deals', 'qualify_leads',
    'product_demos', 'follow_ups', 'negotiations', 'objections_handling')),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX call_types_user ON call_types (user_id, created_at);

CREATE TABLE call_phases (
  id TEXT PRIMARY KEY,
  call_type_id TEXT NOT NULL REFERENCES call_types (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  tonality_note TEXT,
  goal TEXT,
  sort_order INTEGER NOT NULL CHECK (sort_order >= 1),
  is_proposal_phase INTEGER NOT NULL DEFAULT 0 CHECK (is_proposal_phase IN (0, 1)),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX call_phases_call_type ON call_phases (call_type_id, sort_order);

-- A version is never changed once written; the highest number is the phase's current script.
CREATE TABLE script_versions (
  id TEXT PRIMARY KEY,
  phase_id TEXT NOT NULL REFERENCES call_phases (id) ON DELETE CASCADE,
  version_number INTEGER NOT NULL,
  body TEXT NOT NULL,
  created_at TEXT NOT NULL,
  UNIQUE (phase_id, version_number)
);

CREATE TABLE script_paths (
  id TEXT PRIMARY KEY,
  script_version_id TEXT NOT NULL REFERENCES script_versions (id) ON DELETE CASCADE,
  parent_path_id TEXT REFERENCES script_paths (id) ON DELETE SET NULL,
  label TEXT NOT NULL,
  body TEXT NOT NULL,
  sort_order INTEGER NOT NULL CHECK (sort_order >= 1),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX script_paths_version ON script_paths (script_version_id, sort_order);
