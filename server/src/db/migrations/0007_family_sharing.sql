-- Sharing a family profile with another account, the notification inbox and the education
-- articles. An invitation is a permission row: pending until the invited account accepts it with
-- its single-use code (kept as a SHA-256 hash), revoked by the owner at any time.

CREATE TABLE family_permissions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  family_profile_id INTEGER NOT NULL REFERENCES family_profiles(id) ON DELETE CASCADE,
  invited_contact TEXT NOT NULL,
  permission_type TEXT NOT NULL CHECK (permission_type IN ('view', 'record', 'manage')),
  permission_status TEXT NOT NULL CHECK (permission_status IN ('pending', 'accepted', 'revoked')),
  member_user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
  code_hash TEXT,
  code_expires_at TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  accepted_at TEXT,
  revoked_at TEXT
);
CREATE INDEX family_permissions_profile ON family_permissions(family_profile_id);
CREATE INDEX family_permissions_member ON family_permissions(member_user_id, permission_status);
CREATE UNIQUE INDEX family_permissions_code ON family_permissions(code_hash) WHERE code_hash IS NOT NULL;

-- Readings of a profile may have been recorded by a member's account: removing the profile
-- (or its owner's account) removes them too instead of failing on their reference.
CREATE TRIGGER family_profiles_delete_readings BEFORE DELETE ON family_profiles
BEGIN
  DELETE FROM readings WHERE family_profile_id = OLD.id;
END;

CREATE TABLE notifications (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type TEXT NOT NULL,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  -- Made once: the same key is never made twice for one account (an appointment's date).
  dedupe_key TEXT,
  read_at TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX notifications_user ON notifications(user_id, created_at);
CREATE UNIQUE INDEX notifications_dedupe ON notifications(user_id, dedupe_key) WHERE dedupe_key IS NOT NULL;

CREATE TABLE health_articles (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  slug TEXT NOT NULL UNIQUE,
  title TEXT NOT NULL,
  category TEXT NOT NULL,
  content_type TEXT NOT NULL DEFAULT 'article',
  summary TEXT NOT NULL,
  body TEXT NOT NULL,
  published_at TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX health_articles_published ON health_articles(published_at);

-- A profile's readings are listed whichever account recorded them.
CREATE INDEX readings_profile ON readings(family_profile_id, deleted_at, measured_at DESC);

-- What a member recorded for someone else's profile is that profile's: when the member's
-- account goes, it passes to the profile's owner instead of going with the account.
CREATE TRIGGER users_delete_keep_shared_records BEFORE DELETE ON users
BEGIN
  UPDATE readings SET user_id = (SELECT f.user_id FROM family_profiles f WHERE f.id = readings.family_profile_id)
   WHERE user_id = OLD.id AND family_profile_id IN (SELECT id FROM family_profiles WHERE user_id <> OLD.id);
  UPDATE appointments SET user_id = (SELECT f.user_id FROM family_profiles f WHERE f.id = appointments.family_profile_id)
   WHERE user_id = OLD.id AND family_profile_id IN (SELECT id FROM family_profiles WHERE user_id <> OLD.id);
  UPDATE habits SET user_id = (SELECT f.user_id FROM family_profiles f WHERE f.id = habits.family_profile_id)
   WHERE user_id = OLD.id AND family_profile_id IN (SELECT id FROM family_profiles WHERE user_id <> OLD.id);
END;
