-- Rate-limit windows shared by every server instance on one database: one row per key, counted
-- until reset_at (milliseconds since 1970), then started afresh.
CREATE TABLE rate_limit_windows (
  key TEXT PRIMARY KEY,
  count INTEGER NOT NULL,
  reset_at BIGINT NOT NULL
);
CREATE INDEX rate_limit_windows_reset ON rate_limit_windows(reset_at);
