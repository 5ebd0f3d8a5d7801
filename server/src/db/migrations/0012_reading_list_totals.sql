-- How many readings each person's list holds (deleted ones left out), kept by the triggers below
-- as readings come, go, move and are deleted, so that a page tells its total without counting the
-- list. `person`: 'own:' and the account's id for its holder's own readings, 'profile:' and the
-- profile's id for a family profile's (whichever account recorded them).
CREATE TABLE reading_list_totals (
  person TEXT PRIMARY KEY,
  total INTEGER NOT NULL
);

INSERT INTO reading_list_totals (person, total)
SELECT CASE WHEN family_profile_id IS NULL THEN 'own:' || user_id ELSE 'profile:' || family_profile_id END AS person, COUNT(*)
  FROM readings WHERE deleted_at IS NULL
 GROUP BY person;

CREATE TRIGGER readings_total_insert AFTER INSERT ON readings
BEGIN
  INSERT INTO reading_list_totals (person, total)
  SELECT CASE WHEN NEW.family_profile_id IS NULL THEN 'own:' || NEW.user_id ELSE 'profile:' || NEW.family_profile_id END, 1
   WHERE NEW.deleted_at IS NULL
  ON CONFLICT (person) DO UPDATE SET total = total + 1;
END;

CREATE TRIGGER readings_total_delete AFTER DELETE ON readings
BEGIN
  UPDATE reading_list_totals SET total = total - 1
   WHERE OLD.deleted_at IS NULL
     AND person = CASE WHEN OLD.family_profile_id IS NULL THEN 'own:' || OLD.user_id ELSE 'profile:' || OLD.family_profile_id END;
END;

CREATE TRIGGER readings_total_update AFTER UPDATE OF user_id, family_profile_id, deleted_at ON readings
BEGIN
  UPDATE reading_list_totals SET total = total - 1
   WHERE OLD.deleted_at IS NULL
     AND person = CASE WHEN OLD.family_profile_id IS NULL THEN 'own:' || OLD.user_id ELSE 'profile:' || OLD.family_profile_id END;
  INSERT INTO reading_list_totals (person, total)
  SELECT CASE WHEN NEW.family_profile_id IS NULL THEN 'own:' || NEW.user_id ELSE 'profile:' || NEW.family_profile_id END, 1
   WHERE NEW.deleted_at IS NULL
  ON CONFLICT (person) DO UPDATE SET total = total + 1;
END;
