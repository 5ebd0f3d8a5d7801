import { randomUUID } from 'expo-crypto';

import type { RandomUuidPort } from './random-uuid-port';

/** Android: expo-crypto. */
export const platformRandomUuid = { randomUuid: () => randomUUID() } satisfies RandomUuidPort;
