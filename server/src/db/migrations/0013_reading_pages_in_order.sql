-- A page of a person's readings read in the list's own order straight from an index on both
-- databases. PostgreSQL follows an index's order only past columns fixed by "=", not by IS NULL,
-- so the lists' own conditions (not deleted; no profile, or a profile) become the indexes'.
-- Account and profile deletions still find every reading of theirs, deleted ones too, through
-- the plain indexes on user_id and family_profile_id.
CREATE INDEX readings_own_page ON readings(user_id, measured_at DESC, id DESC)
  WHERE family_profile_id IS NULL AND deleted_at IS NULL;
CREATE INDEX readings_profile_live_page ON readings(family_profile_id, measured_at DESC, id DESC)
  WHERE family_profile_id IS NOT NULL AND deleted_at IS NULL;
CREATE INDEX readings_user ON readings(user_id);
CREATE INDEX readings_profile ON readings(family_profile_id) WHERE family_profile_id IS NOT NULL;
DROP INDEX readings_page;
DROP INDEX readings_profile_page;
