import type { SqliteExecutor } from '@/core/platform/sqlite-executor-port';

/**
 * What a push leaves behind in the local file: the rows the server accepted, the rows it could
 * not take, and the conflicts it reported. Each step runs on the executor (or transaction) given.
 */

export type LocalSyncConflictsCompanion = {
  entityType: string;
  entityUuid: string;
  serverPayloadJson: string;
  clientPayloadJson: string;
  detectedAt: Date;
  resolved?: boolean;
  accountKey: string;
};

/** What a push sent for one row: the bookkeeping applies only to that account's row. */
export type SentReading = { accountKey: string; updatedAt: Date };

/** The server's acceptance of one row a push sent. */
export type AcceptedReading = {
  uuid: string;
  remoteId: number | null;
  serverUpdatedAt: Date | null;
  sent: SentReading;
};

/** One statement of the bookkeeping, run inside a transaction. */
export type BookkeepingStep = (tx: SqliteExecutor) => Promise<unknown>;

// Rows per commit of a push answer: few commits, and no transaction long enough to hold up a save.
const BOOKKEEPING_CHUNK = 500;

/** Whole seconds since 1970 UTC; the fraction of a second is dropped. */
export function toEpochSeconds(instant: Date): number {
  return Math.floor(instant.getTime() / 1000);
}

/**
 * The row becomes synced only while its `updated_at` is still the one sent; a row changed since
 * stays (or, when this answer is not older than the version it has recorded, becomes again)
 * pending, with the accepted version as its base. Without a server time, `now` is stored.
 */
export async function markSynced(
  db: SqliteExecutor,
  accepted: AcceptedReading,
  now: Date,
): Promise<void> {
  const { uuid, remoteId, serverUpdatedAt, sent } = accepted;
  const serverTime = toEpochSeconds(serverUpdatedAt ?? now);
  const sentTime = toEpochSeconds(sent.updatedAt);
  await db.run(
    `UPDATE local_readings SET
       sync_status = CASE WHEN updated_at = ? THEN 'synced'
         WHEN server_updated_at IS NULL OR ? >= server_updated_at THEN 'pending'
         ELSE sync_status END,
       sync_attempts = CASE WHEN updated_at = ? THEN 0 ELSE sync_attempts END,
       server_updated_at = CASE WHEN updated_at = ? THEN ?
         ELSE MAX(COALESCE(server_updated_at, ?), ?) END,
       remote_id = COALESCE(?, remote_id)
       WHERE uuid = ? AND account_key = ?`,
    [
      sentTime,
      serverTime,
      sentTime,
      sentTime,
      serverTime,
      serverTime,
      serverTime,
      remoteId,
      uuid,
      sent.accountKey,
    ],
  );
}

/** Counts a failed push on a row of `accountKey` that is still waiting. */
export async function markFailed(
  db: SqliteExecutor,
  uuid: string,
  attempts: number,
  accountKey: string,
): Promise<void> {
  await db.run(
    `UPDATE local_readings SET sync_status = 'failed', sync_attempts = ?
       WHERE uuid = ? AND account_key = ? AND sync_status IN ('pending', 'failed')`,
    [attempts, uuid, accountKey],
  );
}

/** Appends a conflict reported by the server; returns its row id. */
export async function addConflict(
  db: SqliteExecutor,
  conflict: LocalSyncConflictsCompanion,
): Promise<number> {
  const result = await db.run(
    `INSERT INTO local_sync_conflicts
       (entity_type, entity_uuid, server_payload_json, client_payload_json, detected_at, resolved,
        account_key)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    [
      conflict.entityType,
      conflict.entityUuid,
      conflict.serverPayloadJson,
      conflict.clientPayloadJson,
      toEpochSeconds(conflict.detectedAt),
      conflict.resolved ? 1 : 0,
      conflict.accountKey,
    ],
  );
  return result.lastInsertRowId;
}

/** A push answer: every acceptance, then every conflict. */
export function pushAnswerSteps(
  accepted: readonly AcceptedReading[],
  conflicts: readonly LocalSyncConflictsCompanion[],
  now: () => Date,
): BookkeepingStep[] {
  return [
    ...accepted.map((row) => (tx: SqliteExecutor) => markSynced(tx, row, now())),
    ...conflicts.map((row) => (tx: SqliteExecutor) => addConflict(tx, row)),
  ];
}

/** A failed push: each row it sent counts one more attempt. */
export function failedPushSteps(
  rows: readonly { uuid: string; attempts: number }[],
  accountKey: string,
): BookkeepingStep[] {
  return rows.map(
    (row) => (tx: SqliteExecutor) => markFailed(tx, row.uuid, row.attempts, accountKey),
  );
}

/** The steps in transactions of `BOOKKEEPING_CHUNK`, each run through `serialised`. */
export async function runInChunks(
  db: SqliteExecutor,
  steps: readonly BookkeepingStep[],
  serialised: (work: () => Promise<void>) => Promise<void>,
): Promise<void> {
  for (let start = 0; start < steps.length; start += BOOKKEEPING_CHUNK) {
    const chunk = steps.slice(start, start + BOOKKEEPING_CHUNK);
    await serialised(() =>
      db.transaction(async (tx) => {
        for (const step of chunk) await step(tx);
      }),
    );
  }
}
