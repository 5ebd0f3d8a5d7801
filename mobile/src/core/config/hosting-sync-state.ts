/**
 * Describes one snapshot of the hosting connection and the partial changes that lead to the next.
 * The first snapshot comes from `initial`; later ones come from `copyWith`, which returns a new
 * instance and leaves the old one untouched. Since null means "keep", `clearError` is the only
 * change that can set a field back to null.
 */
export type HostingSyncChanges = {
  apiBaseUrl?: string | null;
  isCustomUrl?: boolean | null;
  isChecking?: boolean | null;
  isConnected?: boolean | null;
  remoteBrandName?: string | null;
  databaseDriver?: string | null;
  activeProtocolVersion?: string | null;
  latencyMs?: number | null;
  lastCheckedAt?: Date | null;
  errorMessage?: string | null;
  /**
   * Wins over an `errorMessage` given in the same change.
   */
  clearError?: boolean;
};

/** The server in use and what its last health check found. Immutable. */
export class HostingSyncState {
  constructor(
    readonly apiBaseUrl: string,
    readonly isCustomUrl: boolean = false,
    readonly isChecking: boolean = false,
    readonly isConnected: boolean = false,
    readonly remoteBrandName: string | null = null,
    readonly databaseDriver: string | null = null,
    readonly activeProtocolVersion: string | null = null,
    readonly latencyMs: number | null = null,
    readonly lastCheckedAt: Date | null = null,
    readonly errorMessage: string | null = null,
  ) {}

  static initial(defaultApiBaseUrl: string): HostingSyncState {
    return new HostingSyncState(defaultApiBaseUrl);
  }

  /** Fields not given, or given as null, keep their value; `clearError` drops the message. */
  copyWith(changes: HostingSyncChanges): HostingSyncState {
    // Arguments are positional and neighbouring strings share a type, so a swapped pair would
    // still compile. `??` lets false, 0 and '' replace the old value.
    return new HostingSyncState(
      changes.apiBaseUrl ?? this.apiBaseUrl,
      changes.isCustomUrl ?? this.isCustomUrl,
      changes.isChecking ?? this.isChecking,
      changes.isConnected ?? this.isConnected,
      changes.remoteBrandName ?? this.remoteBrandName,
      changes.databaseDriver ?? this.databaseDriver,
      changes.activeProtocolVersion ?? this.activeProtocolVersion,
      changes.latencyMs ?? this.latencyMs,
      changes.lastCheckedAt ?? this.lastCheckedAt,
      changes.clearError ? null : (changes.errorMessage ?? this.errorMessage),
    );
  }
}
