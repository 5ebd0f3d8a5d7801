-- Reports generated on request and kept for download: the PDF itself is stored, so a report
-- reads the same later whatever happens to the readings. They go with the account, or with the
-- family profile they describe.
CREATE TABLE reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  family_profile_id INTEGER REFERENCES family_profiles(id) ON DELETE CASCADE,
  report_type TEXT NOT NULL CHECK (report_type IN ('basic', 'full', 'family')),
  -- Calendar dates "yyyy-MM-dd" in Africa/Maputo, both days included.
  period_start TEXT NOT NULL,
  period_end TEXT NOT NULL,
  pdf BLOB NOT NULL,
  generated_at TEXT NOT NULL
);
CREATE INDEX reports_user ON reports(user_id, generated_at DESC, id DESC);
