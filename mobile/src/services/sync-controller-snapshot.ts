export type SyncStatusState = 'idle' | 'syncing' | 'synced' | 'offline' | 'failed';

/**
 * A reading the server refused for a reason no choice of version can settle (invalid values, a
 * family profile the account may not use, a uuid of another account), with the server's message.
 */
export interface SyncRefusal {
  readonly uuid: string;
  readonly message: string;
  /** The refused reading as the phone holds it; null when the answer named no row it sent. */
  readonly reading: {
    readonly systolic: number;
    readonly diastolic: number;
    readonly measuredAt: Date;
    readonly deleted: boolean;
  } | null;
}

export interface SyncSnapshotChanges {
  status?: SyncStatusState;
  isOnline?: boolean;
  pendingCount?: number;
  conflictCount?: number;
  lastSyncedAt?: Date | null;
  errorMessage?: string | null;
  refusals?: readonly SyncRefusal[];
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
    /** Refusals of the last successful push. */
    readonly refusals: readonly SyncRefusal[],
  ) {
    Object.freeze(this);
  }

  static readonly initial = new SyncSnapshot('idle', true, 0, 0, null, null, []);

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
      changes.refusals ?? this.refusals,
    );
  }
}
