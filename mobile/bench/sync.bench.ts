// Push of 10,000 waiting readings with all its bookkeeping, against the real reference server,
// beside the two parts it cannot beat: one bulk insert of the same rows in one transaction, and
// one POST of the same payload. Run: npm run bench -w mobile.
import './node-platform';

import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { create } from 'axios';

import type { LocalReading } from '@/core/storage/app-database';

type BuildServer = (options: { databasePath: string }) => Promise<{
  listen(options: { port: number; host: string }): Promise<unknown>;
  server: { address(): unknown };
  close(): Promise<unknown>;
}>;

const COUNT = 10_000;
const LONG = { connectMs: 60_000, receiveMs: 300_000 };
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
  const { ApiClient } =
    require('@/core/network/api-client') as typeof import('@/core/network/api-client');
  const { createControllableConnectivity } =
    require('@/core/platform/connectivity.memory') as typeof import('@/core/platform/connectivity.memory');
  const { createMemoryKeyStore } =
    require('@/core/platform/key-store.memory') as typeof import('@/core/platform/key-store.memory');
  const { createNodeSqliteExecutorPort } =
    require('@/core/platform/sqlite-executor.node') as typeof import('@/core/platform/sqlite-executor.node');
  const { AppDatabase, toEpochSeconds } =
    require('@/core/storage/app-database') as typeof import('@/core/storage/app-database');
  const { CONNECTION_PRAGMAS, DATABASE_FILE_NAME } =
    require('@/core/storage/database-schema') as typeof import('@/core/storage/database-schema');
  const { SecureTokenStorage } =
    require('@/core/storage/secure-token-storage') as typeof import('@/core/storage/secure-token-storage');
  const { sessionAccountOf } =
    require('@/features/authentication/domain/session-account') as typeof import('@/features/authentication/domain/session-account');
  const { SyncController } =
    require('@/services/sync-controller') as typeof import('@/services/sync-controller');
  const { pushOperation } =
    require('@/services/sync-controller-push') as typeof import('@/services/sync-controller-push');
  // Typed here: the server's own sources use import forms this project's compiler refuses.
  const { buildServer } = require('../../server/src/app') as { buildServer: BuildServer };
  /* eslint-enable @typescript-eslint/no-require-imports */

  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'arvelo-sync-bench-'));
  const app = await buildServer({ databasePath: path.join(directory, 'server.sqlite') });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const apiBaseUrl = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/api/v1`;
  try {
    const http = create({ baseURL: apiBaseUrl, validateStatus: () => true });
    const register = async () => {
      const response = await http.post('/auth/register', {
        name: 'Bench',
        email: `b${randomUUID().slice(0, 10)}@exemplo.co.mz`,
        password: 'segredo123',
        password_confirmation: 'segredo123',
        country: 'MZ',
        consent_health_data: true,
        consent_ai_analysis: false,
      });
      return response.data.data as { token: string; user: { id: number } };
    };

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
    const storage = new SecureTokenStorage(createMemoryKeyStore());
    await storage.writeToken(phone.token, apiBaseUrl);
    const apiClient = new ApiClient({
      baseUrl: apiBaseUrl,
      clientVersion: '0.1.0',
      tokenStorage: storage,
      onSessionExpired: () => undefined,
      timeouts: LONG,
    });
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
    await app.close();
    fs.rmSync(directory, { recursive: true, force: true });
  }
}

void main();
