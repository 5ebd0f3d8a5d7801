-- Weeks of home measurement of a person (the account holder, or a family profile whoever started
-- it). Days are the "yyyy-MM-dd" clinical days: the first, and the last one counted (six days on,
-- or the day the week was ended early or abandoned).

CREATE TABLE home_weeks (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  family_profile_id INTEGER REFERENCES family_profiles(id) ON DELETE CASCADE,
  start_date TEXT NOT NULL,
  end_date TEXT NOT NULL,
  state TEXT NOT NULL CHECK (state IN ('active', 'finished', 'abandoned')),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  CHECK (end_date >= start_date)
);
CREATE INDEX home_weeks_holder ON home_weeks(user_id, family_profile_id, start_date);
CREATE INDEX home_weeks_profile ON home_weeks(family_profile_id, start_date);

-- One week at a time per person.
CREATE UNIQUE INDEX home_weeks_one_active_holder ON home_weeks(user_id)
  WHERE state = 'active' AND family_profile_id IS NULL;
CREATE UNIQUE INDEX home_weeks_one_active_profile ON home_weeks(family_profile_id)
  WHERE state = 'active' AND family_profile_id IS NOT NULL;

-- A week a member started for someone else's profile is that profile's, like its readings.
CREATE TRIGGER users_delete_keep_shared_home_weeks BEFORE DELETE ON users
BEGIN
  UPDATE home_weeks SET user_id = (SELECT f.user_id FROM family_profiles f WHERE f.id = home_weeks.family_profile_id)
   WHERE user_id = OLD.id AND family_profile_id IN (SELECT id FROM family_profiles WHERE user_id <> OLD.id);
END;
