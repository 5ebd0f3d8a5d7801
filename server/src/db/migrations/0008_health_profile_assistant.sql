-- The consents live on users; the health profile holds the rest. The clinical notes are
-- stored encrypted (AES-256-GCM text from the notes cipher), never in the clear.
CREATE TABLE health_profiles (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  date_of_birth TEXT,
  sex TEXT CHECK (sex IN ('female', 'male', 'other', 'prefer_not_to_say')),
  height_cm INTEGER,
  weight_kg REAL,
  medical_notes_encrypted TEXT,
  emergency_contact_name TEXT,
  emergency_contact_phone TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

CREATE TABLE ai_conversations (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  family_profile_id INTEGER REFERENCES family_profiles(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX ai_conversations_user ON ai_conversations(user_id);

CREATE TABLE ai_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  conversation_id INTEGER NOT NULL REFERENCES ai_conversations(id) ON DELETE CASCADE,
  role TEXT NOT NULL CHECK (role IN ('user', 'assistant')),
  content TEXT NOT NULL,
  safety_category TEXT,
  response_json TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX ai_messages_conversation ON ai_messages(conversation_id, id);
