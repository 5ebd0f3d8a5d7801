-- Nothing to do on SQLite: one process writes at a time, so one row per person is never waited on.
SELECT 1;
