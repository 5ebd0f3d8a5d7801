-- PostgreSQL's form: the same table, kept once per statement from the rows it changed (a push
-- writes a thousand readings in one statement), each statement's totals written in one order so
-- that two pushes never wait on each other's rows crosswise.
CREATE TABLE reading_list_totals (
  person TEXT PRIMARY KEY,
  total INTEGER NOT NULL
);

CREATE FUNCTION reading_person(user_id INTEGER, family_profile_id INTEGER) RETURNS TEXT LANGUAGE sql IMMUTABLE AS
$person$ SELECT CASE WHEN family_profile_id IS NULL THEN 'own:' || user_id ELSE 'profile:' || family_profile_id END $person$;

INSERT INTO reading_list_totals (person, total)
SELECT reading_person(user_id, family_profile_id) AS person, COUNT(*)
  FROM readings WHERE deleted_at IS NULL
 GROUP BY person;

CREATE FUNCTION readings_total_insert() RETURNS trigger LANGUAGE plpgsql AS $trigger$ BEGIN
  INSERT INTO reading_list_totals (person, total)
  SELECT reading_person(user_id, family_profile_id) AS person, COUNT(*) FROM new_rows WHERE deleted_at IS NULL
   GROUP BY person ORDER BY person
  ON CONFLICT (person) DO UPDATE SET total = reading_list_totals.total + EXCLUDED.total;
  RETURN NULL;
END $trigger$;
CREATE TRIGGER readings_total_insert AFTER INSERT ON readings
  REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION readings_total_insert();

CREATE FUNCTION readings_total_delete() RETURNS trigger LANGUAGE plpgsql AS $trigger$ BEGIN
  UPDATE reading_list_totals t SET total = t.total - gone.total
    FROM (SELECT reading_person(user_id, family_profile_id) AS person, COUNT(*) AS total FROM old_rows
           WHERE deleted_at IS NULL GROUP BY person) AS gone
   WHERE t.person = gone.person;
  RETURN NULL;
END $trigger$;
CREATE TRIGGER readings_total_delete AFTER DELETE ON readings
  REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION readings_total_delete();

CREATE FUNCTION readings_total_update() RETURNS trigger LANGUAGE plpgsql AS $trigger$ BEGIN
  INSERT INTO reading_list_totals (person, total)
  SELECT person, SUM(delta) FROM (
    SELECT reading_person(user_id, family_profile_id) AS person, -1 AS delta FROM old_rows WHERE deleted_at IS NULL
    UNION ALL
    SELECT reading_person(user_id, family_profile_id), 1 FROM new_rows WHERE deleted_at IS NULL
  ) AS moves
   GROUP BY person HAVING SUM(delta) <> 0 ORDER BY person
  ON CONFLICT (person) DO UPDATE SET total = reading_list_totals.total + EXCLUDED.total;
  RETURN NULL;
END $trigger$;
CREATE TRIGGER readings_total_update AFTER UPDATE ON readings
  REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION readings_total_update();
