-- A conflict belongs to the account whose push raised it: one open conflict per reading and account.
DROP INDEX sync_conflicts_open;
CREATE UNIQUE INDEX sync_conflicts_open ON sync_conflicts(reading_id, user_id) WHERE resolved_at IS NULL;

-- A change the account dropped by keeping the server's version: its repeat from that account's
-- phone is answered as done, while the same change from anyone else is still a change to apply.
CREATE TABLE reading_dismissed_changes (
  reading_id INTEGER NOT NULL REFERENCES readings(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  action TEXT NOT NULL CHECK (action IN ('upsert', 'delete')),
  client_updated_at TEXT NOT NULL,
  content_hash TEXT NOT NULL,
  PRIMARY KEY (reading_id, user_id, action, client_updated_at, content_hash)
) WITHOUT ROWID;

-- Devices that signed in to the account with its password; only the SHA-256 of each token is kept.
CREATE TABLE trusted_devices (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL,
  last_used_at TEXT NOT NULL
);
CREATE INDEX trusted_devices_user ON trusted_devices(user_id, last_used_at);
