import type { AxiosError } from 'axios';

import { isHttpFailure, mapHttpError } from '@/core/errors/map-http-error';
import type { ApiClient } from '@/core/network/api-client';
import type { ConnectivityPort } from '@/core/platform/connectivity-port';
import type { AppDatabase, LocalReading } from '@/core/storage/app-database';
import type { SessionAccount } from '@/core/session/session-account';
import { isJsonObject } from '@/core/json/json-object';

import {
  SyncSnapshot,
  type SyncRefusal,
  type SyncSnapshotChanges,
} from './sync-controller-snapshot';
import {
  isVersionConflict,
  photoConfirmationBody,
  pushOperation,
  readPushAnswer,
  type ConflictElement,
} from './sync-controller-push';

export { SyncSnapshot } from './sync-controller-snapshot';
export type { SyncRefusal } from './sync-controller-snapshot';

/** Shown when the exchange failed other than in transport (a malformed answer, a failed write). */
export const SYNC_FAILED_MESSAGE =
  'A sincronização falhou. Uma nova tentativa será feita automaticamente.';

/** Shown for a refused reading when the server gave no message. */
const REFUSED_READING_MESSAGE = 'O servidor recusou esta medição.';

const MAX_RETRY_STEP = 5;

/** 10, 20, 40, 80, then always 160 seconds. */
export function retryDelayMs(next: number): number {
  return 5_000 * 2 ** Math.min(next, MAX_RETRY_STEP);
}

type SyncControllerOptions = {
  database: AppDatabase;
  apiClient: ApiClient;
  connectivity: ConnectivityPort;
  /** The signed-in account, read when an operation starts; its rows are the only ones touched. */
  currentAccount: () => SessionAccount | null;
  /** Receives every new snapshot. */
  publish?: (snapshot: SyncSnapshot) => void;
  now?: () => Date;
};

const ignore = () => undefined;

/** The operations the server left for a later push ("meta.deferred"); 0 when it says nothing. */
function deferredCountOf(body: unknown): number {
  const meta = isJsonObject(body) ? body.meta : undefined;
  const deferred = isJsonObject(meta) ? meta.deferred : undefined;
  return typeof deferred === 'number' && deferred > 0 ? deferred : 0;
}

function refusalOf(conflict: ConflictElement, sent: Map<string, LocalReading>): SyncRefusal {
  const row = sent.get(conflict.uuid);
  return {
    uuid: conflict.uuid,
    message: conflict.message ?? REFUSED_READING_MESSAGE,
    reading: row
      ? {
          systolic: row.systolic,
          diastolic: row.diastolic,
          measuredAt: row.measuredAt,
          deleted: row.deletedAt !== null,
        }
      : null,
  };
}

/**
 * Pushes the signed-in account's waiting readings in one batch, records the answer, retries
 * transport failures on a growing delay, follows connectivity and publishes a `SyncSnapshot`.
 * Overlapping pushes are allowed: the server takes a repeated operation as already applied.
 */
export class SyncController {
  private current = SyncSnapshot.initial;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private unsubscribe: (() => void) | null = null;
  private disposed = false;
  private constructing = true;

  constructor(private readonly options: SyncControllerOptions) {
    try {
      this.unsubscribe = options.connectivity.subscribe((status) =>
        this.onConnectivity(status.isOnline),
      );
    } catch {
      // Stays with the initial "online" assumption.
    }
    this.constructing = false;
  }

  get snapshot(): SyncSnapshot {
    return this.current;
  }

  private get database(): AppDatabase {
    return this.options.database;
  }

  private now(): Date {
    return this.options.now?.() ?? new Date();
  }

  /** Pushes every waiting reading; transport failures are recorded and retried, never thrown. */
  async syncPending(attempt = 0): Promise<void> {
    if (!this.current.isOnline) {
      await this.refreshPendingCount();
      this.update({ status: 'offline' });
      return;
    }
    const account = this.options.currentAccount();
    if (!account) {
      this.update({ pendingCount: 0 });
      return;
    }
    const waiting = await this.database.fetchPendingSyncReadings(account.key);
    if (waiting.length === 0) {
      // Nothing was sent: the last synchronisation time stays that of the last exchange.
      this.update({ status: 'synced', pendingCount: 0 });
    } else {
      this.update({ status: 'syncing', pendingCount: waiting.length });
    }
    try {
      if (waiting.length > 0) await this.push(waiting, attempt, account);
      if (this.current.status === 'synced') await this.confirmPhotos(account, attempt);
    } catch {
      // A malformed answer or a failing write: nothing may stay at "syncing", so retry later.
      this.update({ status: 'failed', errorMessage: SYNC_FAILED_MESSAGE });
      this.scheduleRetry(Math.min(attempt + 1, MAX_RETRY_STEP));
    }
  }

  /** Sends `waiting`, then what the server deferred, until it took everything it was sent. */
  private async push(waiting: LocalReading[], attempt: number, account: SessionAccount) {
    for (let batch = waiting; batch.length > 0;) {
      // Another server, or another account signed in meanwhile: these rows are not theirs to get.
      if (
        account.apiBaseUrl !== this.options.apiClient.baseUrl ||
        this.options.currentAccount()?.key !== account.key
      ) {
        this.update({ status: 'idle' });
        return;
      }
      let body: unknown;
      try {
        body = await this.options.apiClient.post('/readings/sync', {
          operations: batch.map(pushOperation),
        });
      } catch (error) {
        if (!isHttpFailure(error)) throw error;
        await this.recordFailure(batch, attempt, error, account.key);
        return;
      }
      const { answered, stillWaiting } = await this.recordAnswer(body, batch, account.key);
      // What the server deferred goes in the next round, as it is on the phone now; an answer
      // that took nothing would only repeat itself.
      if (deferredCountOf(body) === 0 || answered.size === 0) return;
      const deferred = new Set(batch.map((row) => row.uuid).filter((uuid) => !answered.has(uuid)));
      batch = stillWaiting.filter((row) => deferred.has(row.uuid));
      if (batch.length > 0) this.update({ status: 'syncing' });
    }
  }

  /**
   * Links each queued photo recognition to its reading once the server has that reading. A
   * refusal (the recognition expired, say) drops it; a transport or server failure keeps it for
   * the retry.
   */
  private async confirmPhotos(account: SessionAccount, attempt: number) {
    for (const confirmation of await this.database.readyPhotoConfirmations(account.key)) {
      if (this.options.currentAccount()?.key !== account.key) return;
      try {
        await this.options.apiClient.post(
          '/readings/photo/confirm',
          photoConfirmationBody(confirmation),
        );
      } catch (error) {
        if (!isHttpFailure(error)) throw error;
        const status = error.response?.status;
        if (status === undefined || status >= 500 || [401, 408, 429].includes(status)) {
          this.scheduleRetry(Math.min(attempt + 1, MAX_RETRY_STEP));
          return;
        }
      }
      await this.database.dropPhotoConfirmation(confirmation.reading.uuid);
    }
  }

  private async recordAnswer(body: unknown, sent: LocalReading[], accountKey: string) {
    const answer = readPushAnswer(body);
    const sentByUuid = new Map(sent.map((row) => [row.uuid, row]));
    const detectedAt = this.now();
    await this.database.recordPushAnswer(
      answer.synced.flatMap((element) => {
        const row = sentByUuid.get(element.uuid);
        // Only what this push sent: the answer cannot settle any other row.
        if (!row) return [];
        return [
          {
            uuid: element.uuid,
            remoteId: element.id,
            serverUpdatedAt: element.updatedAt,
            sent: { accountKey, updatedAt: row.updatedAt },
          },
        ];
      }),
      answer.conflicts.map((conflict) => ({
        entityType: 'blood_pressure_reading',
        entityUuid: conflict.uuid,
        serverPayloadJson: JSON.stringify(conflict.serverRecord),
        clientPayloadJson: JSON.stringify(conflict.clientPayload),
        detectedAt,
        accountKey,
      })),
    );
    const stillWaiting = await this.database.fetchPendingSyncReadings(accountKey);
    this.update({
      status: 'synced',
      pendingCount: stillWaiting.length,
      conflictCount: answer.conflicts.filter(isVersionConflict).length,
      refusals: answer.conflicts
        .filter((conflict) => !isVersionConflict(conflict))
        .map((conflict) => refusalOf(conflict, sentByUuid)),
      lastSyncedAt: this.now(),
    });
    const answered = new Set(
      [...answer.synced, ...answer.conflicts].map((element) => element.uuid),
    );
    return { answered, stillWaiting };
  }

  private async recordFailure(
    sent: LocalReading[],
    attempt: number,
    error: AxiosError,
    accountKey: string,
  ) {
    await this.database.markReadingsSyncFailed(
      sent.map((row) => ({ uuid: row.uuid, attempts: row.syncAttempts + 1 })),
      accountKey,
    );
    this.update({ status: 'failed', errorMessage: mapHttpError(error).userMessage });
    this.scheduleRetry(Math.min(attempt + 1, MAX_RETRY_STEP));
  }

  private scheduleRetry(next: number): void {
    this.cancelRetry();
    if (this.disposed) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (this.current.isOnline && !this.disposed) void this.syncPending(next).catch(ignore);
    }, retryDelayMs(next));
  }

  private cancelRetry(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  /**
   * Push, then (while online) the caller's pull; a pull that fails, or answers false because it
   * did not reach the server, leaves the snapshot as it is.
   */
  async syncBidirectional(pull: () => Promise<boolean | void>): Promise<void> {
    await this.syncPending(0);
    if (!this.current.isOnline) return;
    try {
      if ((await pull()) === false) return;
    } catch {
      return;
    }
    this.update({
      lastSyncedAt: this.now(),
      ...(this.current.pendingCount === 0 ? { status: 'synced' as const } : {}),
    });
  }

  async refreshPendingCount(): Promise<void> {
    const account = this.options.currentAccount();
    const waiting = account ? await this.database.fetchPendingSyncReadings(account.key) : [];
    this.update({ pendingCount: waiting.length });
  }

  /** Stops listening and cancels the retry timer; later snapshots are not published. */
  dispose(): void {
    this.disposed = true;
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.cancelRetry();
  }

  private onConnectivity(isOnline: boolean): void {
    // A monitor may answer while the registry is still building the controller.
    if (this.constructing) {
      queueMicrotask(() => this.onConnectivity(isOnline));
      return;
    }
    if (this.disposed) return;
    this.update({ isOnline, status: isOnline ? 'idle' : 'offline' });
    if (isOnline) void this.syncPending().catch(ignore);
  }

  private update(changes: SyncSnapshotChanges): void {
    if (this.disposed) return;
    this.current = this.current.copyWith(changes);
    this.options.publish?.(this.current);
  }
}
