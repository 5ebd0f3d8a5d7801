-- Monitor photos uploaded for analysis. The bytes are the re-encoded image (metadata removed); a
-- row lives until it is confirmed (then it is deleted unless kept), removed, or purged unconfirmed.
CREATE TABLE photo_images (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  content_type TEXT NOT NULL,
  data BLOB NOT NULL,
  keep_photo INTEGER NOT NULL DEFAULT 0 CHECK (keep_photo IN (0, 1)),
  captured_at TEXT,
  created_at TEXT NOT NULL,
  confirmed_at TEXT
);
CREATE INDEX photo_images_user ON photo_images(user_id);
CREATE INDEX photo_images_unconfirmed ON photo_images(created_at) WHERE confirmed_at IS NULL AND keep_photo = 0;

-- What the recogniser read from one photo, and the reading the user confirmed from it.
CREATE TABLE photo_recognitions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  image_id INTEGER REFERENCES photo_images(id) ON DELETE SET NULL,
  recogniser TEXT NOT NULL,
  systolic_detected INTEGER,
  diastolic_detected INTEGER,
  heart_rate_detected INTEGER,
  confidence_score REAL NOT NULL,
  can_prefill INTEGER NOT NULL CHECK (can_prefill IN (0, 1)),
  created_at TEXT NOT NULL,
  reading_id INTEGER REFERENCES readings(id) ON DELETE SET NULL,
  confirmed_systolic INTEGER,
  confirmed_diastolic INTEGER,
  confirmed_heart_rate INTEGER,
  confirmed_at TEXT
);
CREATE INDEX photo_recognitions_user ON photo_recognitions(user_id);

-- A reading made by a photo confirm with the phone's uuid before the phone's own push of it
-- arrived: that first push fills it in instead of being taken as a conflicting edit.
ALTER TABLE readings ADD COLUMN awaiting_phone_push INTEGER NOT NULL DEFAULT 0 CHECK (awaiting_phone_push IN (0, 1));
