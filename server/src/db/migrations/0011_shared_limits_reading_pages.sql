-- Rate-limit windows shared by every server instance on one database: one row per key, counted
-- until reset_at (milliseconds since 1970), then started afresh.
CREATE TABLE rate_limit_windows (
  key TEXT PRIMARY KEY,
  count INTEGER NOT NULL,
  reset_at BIGINT NOT NULL
);
CREATE INDEX rate_limit_windows_reset ON rate_limit_windows(reset_at);

-- A page of a person's readings in the list's own order (newest first, then the later id), read
-- straight from the index with no sort.
CREATE INDEX readings_page ON readings(user_id, family_profile_id, deleted_at, measured_at DESC, id DESC);
CREATE INDEX readings_profile_page ON readings(family_profile_id, deleted_at, measured_at DESC, id DESC);
DROP INDEX readings_list;
DROP INDEX readings_profile;
