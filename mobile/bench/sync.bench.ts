// Push of 10,000 waiting readings with all its bookkeeping, against the real reference server,
// beside the two parts it cannot beat: one bulk insert of the same rows in one transaction, and
// one POST of the same payload. Run: npm run bench -w mobile.
import './node-platform';

import { randomUUID } from 'node:crypto';

import type { LocalReading } from '@/core/storage/app-database';

import { startBenchServer } from './reference-server';

const COUNT = 10_000;
/** The whole push may cost at most this multiple of one bulk insert plus one POST. */
const GOAL_RATIO = 1.5;

function rowsFor(accountKey: string): LocalReading[] {
  const base = Date.parse('2025-01-01T00:00:00.000Z');
  return Array.from({ length: COUNT }, (_, i) => ({
    uuid: randomUUID(),
    remoteId: null,
    familyProfileId: null,
    systolic: 100 + (i % 80),
    diastolic: 60 + (i % 40),
    heartRate: 70,
    measuredAt: new Date(base + i * 60_000),
    timezone: 'Africa/Maputo',
    arm: 'left',
    bodyPosition: 'seated',
    measurementContext: 'rested',
    symptomsJson: '["headache"]',
    notes: null,
    source: 'manual',
    syncStatus: 'pending',
    syncAttempts: 0,
    serverUpdatedAt: null,
    createdAt: new Date(base + i * 60_000),
    updatedAt: new Date(base + i * 60_000),
    deletedAt: null,
    accountKey,
  }));
}

async function timed<T>(body: () => Promise<T>): Promise<[T, number]> {
  const started = performance.now();
  const value = await body();
  return [value, performance.now() - started];
}

async function main() {
  // Loaded after the native modules are stubbed (static imports would be hoisted above it).
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { createControllableConnectivity } =
    require('@/core/platform/connectivity.memory') as typeof import('@/core/platform/connectivity.memory');
  const { createNodeSqliteExecutorPort } =
    require('@/core/platform/sqlite-executor.node') as typeof import('@/core/platform/sqlite-executor.node');
  const { AppDatabase, toEpochSeconds } =
    require('@/core/storage/app-database') as typeof import('@/core/storage/app-database');
  const { CONNECTION_PRAGMAS, DATABASE_FILE_NAME } =
    require('@/core/storage/database-schema') as typeof import('@/core/storage/database-schema');
  const { sessionAccountOf } =
    require('@/core/session/session-account') as typeof import('@/core/session/session-account');
  const { SyncController } =
    require('@/services/sync-controller') as typeof import('@/services/sync-controller');
  const { pushOperation } =
    require('@/services/sync-controller-push') as typeof import('@/services/sync-controller-push');
  /* eslint-enable @typescript-eslint/no-require-imports */

  const server = await startBenchServer('arvelo-sync-bench-');
  const { directory, apiBaseUrl, http, register } = server;
  try {
    // 1. The phone's rows, written in one transaction.
    const phone = await register();
    const account = sessionAccountOf(apiBaseUrl, phone.user.id);
    const rows = rowsFor(account.key);
    const executor = await createNodeSqliteExecutorPort({ directory }).open(DATABASE_FILE_NAME, {
      connectionPragmas: CONNECTION_PRAGMAS,
    });
    const database = new AppDatabase(createNodeSqliteExecutorPort({ directory }));
    await database.fetchPendingSyncReadings(account.key); // creates the schema
    const [, insertMs] = await timed(() =>
      executor.transaction(async (tx) => {
        for (const row of rows) {
          await tx.run(
            `INSERT INTO local_readings (uuid, systolic, diastolic, heart_rate, measured_at,
               measurement_context, symptoms_json, created_at, updated_at, account_key)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            [
              row.uuid,
              row.systolic,
              row.diastolic,
              row.heartRate,
              toEpochSeconds(row.measuredAt),
              row.measurementContext,
              row.symptomsJson,
              toEpochSeconds(row.createdAt),
              toEpochSeconds(row.updatedAt),
              account.key,
            ],
          );
        }
      }),
    );
    await executor.close();

    // 2. The push with every step of its bookkeeping.
    const apiClient = await server.apiClientFor(phone.token);
    const controller = new SyncController({
      database,
      apiClient,
      connectivity: createControllableConnectivity(),
      currentAccount: () => account,
    });
    const [, pushMs] = await timed(() => controller.syncPending());
    if (controller.snapshot.status !== 'synced' || controller.snapshot.pendingCount !== 0) {
      throw new Error(`push did not settle: ${JSON.stringify(controller.snapshot)}`);
    }
    controller.dispose();
    await database.close();

    // 3. One POST of the same payload (fresh uuids, for another account: the same server work).
    const other = await register();
    const payload = { operations: rowsFor('other').map(pushOperation) };
    const [answer, postMs] = await timed(() =>
      http.post('/readings/sync', payload, {
        headers: { Authorization: `Bearer ${other.token}` },
        maxBodyLength: Infinity,
      }),
    );
    if (answer.data.data.synced.length !== COUNT) throw new Error('POST did not apply everything');

    const line = (name: string, ms: number) =>
      `${name.padEnd(52)} ${(ms / 1000).toFixed(2).padStart(7)} s`;
    process.stdout.write(
      [
        `sync of ${COUNT.toLocaleString('en')} readings`,
        line('bulk insert, one transaction', insertMs),
        line('one POST /readings/sync of the same payload', postMs),
        line('SyncController.syncPending (push + bookkeeping)', pushMs),
        `bookkeeping and reads beyond the POST: ${((pushMs - postMs) / 1000).toFixed(2)} s`,
        `push / (insert + POST): ${(pushMs / (insertMs + postMs)).toFixed(2)} (goal ≤ ${GOAL_RATIO})`,
        '',
      ].join('\n'),
    );
    if (pushMs > GOAL_RATIO * (insertMs + postMs)) process.exitCode = 1;
  } finally {
    await server.close();
  }
}

void main();
