-- A person's total kept in a few rows (stripes) summed when read, each transaction adding to the
-- stripe of its own connection: pushes of one account written side by side on several
-- connections no longer wait on one row until the other commits.
ALTER TABLE reading_list_totals ADD COLUMN stripe SMALLINT NOT NULL DEFAULT 0;
ALTER TABLE reading_list_totals DROP CONSTRAINT reading_list_totals_pkey;
ALTER TABLE reading_list_totals ADD PRIMARY KEY (person, stripe);

CREATE FUNCTION reading_total_stripe() RETURNS SMALLINT LANGUAGE sql STABLE AS
$stripe$ SELECT (pg_backend_pid() % 8)::SMALLINT $stripe$;

CREATE OR REPLACE FUNCTION readings_total_insert() RETURNS trigger LANGUAGE plpgsql AS $trigger$ BEGIN
  INSERT INTO reading_list_totals (person, stripe, total)
  SELECT reading_person(user_id, family_profile_id) AS person, reading_total_stripe(), COUNT(*) FROM new_rows
   WHERE deleted_at IS NULL
   GROUP BY person ORDER BY person
  ON CONFLICT (person, stripe) DO UPDATE SET total = reading_list_totals.total + EXCLUDED.total;
  RETURN NULL;
END $trigger$;

CREATE OR REPLACE FUNCTION readings_total_delete() RETURNS trigger LANGUAGE plpgsql AS $trigger$ BEGIN
  INSERT INTO reading_list_totals (person, stripe, total)
  SELECT reading_person(user_id, family_profile_id) AS person, reading_total_stripe(), -COUNT(*) FROM old_rows
   WHERE deleted_at IS NULL
   GROUP BY person ORDER BY person
  ON CONFLICT (person, stripe) DO UPDATE SET total = reading_list_totals.total + EXCLUDED.total;
  RETURN NULL;
END $trigger$;

CREATE OR REPLACE FUNCTION readings_total_update() RETURNS trigger LANGUAGE plpgsql AS $trigger$ BEGIN
  INSERT INTO reading_list_totals (person, stripe, total)
  SELECT person, reading_total_stripe(), SUM(delta) FROM (
    SELECT reading_person(user_id, family_profile_id) AS person, -1 AS delta FROM old_rows WHERE deleted_at IS NULL
    UNION ALL
    SELECT reading_person(user_id, family_profile_id), 1 FROM new_rows WHERE deleted_at IS NULL
  ) AS moves
   GROUP BY person HAVING SUM(delta) <> 0 ORDER BY person
  ON CONFLICT (person, stripe) DO UPDATE SET total = reading_list_totals.total + EXCLUDED.total;
  RETURN NULL;
END $trigger$;
