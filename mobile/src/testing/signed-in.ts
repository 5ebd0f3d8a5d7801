import { randomUUID } from 'node:crypto';

import type { AppStore } from '@/core/registry/store';
import { createNodeSqliteExecutorPort } from '@/core/platform/sqlite-executor.node';
import { CONNECTION_PRAGMAS, DATABASE_FILE_NAME } from '@/core/storage/database-schema';
import { secureTokenStorageProvider } from '@/core/storage/secure-token-storage';
import { authStateAtom } from '@/core/session/session-state';
import { AuthState } from '@/core/session/auth-state';
import { sessionAccountOf } from '@/core/session/session-account';

/** Tests only: puts a session in place as a sign-in would, without the notifier. */
export async function signInDirectly(
  phone: { store: AppStore },
  apiBaseUrl: string,
  account: { token: string; userId: number },
) {
  await phone.store.get(secureTokenStorageProvider).writeToken(account.token, apiBaseUrl);
  const session = sessionAccountOf(apiBaseUrl, account.userId);
  phone.store.set(authStateAtom, AuthState.signedIn({ id: account.userId, name: 'Ana' }, session));
  return session;
}

/** A reading as the new-reading form hands it over. */
export function newReading(overrides: Record<string, unknown> = {}) {
  return {
    systolic: 120,
    diastolic: 80,
    heartRate: 70,
    measuredAt: new Date('2025-03-01T08:15:00.000Z'),
    arm: 'left',
    bodyPosition: 'seated',
    measurementContext: 'rested',
    symptoms: ['headache'],
    notes: null,
    source: 'manual',
    familyProfileId: null,
    ...overrides,
  };
}

const ROWS_IN_ORDER = {
  local_readings: 'SELECT * FROM local_readings ORDER BY created_at, uuid',
  local_sync_conflicts: 'SELECT * FROM local_sync_conflicts ORDER BY id',
  local_photo_confirmations:
    'SELECT * FROM local_photo_confirmations ORDER BY created_at, reading_uuid',
} as const;

/** Raw rows of the phone's file, read through a second connection. */
export async function phoneRows(
  directory: string,
  table: keyof typeof ROWS_IN_ORDER = 'local_readings',
) {
  const db = await createNodeSqliteExecutorPort({ directory }).open(DATABASE_FILE_NAME, {
    connectionPragmas: CONNECTION_PRAGMAS,
  });
  try {
    return await db.all<Record<string, unknown>>(ROWS_IN_ORDER[table]);
  } finally {
    await db.close();
  }
}

// Captured before any test installs fake timers.
const realSetTimeout = globalThis.setTimeout;

/** Waits for `condition` in real time (up to 15 s), letting real I/O run under fake timers. */
export async function until(condition: () => boolean | Promise<boolean>, what = 'condition') {
  const started = process.hrtime.bigint();
  while (process.hrtime.bigint() - started < 15_000_000_000n) {
    if (await condition()) return;
    await new Promise((resolve) => realSetTimeout(resolve, 2));
  }
  throw new Error(`timed out waiting for ${what}`);
}

export const uuid = () => randomUUID();
