export interface RandomUuidPort {
  /** A new random version 4 UUID. */
  randomUuid(): string;
}
