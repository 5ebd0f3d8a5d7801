-- A taken change is known by its action too: a delete carrying the same client_updated_at as an
-- upsert already taken (two phones, same second) is a new change, not a repeat.
CREATE TABLE reading_settled_changes_new (
  reading_id INTEGER NOT NULL REFERENCES readings(id) ON DELETE CASCADE,
  action TEXT NOT NULL CHECK (action IN ('upsert', 'delete')),
  client_updated_at TEXT NOT NULL,
  PRIMARY KEY (reading_id, action, client_updated_at)
) WITHOUT ROWID;

-- Old rows lack the action; recover each from what recorded it. A reading's own client_updated_at
-- is its last applied change (a delete when the reading is deleted), and a resolved conflict
-- settled its change's action. Both may hold for one key; keep each so its replay still settles.
INSERT OR IGNORE INTO reading_settled_changes_new (reading_id, action, client_updated_at)
SELECT s.reading_id, CASE WHEN r.deleted_at IS NULL THEN 'upsert' ELSE 'delete' END, s.client_updated_at
FROM reading_settled_changes s JOIN readings r ON r.id = s.reading_id AND r.client_updated_at = s.client_updated_at;

INSERT OR IGNORE INTO reading_settled_changes_new (reading_id, action, client_updated_at)
SELECT DISTINCT s.reading_id, c.client_action, s.client_updated_at
FROM reading_settled_changes s
JOIN sync_conflicts c ON c.reading_id = s.reading_id AND c.client_updated_at = s.client_updated_at
WHERE c.resolved_at IS NOT NULL;

-- No record says otherwise: an upsert. Were it a delete, its replay on the still deleted reading
-- settles anyway, whereas an upsert taken for a delete would come back as a false conflict.
INSERT OR IGNORE INTO reading_settled_changes_new (reading_id, action, client_updated_at)
SELECT s.reading_id, 'upsert', s.client_updated_at
FROM reading_settled_changes s
WHERE NOT EXISTS (
  SELECT 1 FROM reading_settled_changes_new n
  WHERE n.reading_id = s.reading_id AND n.client_updated_at = s.client_updated_at
);

DROP TABLE reading_settled_changes;
ALTER TABLE reading_settled_changes_new RENAME TO reading_settled_changes;
