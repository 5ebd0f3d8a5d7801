-- Date-times are ISO 8601 texts in UTC with milliseconds, so text order is time order.

CREATE TABLE users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  email TEXT UNIQUE,
  phone TEXT UNIQUE,
  password_hash TEXT NOT NULL,
  country TEXT NOT NULL DEFAULT 'MZ',
  province TEXT,
  city TEXT,
  consent_health_data INTEGER NOT NULL CHECK (consent_health_data IN (0, 1)),
  consent_ai_analysis INTEGER NOT NULL DEFAULT 0 CHECK (consent_ai_analysis IN (0, 1)),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  CHECK (email IS NOT NULL OR phone IS NOT NULL)
);

CREATE TABLE auth_tokens (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  device_name TEXT,
  created_at TEXT NOT NULL,
  last_used_at TEXT NOT NULL,
  expires_at TEXT NOT NULL
);
CREATE INDEX auth_tokens_user ON auth_tokens(user_id);

CREATE TABLE password_resets (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  code_hash TEXT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  expires_at TEXT NOT NULL,
  created_at TEXT NOT NULL
);

-- Endpoints come later; readings already reference it so access rules have one place to look.
CREATE TABLE family_profiles (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  relationship TEXT NOT NULL,
  date_of_birth TEXT,
  status TEXT NOT NULL DEFAULT 'active',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX family_profiles_user ON family_profiles(user_id);

CREATE TABLE readings (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uuid TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  family_profile_id INTEGER REFERENCES family_profiles(id),
  systolic INTEGER NOT NULL,
  diastolic INTEGER NOT NULL,
  heart_rate INTEGER,
  measured_at TEXT NOT NULL,
  timezone TEXT NOT NULL DEFAULT 'Africa/Maputo',
  arm TEXT NOT NULL DEFAULT 'left',
  body_position TEXT NOT NULL DEFAULT 'seated',
  measurement_context TEXT,
  symptoms_json TEXT NOT NULL DEFAULT '[]',
  notes TEXT,
  source TEXT NOT NULL DEFAULT 'manual',
  client_updated_at TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  deleted_at TEXT
);
CREATE INDEX readings_list ON readings(user_id, family_profile_id, deleted_at, measured_at DESC);

-- Every client change the server has taken (applied or settled by a resolution), so a
-- repeated push of it is answered as synced.
CREATE TABLE reading_settled_changes (
  reading_id INTEGER NOT NULL REFERENCES readings(id) ON DELETE CASCADE,
  client_updated_at TEXT NOT NULL,
  PRIMARY KEY (reading_id, client_updated_at)
) WITHOUT ROWID;

CREATE TABLE sync_conflicts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  reading_id INTEGER NOT NULL REFERENCES readings(id) ON DELETE CASCADE,
  entity_type TEXT NOT NULL DEFAULT 'blood_pressure_reading',
  entity_uuid TEXT NOT NULL,
  client_action TEXT NOT NULL CHECK (client_action IN ('upsert', 'delete')),
  client_updated_at TEXT NOT NULL,
  server_payload_json TEXT NOT NULL,
  client_payload_json TEXT NOT NULL,
  resolution TEXT CHECK (resolution IN ('keep_server', 'keep_client')),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  resolved_at TEXT
);
-- One open conflict per reading: a newer conflicting change replaces the older one.
CREATE UNIQUE INDEX sync_conflicts_open ON sync_conflicts(reading_id) WHERE resolved_at IS NULL;
CREATE INDEX sync_conflicts_user ON sync_conflicts(user_id, resolved_at);

CREATE TABLE outbox_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
  channel TEXT NOT NULL CHECK (channel IN ('email', 'sms')),
  recipient TEXT NOT NULL,
  subject TEXT,
  body TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX outbox_messages_recipient ON outbox_messages(recipient, id);
