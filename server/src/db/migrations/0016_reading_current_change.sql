-- The content hash of the change that made a reading's current version, kept on the reading: a
-- new reading's change needs no row of its own in reading_settled_changes, which then holds the
-- changes a reading has moved on from (and those settled without changing it). NULL on readings
-- made before, whose current change is there already.
ALTER TABLE readings ADD COLUMN content_hash TEXT;
