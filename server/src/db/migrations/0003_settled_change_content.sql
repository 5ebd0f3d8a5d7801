-- A taken change is known by its content too: another edit stamped with the same client time is
-- a new change, not a repeat. An empty content_hash marks a change taken before contents were
-- kept; its replay still counts as a repeat.
CREATE TABLE reading_settled_changes_new (
  reading_id INTEGER NOT NULL REFERENCES readings(id) ON DELETE CASCADE,
  action TEXT NOT NULL CHECK (action IN ('upsert', 'delete')),
  client_updated_at TEXT NOT NULL,
  content_hash TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (reading_id, action, client_updated_at, content_hash)
) WITHOUT ROWID;

INSERT INTO reading_settled_changes_new (reading_id, action, client_updated_at)
SELECT reading_id, action, client_updated_at FROM reading_settled_changes;

DROP TABLE reading_settled_changes;
ALTER TABLE reading_settled_changes_new RENAME TO reading_settled_changes;
