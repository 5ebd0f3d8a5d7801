export type SyncStatusState = 'idle' | 'syncing' | 'synced' | 'offline' | 'failed';

export interface SyncSnapshotChanges {
  status?: SyncStatusState;
  isOnline?: boolean;
  pendingCount?: number;
  conflictCount?: number;
  lastSyncedAt?: Date | null;
  errorMessage?: string | null;
}

/** What the synchronisation is doing or last achieved, for the banner and the settings screen. */
export class SyncSnapshot {
  private constructor(
    readonly status: SyncStatusState,
    readonly isOnline: boolean,
    readonly pendingCount: number,
    readonly conflictCount: number,
    readonly lastSyncedAt: Date | null,
    readonly errorMessage: string | null,
  ) {
    Object.freeze(this);
  }

  static readonly initial = new SyncSnapshot('idle', true, 0, 0, null, null);

  /** Keeps what is not given, except the error message: every change clears it unless it sets it. */
  copyWith(changes: SyncSnapshotChanges): SyncSnapshot {
    const keep = <K extends keyof SyncSnapshotChanges>(key: K) =>
      (changes[key] !== undefined ? changes[key] : this[key]) as NonNullable<
        SyncSnapshotChanges[K]
      >;
    return new SyncSnapshot(
      keep('status'),
      keep('isOnline'),
      keep('pendingCount'),
      keep('conflictCount'),
      changes.lastSyncedAt !== undefined ? changes.lastSyncedAt : this.lastSyncedAt,
      changes.errorMessage ?? null,
    );
  }
}
