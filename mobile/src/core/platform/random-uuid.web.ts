import type { RandomUuidPort } from './random-uuid-port';

/** Web build (and Node): the platform's crypto. */
export const platformRandomUuid = {
  randomUuid: () => globalThis.crypto.randomUUID(),
} satisfies RandomUuidPort;
