import type { SqliteExecutor } from '@/core/platform/sqlite-executor-port';

import { CREATE_SAVED_ARTICLES } from './saved-articles';

export const DATABASE_FILE_NAME = 'arvelo_mz_offline.sqlite';

/**
 * Set on every connection. WAL lets reads run beside a write; the busy timeout makes a statement
 * wait for another connection's transaction instead of failing; FULL sync keeps a committed
 * reading through a power cut; temporary tables stay in memory (no temp directory needed).
 * Where the platform cannot do WAL (the web worker), SQLite keeps its default journal.
 */
export const CONNECTION_PRAGMAS = [
  'PRAGMA journal_mode = WAL;',
  'PRAGMA busy_timeout = 5000;',
  'PRAGMA synchronous = FULL;',
  'PRAGMA temp_store = MEMORY;',
].join('\n');

const CREATE_TABLES_V1 = `
CREATE TABLE IF NOT EXISTS local_readings (
  uuid TEXT NOT NULL PRIMARY KEY,
  remote_id INTEGER NULL,
  family_profile_id INTEGER NULL,
  systolic INTEGER NOT NULL,
  diastolic INTEGER NOT NULL,
  heart_rate INTEGER NULL,
  measured_at INTEGER NOT NULL,
  timezone TEXT NOT NULL DEFAULT 'Africa/Maputo',
  arm TEXT NOT NULL DEFAULT 'left',
  body_position TEXT NOT NULL DEFAULT 'seated',
  measurement_context TEXT NULL,
  symptoms_json TEXT NOT NULL DEFAULT '[]',
  notes TEXT NULL,
  source TEXT NOT NULL DEFAULT 'manual',
  sync_status TEXT NOT NULL DEFAULT 'pending',
  sync_attempts INTEGER NOT NULL DEFAULT 0,
  server_updated_at INTEGER NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  deleted_at INTEGER NULL
);
CREATE TABLE IF NOT EXISTS local_family_profiles (
  id INTEGER NOT NULL PRIMARY KEY,
  name TEXT NOT NULL,
  relationship TEXT NOT NULL,
  date_of_birth INTEGER NULL,
  status TEXT NOT NULL DEFAULT 'active',
  updated_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS local_reminders (
  uuid TEXT NOT NULL PRIMARY KEY,
  remote_id INTEGER NULL,
  family_profile_id INTEGER NULL,
  reminder_type TEXT NOT NULL DEFAULT 'measurement',
  title TEXT NOT NULL,
  description TEXT NULL,
  reminder_time TEXT NOT NULL,
  weekdays_json TEXT NOT NULL,
  enabled INTEGER NOT NULL DEFAULT 1 CHECK ("enabled" IN (0, 1)),
  sync_status TEXT NOT NULL DEFAULT 'pending',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  deleted_at INTEGER NULL
);
CREATE TABLE IF NOT EXISTS local_sync_conflicts (
  id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT,
  entity_type TEXT NOT NULL,
  entity_uuid TEXT NOT NULL,
  server_payload_json TEXT NOT NULL,
  client_payload_json TEXT NOT NULL,
  detected_at INTEGER NOT NULL,
  resolved INTEGER NOT NULL DEFAULT 0 CHECK ("resolved" IN (0, 1))
);
`;

/**
 * One step per schema version, in order; step i brings a file from version i to i + 1. A later
 * version appends a step; files already at a version skip its step.
 */
export const MIGRATIONS: readonly ((tx: SqliteExecutor) => Promise<void>)[] = [
  (tx) => tx.exec(CREATE_TABLES_V1),
  // Each account's rows apart; rows of an older file have no owner until one claims them.
  (tx) =>
    tx.exec(`
ALTER TABLE local_readings ADD COLUMN account_key TEXT NULL;
ALTER TABLE local_sync_conflicts ADD COLUMN account_key TEXT NULL;
`),
  // The list query: one person's visible readings, newest first, read from the index in order.
  (tx) =>
    tx.exec(`
CREATE INDEX IF NOT EXISTS local_readings_list
  ON local_readings (account_key, family_profile_id, deleted_at, measured_at);
`),
  // The health articles last loaded, for reading them offline.
  (tx) => tx.exec(CREATE_SAVED_ARTICLES),
  // A photo's recognition waits here to be linked to its reading once that reading is pushed.
  (tx) =>
    tx.exec(`
CREATE TABLE IF NOT EXISTS local_photo_confirmations (
  reading_uuid TEXT NOT NULL PRIMARY KEY,
  account_key TEXT NOT NULL,
  recognition_id INTEGER NOT NULL,
  keep_photo INTEGER NOT NULL DEFAULT 0 CHECK ("keep_photo" IN (0, 1)),
  created_at INTEGER NOT NULL
);
`),
];

export const SCHEMA_VERSION = MIGRATIONS.length;

/**
 * Brings the file up to SCHEMA_VERSION: each step and its version stamp commit together, so a
 * failed step leaves the file at the previous version. A newer file is left as it is.
 */
export async function migrate(
  executor: SqliteExecutor,
  migrations: readonly ((tx: SqliteExecutor) => Promise<void>)[] = MIGRATIONS,
): Promise<void> {
  const [row] = await executor.all<{ user_version: number }>('PRAGMA user_version');
  for (let version = row?.user_version ?? 0; version < migrations.length; version++) {
    await executor.transaction(async (tx) => {
      await migrations[version](tx);
      // PRAGMA takes no bound parameters; the value is our own integer.
      await tx.exec(`PRAGMA user_version = ${version + 1}`);
    });
  }
}
