-- Care-plan records of an account; family_profile_id is the relative they were made for
-- (null: the account holder). Times of day are "HH:mm", dates "yyyy-MM-dd".

CREATE TABLE reminders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  family_profile_id INTEGER REFERENCES family_profiles(id) ON DELETE CASCADE,
  reminder_type TEXT NOT NULL,
  title TEXT NOT NULL,
  description TEXT,
  reminder_time TEXT NOT NULL,
  weekdays_json TEXT NOT NULL,
  enabled INTEGER NOT NULL CHECK (enabled IN (0, 1)),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX reminders_user ON reminders(user_id, reminder_time);

CREATE TABLE appointments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  family_profile_id INTEGER REFERENCES family_profiles(id) ON DELETE CASCADE,
  appointment_at TEXT NOT NULL,
  hospital_or_clinic TEXT NOT NULL,
  doctor_name TEXT NOT NULL,
  specialty TEXT,
  location_address TEXT,
  reason TEXT,
  questions_for_doctor TEXT,
  status TEXT NOT NULL CHECK (status IN ('scheduled', 'completed', 'cancelled')),
  reminder_enabled INTEGER NOT NULL CHECK (reminder_enabled IN (0, 1)),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX appointments_user ON appointments(user_id, family_profile_id, appointment_at);

CREATE TABLE goals (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  goal_type TEXT NOT NULL,
  target_value REAL NOT NULL,
  unit TEXT NOT NULL,
  start_date TEXT NOT NULL,
  end_date TEXT,
  status TEXT NOT NULL CHECK (status IN ('active', 'completed')),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX goals_user ON goals(user_id);

CREATE TABLE habits (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  family_profile_id INTEGER REFERENCES family_profiles(id) ON DELETE CASCADE,
  habit_type TEXT NOT NULL,
  value REAL NOT NULL,
  unit TEXT NOT NULL,
  notes TEXT,
  recorded_at TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX habits_user ON habits(user_id, family_profile_id, recorded_at);
