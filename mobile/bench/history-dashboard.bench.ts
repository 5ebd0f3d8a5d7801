// The history and the dashboard with ten years of readings (10,000): the local read against a raw
// SELECT, the screens' derivations, and a full refresh from the real reference server against the
// same GETs plus one bulk insert. Run: npm run bench -w mobile.
import './node-platform';

import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { startBenchServer } from './reference-server';

const COUNT = 10_000;
const NOW = new Date(2025, 11, 31, 20, 0, 0);

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * Runs the body up to five times untimed, then times each run and returns the median in
 * milliseconds. Synchronous bodies are awaited too, so each sample carries the small cost of one
 * await.
 */
async function measure(runs: number, body: () => unknown): Promise<number> {
  for (let i = 0; i < Math.min(runs, 5); i++) await body();
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    await body();
    samples.push(performance.now() - started);
  }
  return median(samples);
}

/**
 * Times a single run with no warm-up, for work that cannot be repeated on the same state: a second
 * refresh would no longer meet an empty phone.
 */
async function timed(body: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await body();
  return performance.now() - started;
}

/** Twice a day for ten years, newest first, with a little spread. */
function serverOperations() {
  return Array.from({ length: COUNT }, (_, i) => {
    // The i % 7 minutes add at most 6 minutes to steps of 12 hours, so the order stays newest
    // first: i = 6 lies 72 h 6 min before NOW and i = 7 lies 84 h. The last reading is about 5,000
    // days back.
    const measuredAt = new Date(NOW.getTime() - i * 12 * 3_600_000 - (i % 7) * 60_000);
    return {
      uuid: randomUUID(),
      action: 'upsert',
      client_updated_at: measuredAt.toISOString(),
      payload: {
        family_profile_id: null,
        systolic: 95 + ((i * 37) % 90),
        diastolic: 55 + ((i * 53) % 50),
        heart_rate: 60 + (i % 40),
        measured_at: measuredAt.toISOString(),
        timezone: 'Africa/Maputo',
        arm: i % 2 ? 'left' : 'right',
        body_position: 'seated',
        measurement_context: 'rested',
        symptoms: i % 5 ? [] : ['headache'],
        notes: i % 9 ? null : 'após o almoço',
        source: 'manual',
      },
    };
  });
}

/**
 * Seeds the server once, then measures in an order the later steps depend on. The refreshed
 * phone's database serves the read timings, the pages fetched for the floor feed both insert
 * timings, and the readings read back feed the history and dashboard timings. Lines are collected
 * and printed only at the end, so a failed check prints no table.
 */
async function main() {
  // Loaded after the native modules are stubbed (static imports would be hoisted above it).
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { createNodeSqliteExecutorPort } =
    require('@/core/platform/sqlite-executor.node') as typeof import('@/core/platform/sqlite-executor.node');
  const { AppDatabase, toEpochSeconds } =
    require('@/core/storage/app-database') as typeof import('@/core/storage/app-database');
  const { CONNECTION_PRAGMAS, DATABASE_FILE_NAME } =
    require('@/core/storage/database-schema') as typeof import('@/core/storage/database-schema');
  const { sessionAccountOf } =
    require('@/core/session/session-account') as typeof import('@/core/session/session-account');
  const { ReadingsRepository } =
    require('@/features/readings/data/readings-repository') as typeof import('@/features/readings/data/readings-repository');
  const { serverReadingFromJson } =
    require('@/core/readings/reading-json') as typeof import('@/core/readings/reading-json');
  const { filterReadings } =
    require('@/features/history/domain/history-filters') as typeof import('@/features/history/domain/history-filters');
  const { dayKeyOf, groupByDay, monthCellsOf } =
    require('@/features/history/domain/month-calendar') as typeof import('@/features/history/domain/month-calendar');
  const dashboard =
    require('@/features/dashboard/domain/dashboard-summary') as typeof import('@/features/dashboard/domain/dashboard-summary');
  const { LocalClinicalSafetyService } =
    require('@/services/clinical-safety') as typeof import('@/services/clinical-safety');
  const { SyncSnapshot } =
    require('@/services/sync-controller-snapshot') as typeof import('@/services/sync-controller-snapshot');
  /* eslint-enable @typescript-eslint/no-require-imports */

  const server = await startBenchServer('arvelo-history-bench-');
  const { directory, apiBaseUrl, http } = server;
  const lines: string[] = [];
  const line = (name: string, value: string) => lines.push(`${name.padEnd(62)} ${value}`);
  const ms = (value: number) => `${value.toFixed(3).padStart(10)} ms`;
  try {
    const { token, user } = await server.register();
    // All 10,000 operations go in one request, so axios's limit on the request body is lifted.
    // This client accepts any status, so the count of synced operations below is what shows
    // whether the seeding worked.
    const seeded = await http.post(
      '/readings/sync',
      { operations: serverOperations() },
      { headers: { Authorization: `Bearer ${token}` }, maxBodyLength: Infinity },
    );
    if (seeded.data.data.synced.length !== COUNT)
      throw new Error('seeding did not apply everything');

    const account = sessionAccountOf(apiBaseUrl, user.id);
    const apiClient = await server.apiClientFor(token);
    // Builds a phone with its own folder and database file, so the rows of one measurement stay
    // out of the others. The phones share the account and the API client.
    const phone = (folder: string) => {
      fs.mkdirSync(folder, { recursive: true });
      const database = new AppDatabase(createNodeSqliteExecutorPort({ directory: folder }));
      const repository = new ReadingsRepository({
        database,
        apiClient,
        // Nothing is pushed here: a refresh into an empty phone requeues no deletion.
        syncController: { syncPending: async () => undefined } as never,
        currentAccount: () => account,
        uuids: { randomUuid: () => randomUUID() },
      });
      return { database, repository };
    };

    // 1. Full refresh into an empty phone, one transaction per page.
    const fresh = phone(path.join(directory, 'phone-refresh'));
    await fresh.database.fetchPendingSyncReadings(account.key); // opens the file, creates the schema
    const refreshMs = await timed(() => fresh.repository.refreshFromServer(null));

    // The floor: the same 100 GETs, then every row in one bulk insert.
    const pages: unknown[][] = [];
    // The pages are fetched one after another and kept, since both insert timings below replay
    // them without the network. Page 1 is asked for without a page parameter.
    const getsMs = await timed(async () => {
      for (let page = 1; page <= COUNT / 100; page++) {
        const body = (await apiClient.get('/readings', {
          per_page: 100,
          ...(page > 1 ? { page } : {}),
        })) as {
          data: unknown[];
        };
        pages.push(body.data);
      }
    });
    const floorFolder = path.join(directory, 'phone-floor');
    const floorDb = phone(floorFolder).database;
    // This first query creates the schema. The database is then closed, and the same file is
    // opened again through a bare executor, whose INSERT needs the table to exist.
    await floorDb.fetchPendingSyncReadings(account.key);
    await floorDb.close();
    const executor = await createNodeSqliteExecutorPort({ directory: floorFolder }).open(
      DATABASE_FILE_NAME,
      {
        connectionPragmas: CONNECTION_PRAGMAS,
      },
    );
    // One transaction holds all the inserts. Turning each JSON element into a reading happens
    // inside the timed body, so the floor pays for the mapping as well as the writes.
    const bulkMs = await timed(() =>
      executor.transaction(async (tx) => {
        for (const element of pages.flat()) {
          const r = serverReadingFromJson(element)!;
          // The values must follow the column order. sync_status is written in the SQL, so 17
          // values fill 18 columns; dates go in as epoch seconds, and measuredAt also fills
          // created_at.
          await tx.run(
            `INSERT INTO local_readings (uuid, remote_id, systolic, diastolic, heart_rate, measured_at,
               timezone, arm, body_position, measurement_context, symptoms_json, notes, source,
               sync_status, server_updated_at, created_at, updated_at, account_key)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'synced', ?, ?, ?, ?)`,
            [
              r.uuid,
              r.remoteId,
              r.systolic,
              r.diastolic,
              r.heartRate,
              toEpochSeconds(r.measuredAt),
              r.timezone,
              r.arm,
              r.bodyPosition,
              r.measurementContext,
              r.symptomsJson,
              r.notes,
              r.source,
              toEpochSeconds(r.updatedAt),
              toEpochSeconds(r.measuredAt),
              toEpochSeconds(r.updatedAt),
              account.key,
            ],
          );
        }
      }),
    );
    await executor.close();

    // Before: the same refresh committing row by row.
    const rowByRow = phone(path.join(directory, 'phone-row-by-row'));
    await rowByRow.database.fetchPendingSyncReadings(account.key);
    // Each upsert is awaited before the next, with no transaction around the loop. The pages are
    // already in memory, so this time leaves out the GETs, which are added back in the printed
    // line.
    const rowByRowMs = await timed(async () => {
      for (const element of pages.flat()) {
        const r = serverReadingFromJson(element)!;
        await rowByRow.database.upsertServerReading({
          ...r,
          createdAt: r.measuredAt,
          serverUpdatedAt: r.updatedAt,
          syncStatus: 'synced',
          accountKey: account.key,
        });
      }
    });
    await rowByRow.database.close();

    // 2. The local read and its mapping against a raw SELECT of the same rows.
    const readMs = await measure(20, () => fresh.repository.getLocalReadings(null));
    // A second, read-only connection opens the file the refresh filled, so both reads work on the
    // same stored rows. It bypasses the repository and returns plain rows without mapping.
    const raw = new Database(path.join(directory, 'phone-refresh', DATABASE_FILE_NAME), {
      readonly: true,
    });
    const select = raw.prepare(
      `SELECT * FROM local_readings WHERE account_key = ? AND deleted_at IS NULL
         AND family_profile_id IS NULL ORDER BY measured_at DESC`,
    );
    const rawMs = await measure(20, () => select.all(account.key));
    const rows = select.all(account.key).length;
    raw.close();
    const readings = await fresh.repository.getLocalReadings(null);
    // The ratio means something only if both sides read the full set, so a short count stops the
    // run before any figure is printed.
    if (readings.length !== COUNT || rows !== COUNT)
      throw new Error(`expected ${COUNT} rows, read ${readings.length}`);

    // 3. The history: a filter over the list, the day groups once per list, a month of cells.
    let sink = 0;
    const historyMs = await measure(50, () => {
      const filtered = filterReadings(readings, 'high');
      const byDay = groupByDay(readings);
      // monthCellsOf can yield empty cells, which are skipped, and a day without readings adds 0.
      // Month index 11 is December, the month of NOW.
      for (const cell of monthCellsOf(new Date(2025, 11, 1))) {
        if (cell) sink += byDay.get(cell.key)?.length ?? 0;
      }
      sink += filtered.length + (byDay.get(dayKeyOf(NOW))?.length ?? 0);
    });

    // 4. The dashboard's derivation at each rebuild.
    const safety = new LocalClinicalSafetyService();
    const snapshot = SyncSnapshot.initial;
    const dashboardMs = await measure(200, () => {
      const name = dashboard.displayNameOf('  maria  da   silva ', null);
      const summary = dashboard.sevenDaySummaryOf(readings, NOW);
      // Index 0 is the newest only while getLocalReadings returns the list newest first.
      const newest = readings[0];
      const result = safety.evaluate(newest.systolic, newest.diastolic, newest.symptoms);
      sink +=
        dashboard.initialsOf(name).length +
        dashboard.greetingAt(NOW).length +
        (summary?.count ?? 0) +
        result.title.length +
        (dashboard.syncBannerOf(snapshot) ? 1 : 0);
    });
    // Closed before the finally block, because server.close deletes the folder that holds this
    // database file.
    await fresh.database.close();

    line('getLocalReadings + mapping, 10,000 rows', ms(readMs));
    line('raw better-sqlite3 SELECT of the same rows', ms(rawMs));
    // A read of 30 ms against a raw 20 ms prints 1.50x. The goals here are only printed: missing
    // one does not change the exit code.
    line('  ratio (goal <= 2x)', `${(readMs / rawMs).toFixed(2)}x`);
    line('history: band filter + day groups + a month of cells', ms(historyMs) + ' (goal <= 5 ms)');
    line('dashboard derivation', ms(dashboardMs) + ' (goal <= 2 ms)');
    line('refreshFromServer, 10,000 readings into an empty phone', ms(refreshMs));
    line('the same 100 GETs', ms(getsMs));
    line('one bulk insert of the same rows', ms(bulkMs));
    line(
      '  ratio to GETs + bulk insert (goal <= 2x)',
      `${(refreshMs / (getsMs + bulkMs)).toFixed(2)}x`,
    );
    line('before: GETs + a commit per reading', ms(getsMs + rowByRowMs));
    if (Number.isNaN(sink)) lines.push('');
    process.stdout.write(
      ['history and dashboard, 10,000 readings (median of runs)', ...lines, ''].join('\n'),
    );
  } finally {
    // Runs after a failed check too, so the server stops and its temporary folder is removed
    // either way.
    await server.close();
  }
}

void main();
