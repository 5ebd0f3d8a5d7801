import type { ServerReadingFields } from '@arvelo/domain/reading-schema';

import { disposableAtom } from '@/core/registry/disposable-atom';
import { sqliteExecutorFactoryAtom } from '@/core/platform/platform-atoms';
import type {
  SqlValue,
  SqliteExecutor,
  SqliteExecutorPort,
} from '@/core/platform/sqlite-executor-port';

import { CONNECTION_PRAGMAS, DATABASE_FILE_NAME, migrate } from './database-schema';
import {
  readSavedArticles,
  replaceSavedArticles,
  type SavedArticle,
  type SavedArticles,
} from './saved-articles';
import {
  addConflict,
  failedPushSteps,
  markFailed,
  markSynced,
  pushAnswerSteps,
  runInChunks,
  toEpochSeconds,
  type AcceptedReading,
  type BookkeepingStep,
  type LocalSyncConflictsCompanion,
  type SentReading,
} from './sync-bookkeeping';

export { toEpochSeconds };
export type { AcceptedReading, LocalSyncConflictsCompanion, SentReading };

/**
 * A row of `local_readings`: the values of a server reading (shared schema) and the phone's sync
 * bookkeeping; date-times as instants (shown in the phone's local time).
 */
export type LocalReading = ServerReadingFields & {
  syncStatus: string;
  syncAttempts: number;
  serverUpdatedAt: Date | null;
  createdAt: Date;
  deletedAt: Date | null;
  /** The account that recorded the row (see `sessionAccountKey`); null only in files from before. */
  accountKey: string | null;
};

/**
 * A write to `local_readings`: a column left out (or undefined) is left out of the statement,
 * so it takes its default on insert and keeps its value on update; null writes NULL.
 */
export type LocalReadingsCompanion = { uuid: string } & {
  [K in Exclude<keyof LocalReading, 'uuid'>]?: LocalReading[K];
};

type ReadingColumn = { field: keyof LocalReading; column: string; dateTime?: boolean };

// The only column names that ever reach SQL text: fixed here, never taken from input.
const READING_COLUMNS: readonly ReadingColumn[] = [
  { field: 'uuid', column: 'uuid' },
  { field: 'remoteId', column: 'remote_id' },
  { field: 'familyProfileId', column: 'family_profile_id' },
  { field: 'systolic', column: 'systolic' },
  { field: 'diastolic', column: 'diastolic' },
  { field: 'heartRate', column: 'heart_rate' },
  { field: 'measuredAt', column: 'measured_at', dateTime: true },
  { field: 'timezone', column: 'timezone' },
  { field: 'arm', column: 'arm' },
  { field: 'bodyPosition', column: 'body_position' },
  { field: 'measurementContext', column: 'measurement_context' },
  { field: 'symptomsJson', column: 'symptoms_json' },
  { field: 'notes', column: 'notes' },
  { field: 'source', column: 'source' },
  { field: 'syncStatus', column: 'sync_status' },
  { field: 'syncAttempts', column: 'sync_attempts' },
  { field: 'serverUpdatedAt', column: 'server_updated_at', dateTime: true },
  { field: 'createdAt', column: 'created_at', dateTime: true },
  { field: 'updatedAt', column: 'updated_at', dateTime: true },
  { field: 'deletedAt', column: 'deleted_at', dateTime: true },
  { field: 'accountKey', column: 'account_key' },
];

// Columns a new row cannot do without; an update that lacks them cannot go through INSERT.
const REQUIRED_ON_INSERT: readonly (keyof LocalReading)[] = [
  'systolic',
  'diastolic',
  'measuredAt',
  'createdAt',
  'updatedAt',
];

/** The instant of whole seconds since 1970 UTC. */
function fromEpochSeconds(seconds: number): Date {
  return new Date(seconds * 1000);
}

function toSql(column: ReadingColumn, value: unknown): SqlValue {
  if (value === null) return null;
  if (column.dateTime) return toEpochSeconds(value as Date);
  return value as SqlValue;
}

type ReadingRow = Record<string, SqlValue>;

export interface PhotoConfirmationRow {
  readingUuid: string;
  accountKey: string;
  recognitionId: number;
  keepPhoto: boolean;
}

export interface ReadyPhotoConfirmation {
  recognitionId: number;
  keepPhoto: boolean;
  reading: LocalReading;
}

const optionalInstant = (value: SqlValue) =>
  value === null ? null : fromEpochSeconds(value as number);

/** A row as read back; spelled out field by field, as lists of thousands are read this way. */
function fromRow(row: ReadingRow): LocalReading {
  return {
    uuid: row.uuid as string,
    remoteId: row.remote_id as number | null,
    familyProfileId: row.family_profile_id as number | null,
    systolic: row.systolic as number,
    diastolic: row.diastolic as number,
    heartRate: row.heart_rate as number | null,
    measuredAt: fromEpochSeconds(row.measured_at as number),
    timezone: row.timezone as string,
    arm: row.arm as string,
    bodyPosition: row.body_position as string,
    measurementContext: row.measurement_context as string | null,
    symptomsJson: row.symptoms_json as string,
    notes: row.notes as string | null,
    source: row.source as string,
    syncStatus: row.sync_status as string,
    syncAttempts: row.sync_attempts as number,
    serverUpdatedAt: optionalInstant(row.server_updated_at),
    createdAt: fromEpochSeconds(row.created_at as number),
    updatedAt: fromEpochSeconds(row.updated_at as number),
    deletedAt: optionalInstant(row.deleted_at),
    accountKey: row.account_key as string | null,
  };
}

const SELECT_READINGS = `SELECT ${READING_COLUMNS.map((c) => c.column).join(', ')} FROM local_readings`;

/** One server copy onto the phone; see `AppDatabase.upsertServerReading`. */
async function writeServerReading(
  db: SqliteExecutor,
  companion: LocalReadingsCompanion & { accountKey: string },
  now: Date,
): Promise<'written' | 'requeued' | 'kept'> {
  const given = READING_COLUMNS.filter((c) => companion[c.field] !== undefined);
  const names = given.map((c) => c.column);
  const values = given.map((c) => toSql(c, companion[c.field]));
  const updates = given.filter((c) => c.field !== 'uuid' && c.field !== 'accountKey');
  // A new version: the deletion already settled under the old one would be answered as a replay.
  const requeued = await db.run(
    `UPDATE local_readings SET sync_status = 'pending', server_updated_at = ?,
       updated_at = MAX(?, updated_at + 1)
       WHERE uuid = ? AND account_key = ? AND sync_status = 'synced' AND deleted_at IS NOT NULL`,
    [
      companion.serverUpdatedAt ? toEpochSeconds(companion.serverUpdatedAt) : null,
      toEpochSeconds(now),
      companion.uuid,
      companion.accountKey,
    ],
  );
  if (requeued.changes > 0) return 'requeued';
  const assignments = updates.map((c) =>
    c.field === 'updatedAt'
      ? `${c.column} = MAX(local_readings.${c.column}, excluded.${c.column})`
      : `${c.column} = excluded.${c.column}`,
  );
  const result = await db.run(
    `INSERT INTO local_readings (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})
       ON CONFLICT(uuid) DO UPDATE SET ${assignments.join(', ')}
       WHERE local_readings.account_key = excluded.account_key
         AND local_readings.sync_status = 'synced'`,
    values,
  );
  return result.changes > 0 ? 'written' : 'kept';
}

/**
 * The app's handle on the local SQLite file. The file opens on the first operation; every
 * statement is parameterised.
 */
export class AppDatabase {
  private opening: Promise<SqliteExecutor> | null = null;
  private closed = false;
  private transactions: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly executors: SqliteExecutorPort,
    private readonly fileName: string = DATABASE_FILE_NAME,
    private readonly now: () => Date = () => new Date(),
  ) {}

  private connection(): Promise<SqliteExecutor> {
    if (this.closed) return Promise.reject(new Error('The local database is closed'));
    this.opening ??= this.open();
    return this.opening;
  }

  private async open(): Promise<SqliteExecutor> {
    try {
      const executor = await this.executors.open(this.fileName, {
        connectionPragmas: CONNECTION_PRAGMAS,
      });
      try {
        await migrate(executor);
      } catch (error) {
        await executor.close().catch(() => undefined);
        throw error;
      }
      return executor;
    } catch (error) {
      // A later operation may try again (e.g. after the disk had no room).
      this.opening = null;
      throw error;
    }
  }

  /** Closes the file; later operations fail. */
  async close(): Promise<void> {
    this.closed = true;
    const opening = this.opening;
    this.opening = null;
    if (!opening) return;
    const executor = await opening.catch(() => null);
    await executor?.close();
  }

  /** Inserts the reading, or on an existing `uuid` sets exactly the given columns. */
  async upsertReading(companion: LocalReadingsCompanion): Promise<void> {
    const given = READING_COLUMNS.filter((c) => companion[c.field] !== undefined);
    const names = given.map((c) => c.column);
    const values = given.map((c) => toSql(c, companion[c.field]));
    const updates = given.filter((c) => c.field !== 'uuid');
    const insert = `INSERT INTO local_readings (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`;
    const db = await this.connection();
    if (updates.length === 0) {
      // Nothing to change on an existing row; a new one fails on its missing columns.
      const existing = await db.all(`SELECT 1 FROM local_readings WHERE uuid = ?`, [
        companion.uuid,
      ]);
      if (existing.length === 0) await db.run(insert, values);
      return;
    }
    const setClause = updates.map((c) => `${c.column} = ?`).join(', ');
    const updateValues = updates.map((c) => toSql(c, companion[c.field]));
    if (REQUIRED_ON_INSERT.every((field) => companion[field] !== undefined)) {
      await db.run(`${insert} ON CONFLICT(uuid) DO UPDATE SET ${setClause}`, [
        ...values,
        ...updateValues,
      ]);
      return;
    }
    // SQLite checks NOT NULL before the conflict clause: a partial change must be an UPDATE.
    const updated = await db.run(`UPDATE local_readings SET ${setClause} WHERE uuid = ?`, [
      ...updateValues,
      companion.uuid,
    ]);
    if (updated.changes === 0) await db.run(insert, values);
  }

  /**
   * Writes the server's copy of a reading (the companion carries the account). An existing row is
   * overwritten only when it belongs to that account and has no unsent change: a pending or
   * failed row is settled by its push, never replaced by an older server copy. A row deleted here
   * and settled that the server still lists (an older push landed after the deletion) has its
   * deletion queued again, on the listed version. Returns what happened to the row.
   *
   * `updated_at` never moves back to the server's version: the server takes a change whose
   * `updated_at` it has seen before as a replay, so a later change must not reuse an earlier one's.
   */
  async upsertServerReading(
    companion: LocalReadingsCompanion & { accountKey: string },
  ): Promise<'written' | 'requeued' | 'kept'> {
    return writeServerReading(await this.connection(), companion, this.now());
  }

  /**
   * Writes a page of server copies as `upsertServerReading` does, in one transaction: one commit
   * (one flush to disk) per page instead of one per reading. Runs after the transactions before it.
   */
  async upsertServerReadings(
    companions: readonly (LocalReadingsCompanion & { accountKey: string })[],
  ): Promise<('written' | 'requeued' | 'kept')[]> {
    if (companions.length === 0) return [];
    const db = await this.connection();
    return this.serialised(() =>
      db.transaction(async (tx) => {
        const outcomes: ('written' | 'requeued' | 'kept')[] = [];
        for (const companion of companions) {
          outcomes.push(await writeServerReading(tx, companion, this.now()));
        }
        return outcomes;
      }),
    );
  }

  /**
   * A change made on the phone to an existing row of `accountKey`: sets the given columns and
   * queues the row. `updated_at` moves forward by at least one second on every change, so two
   * changes never carry the same version (the server takes a repeated version as already applied).
   */
  async updateLocalReading(
    companion: Omit<LocalReadingsCompanion, 'updatedAt' | 'syncStatus' | 'accountKey'>,
    accountKey: string,
  ): Promise<void> {
    const given = READING_COLUMNS.filter(
      (c) => c.field !== 'uuid' && companion[c.field as keyof typeof companion] !== undefined,
    );
    const setClause = given.map((c) => `${c.column} = ?, `).join('');
    const values = given.map((c) => toSql(c, companion[c.field as keyof typeof companion]));
    const db = await this.connection();
    await db.run(
      `UPDATE local_readings SET ${setClause}sync_status = 'pending',
         updated_at = MAX(?, updated_at + 1) WHERE uuid = ? AND account_key = ?`,
      [...values, toEpochSeconds(this.now()), companion.uuid, accountKey],
    );
  }

  /**
   * Records the server's acceptance of what a push sent. The row becomes synced only while its
   * `updated_at` is still the one sent; a row changed since stays (or, when this answer is not
   * older than the version it has recorded, becomes again) pending for the next push, with the
   * accepted version as its base: an older push applied after a newer one must not have the last
   * word. Without a server time, now (UTC) is stored.
   */
  async markReadingSynced(
    uuid: string,
    remoteId: number | null,
    serverUpdatedAt: Date | null,
    sent: SentReading,
  ): Promise<void> {
    await markSynced(
      await this.connection(),
      { uuid, remoteId, serverUpdatedAt, sent },
      this.now(),
    );
  }

  /** Counts a failed push on a row of `accountKey` that is still waiting. */
  async markReadingSyncFailed(uuid: string, attempts: number, accountKey: string): Promise<void> {
    await markFailed(await this.connection(), uuid, attempts, accountKey);
  }

  /**
   * A push answer's bookkeeping: every acceptance (with the same per-row `updated_at` guard as
   * `markReadingSynced`) and every conflict, a few hundred rows per commit. One commit per row
   * costs a flash write each under `synchronous = FULL`.
   */
  async recordPushAnswer(
    accepted: readonly AcceptedReading[],
    conflicts: readonly LocalSyncConflictsCompanion[],
  ): Promise<void> {
    await this.inChunks(pushAnswerSteps(accepted, conflicts, this.now));
  }

  /** A failed push: each row it sent counts one more attempt, a few hundred rows per commit. */
  async markReadingsSyncFailed(
    rows: readonly { uuid: string; attempts: number }[],
    accountKey: string,
  ): Promise<void> {
    await this.inChunks(failedPushSteps(rows, accountKey));
  }

  private async inChunks(steps: readonly BookkeepingStep[]): Promise<void> {
    if (steps.length === 0) return;
    await runInChunks(await this.connection(), steps, (work) => this.serialised(work));
  }

  // Overlapping pushes may answer together; the executors run one transaction at a time.
  private serialised<T>(work: () => Promise<T>): Promise<T> {
    const run = this.transactions.then(work, work);
    this.transactions = run.catch(() => undefined);
    return run;
  }

  /** Every reading of `accountKey` waiting to be pushed, deleted ones included. */
  async fetchPendingSyncReadings(accountKey: string): Promise<LocalReading[]> {
    const db = await this.connection();
    const rows = await db.all<ReadingRow>(
      `${SELECT_READINGS} WHERE account_key = ? AND (sync_status = 'pending' OR sync_status = 'failed')`,
      [accountKey],
    );
    return rows.map(fromRow);
  }

  /**
   * Gives rows that have no owner (written before accounts were kept apart) to `accountKey`:
   * the first account signed in after the upgrade, which the older app showed them to anyway.
   */
  async claimUnownedReadings(accountKey: string): Promise<void> {
    const db = await this.connection();
    await db.run(`UPDATE local_readings SET account_key = ? WHERE account_key IS NULL`, [
      accountKey,
    ]);
    await db.run(`UPDATE local_sync_conflicts SET account_key = ? WHERE account_key IS NULL`, [
      accountKey,
    ]);
  }

  /**
   * Queues the link of a photo's recognition to the reading saved from it; the sync sends it
   * once the reading is on the server. A second one for the same reading replaces the first.
   */
  async queuePhotoConfirmation(confirmation: PhotoConfirmationRow): Promise<void> {
    const db = await this.connection();
    await db.run(
      `INSERT OR REPLACE INTO local_photo_confirmations
         (reading_uuid, account_key, recognition_id, keep_photo, created_at)
       VALUES (?, ?, ?, ?, ?)`,
      [
        confirmation.readingUuid,
        confirmation.accountKey,
        confirmation.recognitionId,
        confirmation.keepPhoto ? 1 : 0,
        toEpochSeconds(this.now()),
      ],
    );
  }

  /** The queued confirmations of `accountKey` whose reading the server has, with that reading. */
  async readyPhotoConfirmations(accountKey: string): Promise<ReadyPhotoConfirmation[]> {
    const db = await this.connection();
    const rows = await db.all<ReadingRow>(
      `SELECT c.recognition_id, c.keep_photo, ${READING_COLUMNS.map((col) => `r.${col.column}`).join(', ')}
         FROM local_photo_confirmations c JOIN local_readings r ON r.uuid = c.reading_uuid
        WHERE c.account_key = ? AND r.account_key = ? AND r.sync_status = 'synced'
          AND r.deleted_at IS NULL
        ORDER BY c.created_at, c.reading_uuid`,
      [accountKey, accountKey],
    );
    return rows.map((row) => ({
      recognitionId: Number(row.recognition_id),
      keepPhoto: row.keep_photo === 1,
      reading: fromRow(row),
    }));
  }

  async dropPhotoConfirmation(readingUuid: string): Promise<void> {
    const db = await this.connection();
    await db.run(`DELETE FROM local_photo_confirmations WHERE reading_uuid = ?`, [readingUuid]);
  }

  /** Removes every reading and conflict of `accountKey`: the account was deleted on the server. */
  async deleteAccountRows(accountKey: string): Promise<void> {
    const db = await this.connection();
    await db.transaction(async (tx) => {
      await tx.run(`DELETE FROM local_photo_confirmations WHERE account_key = ?`, [accountKey]);
      await tx.run(`DELETE FROM local_sync_conflicts WHERE account_key = ?`, [accountKey]);
      await tx.run(`DELETE FROM local_readings WHERE account_key = ?`, [accountKey]);
    });
  }

  /** One visible reading of `accountKey`, whichever person it belongs to; null when none. */
  async fetchReading(uuid: string, accountKey: string): Promise<LocalReading | null> {
    const db = await this.connection();
    const rows = await db.all<ReadingRow>(
      `${SELECT_READINGS} WHERE uuid = ? AND account_key = ? AND deleted_at IS NULL`,
      [uuid, accountKey],
    );
    return rows.length > 0 ? fromRow(rows[0]) : null;
  }

  /**
   * The visible readings of one person, newest first: a family profile's when an id is given,
   * otherwise only the account holder's (rows without a profile).
   */
  async watchOrFetchReadings(
    familyProfileId: number | null,
    accountKey: string,
  ): Promise<LocalReading[]> {
    const db = await this.connection();
    const rows =
      familyProfileId === null
        ? await db.all<ReadingRow>(
            `${SELECT_READINGS} WHERE account_key = ? AND deleted_at IS NULL
               AND family_profile_id IS NULL ORDER BY measured_at DESC`,
            [accountKey],
          )
        : await db.all<ReadingRow>(
            `${SELECT_READINGS} WHERE account_key = ? AND deleted_at IS NULL
               AND family_profile_id = ? ORDER BY measured_at DESC`,
            [accountKey, familyProfileId],
          );
    return rows.map(fromRow);
  }

  /**
   * Hides a reading of `accountKey` and queues its deletion for the server; the row stays.
   * `updated_at` moves forward by at least one second, as for any change.
   */
  async softDeleteReading(uuid: string, accountKey: string): Promise<void> {
    const now = toEpochSeconds(this.now());
    const db = await this.connection();
    await db.run(
      `UPDATE local_readings SET deleted_at = ?, updated_at = MAX(?, updated_at + 1),
         sync_status = 'pending' WHERE uuid = ? AND account_key = ?`,
      [now, now, uuid, accountKey],
    );
  }

  /** The family profiles the account's rows belong to. */
  async familyProfileIdsOf(accountKey: string): Promise<number[]> {
    const db = await this.connection();
    const rows = await db.all<{ family_profile_id: number }>(
      `SELECT DISTINCT family_profile_id FROM local_readings
         WHERE account_key = ? AND family_profile_id IS NOT NULL`,
      [accountKey],
    );
    return rows.map((row) => row.family_profile_id);
  }

  /**
   * Removes the account's synced rows of a family profile it may no longer see; rows with
   * unsent changes stay, so nothing typed is lost (the server refuses them on their push).
   */
  async removeSyncedProfileReadings(familyProfileId: number, accountKey: string): Promise<void> {
    const db = await this.connection();
    await db.run(
      `DELETE FROM local_readings WHERE account_key = ? AND family_profile_id = ?
         AND sync_status = 'synced'`,
      [accountKey, familyProfileId],
    );
  }

  /** Keeps the health articles just loaded, in place of those kept before. */
  async saveArticles(articles: readonly SavedArticle[]): Promise<void> {
    await replaceSavedArticles(await this.connection(), articles, this.now());
  }

  /** The health articles last kept, or null when there are none. */
  async savedArticles(): Promise<SavedArticles | null> {
    return readSavedArticles(await this.connection());
  }

  /** Appends a conflict reported by the server; returns its row id. */
  async insertSyncConflict(conflict: LocalSyncConflictsCompanion): Promise<number> {
    return addConflict(await this.connection(), conflict);
  }
}

/** The one database of the registry; closed when the entry is rebuilt or the registry disposed. */
export const localDatabaseProvider = disposableAtom(
  (get) => new AppDatabase(get(sqliteExecutorFactoryAtom)),
  (database) => database.close(),
);
