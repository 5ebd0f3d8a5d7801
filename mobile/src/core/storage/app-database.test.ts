/*
 * Checks the local readings database against real SQLite files: its schema and migrations, the
 * sync state of readings, the separation of accounts and the saved articles. Each test gets a
 * temporary directory and an `AppDatabase` with a fixed clock. Tests write through `database` and
 * mostly check the stored columns through `raw`, a second connection to the same file, so values
 * are seen before any conversion. `raw` is opened after the first operation of `database`, because
 * that operation creates and migrates the file. Much of the sync part turns on comparing a row's
 * `updated_at` with the version a push had sent.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createNodeSqliteExecutorPort } from '@/core/platform/sqlite-executor.node';
import type { SqliteExecutor } from '@/core/platform/sqlite-executor-port';

import { AppDatabase, toEpochSeconds, type LocalReadingsCompanion } from './app-database';
import {
  CONNECTION_PRAGMAS,
  DATABASE_FILE_NAME,
  MIGRATIONS,
  SCHEMA_VERSION,
  migrate,
} from './database-schema';

/**
 * The clock handed to `AppDatabase`, so the times it stamps can be compared exactly. It has no
 * milliseconds, because the database keeps whole seconds.
 */
const NOW = new Date('2025-03-10T08:00:00.000Z');
/**
 * Both accounts have user id 7 and differ only in the server address, in the form
 * `sessionAccountOf` builds. Code that compared user ids alone would mix up their rows.
 */
const ACCOUNT = '7@http://a.example/api/v1';
const OTHER = '7@http://b.example/api/v1';
/**
 * Names the version a push carried. Its `updatedAt` equals the one `row` gives by default, so
 * passing it to `markReadingSynced` means the server answered for a row that was not edited since.
 * After an edit or a deletion it stands for an older push.
 */
const SENT = { accountKey: ACCOUNT, updatedAt: new Date('2025-03-01T07:31:00.000Z') };

/**
 * Owned by ACCOUNT unless the overrides name another account. Without an owner the row would be
 * missing from the lists and queues, which are read per account.
 */
function reading(uuid: string, overrides: Partial<LocalReadingsCompanion> = {}) {
  return { ...row(uuid, overrides), accountKey: overrides.accountKey ?? ACCOUNT };
}

/**
 * The overrides are spread last, so a given null replaces a default too; some tests use this to
 * make a row that cannot be stored.
 */
function row(uuid: string, overrides: Partial<LocalReadingsCompanion>) {
  return {
    uuid,
    systolic: 120,
    diastolic: 80,
    measuredAt: new Date('2025-03-01T07:30:00.000Z'),
    createdAt: new Date('2025-03-01T07:31:00.000Z'),
    updatedAt: new Date('2025-03-01T07:31:00.000Z'),
    ...overrides,
  } satisfies LocalReadingsCompanion;
}

let directory: string;
let database: AppDatabase;
// A second connection to the same file, for what the operations do not expose.
let raw: SqliteExecutor;

beforeEach(async () => {
  directory = fs.mkdtempSync(path.join(os.tmpdir(), 'arvelo-db-'));
  database = new AppDatabase(
    createNodeSqliteExecutorPort({ directory }),
    DATABASE_FILE_NAME,
    () => NOW,
  );
  // Run for its side effect: the database opens its file on the first operation, so this creates
  // the tables before `raw` connects. The constructor alone would leave `raw` with an empty file.
  await database.fetchPendingSyncReadings(ACCOUNT);
  raw = await createNodeSqliteExecutorPort({ directory }).open(DATABASE_FILE_NAME, {
    connectionPragmas: CONNECTION_PRAGMAS,
  });
});

// Both connections are closed before their directory is removed. Some tests close `database`
// themselves, so `close` has to accept a second call.
afterEach(async () => {
  await raw.close();
  await database.close();
  fs.rmSync(directory, { recursive: true, force: true });
});

/**
 * Returns the row as SQLite holds it: snake_case names and times as whole seconds. It fails unless
 * exactly one row has the uuid, so a lost row shows up here and not as a confusing undefined.
 * Account and deletion are not filtered, which lets tests look at hidden rows.
 */
async function only(uuid: string) {
  const rows = await raw.all<Record<string, unknown>>(
    'SELECT * FROM local_readings WHERE uuid = ?',
    [uuid],
  );
  expect(rows).toHaveLength(1);
  return rows[0];
}

describe('schema', () => {
  it('creates the tables and the list index, at the current version', async () => {
    // Ordering by rowid lists the objects in the order they were created, so the expected list
    // also fixes the order of the migrations. The name filter leaves out the objects SQLite makes
    // for itself, such as automatic indexes.
    const objects = await raw.all<{ type: string; name: string }>(
      `SELECT type, name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY rowid`,
    );
    expect(objects).toEqual([
      { type: 'table', name: 'local_readings' },
      { type: 'table', name: 'local_family_profiles' },
      { type: 'table', name: 'local_reminders' },
      { type: 'table', name: 'local_sync_conflicts' },
      { type: 'index', name: 'local_readings_list' },
      { type: 'table', name: 'local_health_articles' },
      { type: 'table', name: 'local_photo_confirmations' },
    ]);
    expect(await raw.all('PRAGMA user_version')).toEqual([{ user_version: SCHEMA_VERSION }]);
  });

  // The third element holds the values for the placeholders of the condition: none for the holder,
  // because `IS NULL` takes no parameter, and 7 for the profile. They are bound after the account
  // key, in the order the placeholders appear.
  it.each([
    ['the account holder', 'family_profile_id IS NULL', []],
    ['a family profile', 'family_profile_id = ?', [7]],
  ])('reads the list of %s from the index, in order, without sorting', async (_who, where, ids) => {
    const plan = await raw.all<{ detail: string }>(
      `EXPLAIN QUERY PLAN SELECT * FROM local_readings WHERE account_key = ?
         AND deleted_at IS NULL AND ${where} ORDER BY measured_at DESC`,
      [ACCOUNT, ...(ids as number[])],
    );
    // SQLite reports a separate sorting step as "USE TEMP B-TREE FOR ORDER BY". The index must
    // therefore serve the order as well as the filter; finding its name in the plan would not
    // prove that alone.
    const details = plan.map((step) => step.detail).join(' | ');
    expect(details).toMatch(/USING INDEX local_readings_list/);
    expect(details).not.toMatch(/TEMP B-TREE/);
  });

  it('opens the file in WAL mode', async () => {
    expect(await raw.all('PRAGMA journal_mode')).toEqual([{ journal_mode: 'wal' }]);
  });

  it('opens an existing file without changing it and keeps its rows', async () => {
    await database.upsertReading(reading('kept'));
    await database.close();
    // Neither a file name nor a clock is passed, so this also checks that the default name leads
    // to the same file.
    const reopened = new AppDatabase(createNodeSqliteExecutorPort({ directory }));
    expect((await reopened.watchOrFetchReadings(null, ACCOUNT)).map((r) => r.uuid)).toEqual([
      'kept',
    ]);
    await reopened.close();
  });

  // The first call takes the file from version 0 to 1, the second runs only the second step and
  // reaches 2, and the third finds nothing to do. Each step is thus called once. Running step one
  // again would fail in any case, since its table already exists.
  it('runs only the steps a file lacks, each with its version stamp', async () => {
    const steps = [
      jest.fn((tx: SqliteExecutor) => tx.exec('CREATE TABLE step_one (a INTEGER)')),
      jest.fn((tx: SqliteExecutor) => tx.exec('ALTER TABLE step_one ADD COLUMN b TEXT')),
    ];
    const memory = await createNodeSqliteExecutorPort().open('x', { connectionPragmas: '' });
    await migrate(memory, steps.slice(0, 1));
    await migrate(memory, steps);
    await migrate(memory, steps);
    expect(steps.map((s) => s.mock.calls.length)).toEqual([1, 1]);
    expect(await memory.all('PRAGMA user_version')).toEqual([{ user_version: 2 }]);
    await memory.close();
  });

  // The step creates a table before it throws. Version 0 and no `half_done` table afterwards show
  // that the change and the version stamp share one transaction; otherwise the next run would meet
  // a table that already exists.
  it('leaves the file at the previous version when a step fails', async () => {
    const memory = await createNodeSqliteExecutorPort().open('x', { connectionPragmas: '' });
    const failing = async (tx: SqliteExecutor) => {
      await tx.exec('CREATE TABLE half_done (a INTEGER)');
      throw new Error('step failed');
    };
    await expect(migrate(memory, [failing])).rejects.toThrow('step failed');
    expect(await memory.all('PRAGMA user_version')).toEqual([{ user_version: 0 }]);
    expect(await memory.all(`SELECT name FROM sqlite_master WHERE name = 'half_done'`)).toEqual([]);
    await memory.close();
  });

  // The first two elements only fill the test's title. In each statement the flag is the value
  // under test: 2, where 0 and 1 stand for false and true.
  it.each([
    [
      'local_sync_conflicts',
      'resolved',
      `INSERT INTO local_sync_conflicts (entity_type, entity_uuid, server_payload_json, client_payload_json, detected_at, resolved) VALUES ('blood_pressure_reading', 'u', 'null', 'null', 0, 2)`,
    ],
    [
      'local_reminders',
      'enabled',
      `INSERT INTO local_reminders (uuid, title, reminder_time, weekdays_json, created_at, updated_at, enabled) VALUES ('r', 'Medir', '08:00', '[1]', 0, 0, 2)`,
    ],
  ])('rejects 2 in %s.%s by its CHECK constraint', async (_table, _column, sql) => {
    await expect(raw.run(sql)).rejects.toThrow(/CHECK constraint failed/);
  });

  it('accepts any pressure value (no range checks)', async () => {
    await database.upsertReading(reading('odd', { systolic: 999, diastolic: -5 }));
    expect(await only('odd')).toMatchObject({ systolic: 999, diastolic: -5 });
  });
});

describe('upsertReading', () => {
  it('fills the declared defaults for columns left out', async () => {
    await database.upsertReading(reading('defaults'));
    expect(await only('defaults')).toMatchObject({
      timezone: 'Africa/Maputo',
      arm: 'left',
      body_position: 'seated',
      symptoms_json: '[]',
      source: 'manual',
      sync_status: 'pending',
      sync_attempts: 0,
      remote_id: null,
      family_profile_id: null,
      deleted_at: null,
    });
  });

  // The fraction is dropped, not rounded: 07:30:15.987 is stored as :15, while rounding would give
  // :16. Any time compared with a stored one must be cut to seconds in the same way.
  it('stores whole UTC seconds and reads them back as the same instant', async () => {
    await database.upsertReading(
      reading('seconds', { measuredAt: new Date('2025-03-01T07:30:15.987Z') }),
    );
    expect((await only('seconds')).measured_at).toBe(Date.parse('2025-03-01T07:30:15.000Z') / 1000);
    const [back] = await database.watchOrFetchReadings(null, ACCOUNT);
    expect(back.measuredAt).toEqual(new Date('2025-03-01T07:30:15.000Z'));
    expect(back.measuredAt.getMilliseconds()).toBe(0);
  });

  // A null and a left-out column mean different things. `notes: null` erases "antes", while
  // `heartRate`, absent from the second call, stays 70. A caller that fills unknown fields with
  // null would therefore wipe stored data.
  it('on an existing uuid sets exactly the given columns and keeps the others', async () => {
    await database.upsertReading(
      reading('edit', { syncAttempts: 3, notes: 'antes', heartRate: 70, remoteId: 41 }),
    );
    await database.upsertReading(reading('edit', { systolic: 135, notes: null }));
    expect(await only('edit')).toMatchObject({
      systolic: 135,
      notes: null,
      sync_attempts: 3,
      heart_rate: 70,
      remote_id: 41,
    });
  });

  it('accepts a partial change of an existing row without the columns a new row needs', async () => {
    await database.upsertReading(reading('partial', { syncAttempts: 2 }));
    await database.upsertReading({ uuid: 'partial', notes: 'depois do café' });
    // With only a uuid there is no column to set, yet the call must still succeed and leave the
    // row as it is.
    await database.upsertReading({ uuid: 'partial' });
    expect(await only('partial')).toMatchObject({
      notes: 'depois do café',
      systolic: 120,
      sync_attempts: 2,
    });
  });

  // The partial form works only for a row that exists. For an unknown uuid even the bare call must
  // fail, since passing silently would hide that nothing was stored.
  it('refuses a new row that lacks a required column', async () => {
    await expect(database.upsertReading({ uuid: 'new', notes: 'x' })).rejects.toThrow(
      /NOT NULL constraint failed/,
    );
    await expect(database.upsertReading({ uuid: 'new' })).rejects.toThrow(/NOT NULL/);
  });

  it('keeps text that looks like SQL as plain data', async () => {
    const notes = "'); DROP TABLE local_readings; --";
    await database.upsertReading(reading('quoted', { notes }));
    expect((await only('quoted')).notes).toBe(notes);
  });

  // This insert has no conflict clause, unlike an upsert, so SQLite refuses it. It reports a
  // repeated primary key as a UNIQUE failure, hence the pattern.
  it('makes a second plain insert of the same uuid a primary-key conflict', async () => {
    await database.upsertReading(reading('twice'));
    await expect(
      raw.run(
        `INSERT INTO local_readings (uuid, systolic, diastolic, measured_at, created_at, updated_at) VALUES ('twice', 1, 1, 0, 0, 0)`,
      ),
    ).rejects.toThrow(/UNIQUE constraint failed/);
  });
});

describe('sync bookkeeping', () => {
  // In the first case the 400 ms are cut off. In the second the null id must not erase the stored
  // 41, and the missing server time is replaced by the clock's NOW. The row starts as failed with
  // 4 attempts, so the reset to synced and 0 is visible.
  it.each([
    ['given id and time', 77, new Date('2025-03-09T10:00:00.400Z'), 77, '2025-03-09T10:00:00.000Z'],
    ['no id: keeps the stored one; no time: now', null, null, 41, NOW.toISOString()],
  ])('markReadingSynced with %s', async (_case, remoteId, serverTime, expectedId, expectedTime) => {
    await database.upsertReading(
      reading('s', { remoteId: 41, syncAttempts: 4, syncStatus: 'failed' }),
    );
    await database.markReadingSynced('s', remoteId, serverTime, SENT);
    const [row] = await database.watchOrFetchReadings(null, ACCOUNT);
    expect(row).toMatchObject({ syncStatus: 'synced', syncAttempts: 0, remoteId: expectedId });
    expect(row.serverUpdatedAt?.toISOString()).toBe(expectedTime);
  });

  it('markReadingSynced on a soft-deleted row keeps it deleted and hidden', async () => {
    await database.upsertReading(reading('gone'));
    await database.softDeleteReading('gone', ACCOUNT);
    // The deletion moved `updated_at` to NOW, so the answer must name that version to match the
    // row. SENT would stand for the push before the deletion.
    await database.markReadingSynced('gone', 5, null, { accountKey: ACCOUNT, updatedAt: NOW });
    expect((await only('gone')).deleted_at).toBe(NOW.getTime() / 1000);
    expect(await database.watchOrFetchReadings(null, ACCOUNT)).toEqual([]);
  });

  // The count is stored as given, not added up: from 0 attempts the call with 3 leaves 3, so the
  // caller has to do the counting.
  it('markReadingSyncFailed sets status and attempts only', async () => {
    await database.upsertReading(reading('f', { notes: 'n' }));
    await database.markReadingSyncFailed('f', 3, ACCOUNT);
    expect(await only('f')).toMatchObject({ sync_status: 'failed', sync_attempts: 3, notes: 'n' });
  });

  it('softDeleteReading stamps one time on deleted_at and updated_at, requeues, keeps attempts', async () => {
    await database.upsertReading(reading('d', { syncStatus: 'synced', syncAttempts: 2 }));
    await database.softDeleteReading('d', ACCOUNT);
    const seconds = NOW.getTime() / 1000;
    expect(await only('d')).toMatchObject({
      deleted_at: seconds,
      updated_at: seconds,
      sync_status: 'pending',
      sync_attempts: 2,
    });
  });

  it('operations on an unknown uuid change nothing and do not fail', async () => {
    await database.upsertReading(reading('known'));
    const before = await only('known');
    await database.markReadingSynced('unknown', 1, null, SENT);
    await database.markReadingSyncFailed('unknown', 1, ACCOUNT);
    await database.softDeleteReading('unknown', ACCOUNT);
    expect(await only('known')).toEqual(before);
    expect(await raw.all('SELECT uuid FROM local_readings')).toEqual([{ uuid: 'known' }]);
  });

  // The row "del" was already synced, and deleting it puts it back in the queue. Leaving deleted
  // rows out would keep the server from ever learning of the deletion. The uuids are sorted
  // because the queue's order is not part of this check.
  it('fetchPendingSyncReadings returns pending and failed rows, deleted ones included', async () => {
    await database.upsertReading(reading('p'));
    await database.upsertReading(reading('f', { syncStatus: 'failed' }));
    await database.upsertReading(reading('s', { syncStatus: 'synced' }));
    await database.upsertReading(reading('del', { syncStatus: 'synced' }));
    await database.softDeleteReading('del', ACCOUNT);
    const uuids = (await database.fetchPendingSyncReadings(ACCOUNT)).map((r) => r.uuid).sort();
    expect(uuids).toEqual(['del', 'f', 'p']);
  });

  // The same conflict recorded twice gives two rows, so nothing is merged by uuid. The 900 ms of
  // `detectedAt` are cut off, which makes the stored time equal NOW in seconds.
  it('appends conflicts, one row each time, never resolved', async () => {
    const conflict = {
      entityType: 'blood_pressure_reading',
      entityUuid: 'c',
      serverPayloadJson: '{"id":1}',
      clientPayloadJson: 'null',
      detectedAt: new Date('2025-03-10T08:00:00.900Z'),
      accountKey: ACCOUNT,
    };
    const first = await database.insertSyncConflict(conflict);
    const second = await database.insertSyncConflict(conflict);
    expect(second).toBeGreaterThan(first);
    expect(
      await raw.all('SELECT entity_uuid, detected_at, resolved FROM local_sync_conflicts'),
    ).toEqual([
      { entity_uuid: 'c', detected_at: NOW.getTime() / 1000, resolved: 0 },
      { entity_uuid: 'c', detected_at: NOW.getTime() / 1000, resolved: 0 },
    ]);
  });
});

describe('watchOrFetchReadings', () => {
  // The older holder reading is inserted first, so insertion order cannot pass for the expected
  // order. "holder-deleted" keeps the default time of 1 March, later than the other holder
  // readings, and would head the list if deleted rows were not filtered out.
  beforeEach(async () => {
    const at = (iso: string) => new Date(iso);
    await database.upsertReading(reading('holder-old', { measuredAt: at('2025-01-01T08:00:00Z') }));
    await database.upsertReading(reading('holder-new', { measuredAt: at('2025-02-01T08:00:00Z') }));
    await database.upsertReading(
      reading('mother', { familyProfileId: 7, measuredAt: at('2025-01-15T08:00:00Z') }),
    );
    await database.upsertReading(reading('father', { familyProfileId: 8 }));
    await database.upsertReading(reading('holder-deleted'));
    await database.softDeleteReading('holder-deleted', ACCOUNT);
  });

  // A null id selects the holder's own readings, not those of all profiles: "mother" and "father"
  // must not appear in the first case.
  it.each([
    ['the account holder (no id)', null, ['holder-new', 'holder-old']],
    ['family profile 7', 7, ['mother']],
    ['a profile with no readings', 99, []],
  ])('lists only %s, newest first, without deleted rows', async (_who, id, expected) => {
    expect((await database.watchOrFetchReadings(id, ACCOUNT)).map((r) => r.uuid)).toEqual(expected);
  });

  // Times come back as Date objects and unset columns as null, not undefined.
  it('reads every column back with its type', async () => {
    const [mother] = await database.watchOrFetchReadings(7, ACCOUNT);
    expect(mother).toEqual({
      uuid: 'mother',
      remoteId: null,
      familyProfileId: 7,
      systolic: 120,
      diastolic: 80,
      heartRate: null,
      measuredAt: new Date('2025-01-15T08:00:00Z'),
      timezone: 'Africa/Maputo',
      arm: 'left',
      bodyPosition: 'seated',
      measurementContext: null,
      symptomsJson: '[]',
      notes: null,
      source: 'manual',
      syncStatus: 'pending',
      syncAttempts: 0,
      serverUpdatedAt: null,
      createdAt: new Date('2025-03-01T07:31:00.000Z'),
      updatedAt: new Date('2025-03-01T07:31:00.000Z'),
      deletedAt: null,
      accountKey: ACCOUNT,
    });
  });
});

describe('accounts kept apart', () => {
  beforeEach(async () => {
    await database.upsertReading(reading('mine'));
    await database.upsertReading(reading('theirs', { accountKey: OTHER }));
  });

  it('lists and queues only the rows of the given account', async () => {
    expect((await database.watchOrFetchReadings(null, OTHER)).map((r) => r.uuid)).toEqual([
      'theirs',
    ]);
    expect((await database.fetchPendingSyncReadings(OTHER)).map((r) => r.uuid)).toEqual(['theirs']);
  });

  // The uuid is the primary key across all accounts, so it can find a row of another account; each
  // write must check the owner too. The last call gets ACCOUNT from `reading`, while the stored
  // row belongs to OTHER.
  it('leaves another account’s row alone in every write addressed by uuid', async () => {
    const before = await only('theirs');
    await database.softDeleteReading('theirs', ACCOUNT);
    await database.markReadingSynced('theirs', 9, null, { ...SENT, accountKey: ACCOUNT });
    await database.markReadingSyncFailed('theirs', 4, ACCOUNT);
    await database.updateLocalReading({ uuid: 'theirs', systolic: 180 }, ACCOUNT);
    await database.upsertServerReading(reading('theirs', { syncStatus: 'synced', systolic: 90 }));
    expect(await only('theirs')).toEqual(before);
  });

  it('migrates a version 1 file: its rows keep their data, have no owner until claimed', async () => {
    // Both connections are closed here because the variables are about to point to another file;
    // `afterEach` closes only what they hold at the end.
    await database.close();
    await raw.close();
    const legacyDirectory = fs.mkdtempSync(path.join(os.tmpdir(), 'arvelo-db-v1-'));
    const legacy = await createNodeSqliteExecutorPort({ directory: legacyDirectory }).open(
      DATABASE_FILE_NAME,
      { connectionPragmas: CONNECTION_PRAGMAS },
    );
    // Running only the first migration produces a version 1 file. The insert below names no
    // account, as that schema has no owner for a reading.
    await migrate(legacy, MIGRATIONS.slice(0, 1));
    await legacy.run(
      `INSERT INTO local_readings (uuid, systolic, diastolic, measured_at, created_at, updated_at)
         VALUES ('old', 131, 85, 0, 0, 0)`,
    );
    await legacy.close();

    database = new AppDatabase(createNodeSqliteExecutorPort({ directory: legacyDirectory }));
    raw = await createNodeSqliteExecutorPort({ directory: legacyDirectory }).open(
      DATABASE_FILE_NAME,
      { connectionPragmas: CONNECTION_PRAGMAS },
    );
    // This first operation runs the remaining migrations. The queue is empty although "old" is
    // unsent, because a row without an owner belongs to no account's queue and so cannot be pushed
    // under the wrong one.
    expect(await database.fetchPendingSyncReadings(ACCOUNT)).toEqual([]);
    expect(await raw.all('PRAGMA user_version')).toEqual([{ user_version: SCHEMA_VERSION }]);
    expect(await only('old')).toMatchObject({ systolic: 131, account_key: null });

    // The first claim takes every row without an owner. The second finds none left, so "old" stays
    // with ACCOUNT: whoever claims first keeps the rows.
    await database.claimUnownedReadings(ACCOUNT);
    await database.claimUnownedReadings(OTHER);
    expect((await database.fetchPendingSyncReadings(ACCOUNT)).map((r) => r.uuid)).toEqual(['old']);
    fs.rmSync(legacyDirectory, { recursive: true, force: true });
  });
});

describe('saved health articles', () => {
  const article = (title: string) => ({ title, category: 'geral', summary: '', body: `${title}.` });

  // Null means that nothing was saved yet. The order B, A, C is not alphabetical, so it proves
  // that the given order is kept.
  it('keeps the last list whole and in order, replacing the one before', async () => {
    expect(await database.savedArticles()).toBeNull();
    await database.saveArticles([article('B'), article('A'), article('C')]);
    expect(await database.savedArticles()).toEqual({
      articles: [article('B'), article('A'), article('C')],
      savedAt: NOW,
    });
    await database.saveArticles([article('Z')]);
    expect((await database.savedArticles())?.articles).toEqual([article('Z')]);
  });

  // The bad article comes second, after a valid one. Whatever the save had removed or written by
  // then must be undone, or a failed refresh would cost the user the list that still worked
  // offline.
  it('a failed save leaves the list kept before', async () => {
    await database.saveArticles([article('A')]);
    await expect(
      database.saveArticles([article('B'), { ...article('C'), title: null as unknown as string }]),
    ).rejects.toThrow();
    expect((await database.savedArticles())?.articles).toEqual([article('A')]);
  });
});

describe('server copies and local changes', () => {
  // A reading as it arrives from the server: already synced, with NOW as the server's version. Its
  // `updatedAt` stays the default 07:31:00, the same as SENT.
  const serverCopy = (uuid: string, systolic: number) =>
    reading(uuid, { systolic, syncStatus: 'synced', serverUpdatedAt: NOW, remoteId: 3 });

  // A local row starts at 120 and the server copy says 140, so the last number tells which side
  // won. Pending and failed both mean an edit the server has not accepted; overwriting either
  // would lose it.
  it.each([
    ['inserts a reading new to the phone', null, 'written', 140],
    ['overwrites a synced row', 'synced', 'written', 140],
    ['keeps a pending edit', 'pending', 'kept', 120],
    ['keeps a failed edit', 'failed', 'kept', 120],
  ])('upsertServerReading %s', async (_case, localStatus, written, systolic) => {
    if (localStatus) await database.upsertReading(reading('r', { syncStatus: localStatus }));
    await expect(database.upsertServerReading(serverCopy('r', 140))).resolves.toBe(written);
    expect(await only('r')).toMatchObject({ systolic });
  });

  // A synced row with `deletedAt` is a deletion the server had confirmed. Seeing the reading in
  // the server's list again means it has to be sent once more, so the copy's values are not taken:
  // systolic stays 120. Only the server version is taken over.
  it('queues again a settled deletion that the server still lists', async () => {
    await database.upsertReading(reading('r', { syncStatus: 'synced', deletedAt: NOW }));
    await expect(database.upsertServerReading(serverCopy('r', 140))).resolves.toBe('requeued');
    expect(await only('r')).toMatchObject({
      systolic: 120,
      sync_status: 'pending',
      server_updated_at: NOW.getTime() / 1000,
      deleted_at: NOW.getTime() / 1000,
    });
    // Sent as a new change: the server answers the settled one's version as a replay.
    expect(Number((await only('r')).updated_at)).toBeGreaterThan(toEpochSeconds(SENT.updatedAt));
  });

  // The first copy is dated 07:31:00, five seconds behind the local row. Its values are written,
  // but the time stays at 07:31:05. The second, dated 07:40:00, moves it forward.
  it('never moves updated_at back to an older server version', async () => {
    const ahead = new Date('2025-03-01T07:31:05.000Z');
    const later = new Date('2025-03-01T07:40:00.000Z');
    await database.upsertReading(reading('r', { syncStatus: 'synced', updatedAt: ahead }));
    await database.upsertServerReading(serverCopy('r', 140));
    expect(await only('r')).toMatchObject({ systolic: 140, updated_at: toEpochSeconds(ahead) });
    await database.upsertServerReading({ ...serverCopy('r', 141), updatedAt: later });
    expect(await only('r')).toMatchObject({ systolic: 141, updated_at: toEpochSeconds(later) });
  });

  it('upsertServerReadings writes a page as the single writes do, in one transaction', async () => {
    await database.upsertReading(reading('pending', { syncStatus: 'pending' }));
    await database.upsertReading(reading('gone', { syncStatus: 'synced', deletedAt: NOW }));
    // The results match the input by position, so a caller can tell what became of each reading.
    await expect(
      database.upsertServerReadings([
        serverCopy('new', 141),
        serverCopy('pending', 142),
        serverCopy('gone', 143),
      ]),
    ).resolves.toEqual(['written', 'kept', 'requeued']);
    expect((await only('new')).systolic).toBe(141);
    expect((await only('pending')).systolic).toBe(120);

    // A failing row takes its whole page back; a page written beside it is not disturbed.
    const broken = { ...serverCopy('broken', 150), systolic: null as unknown as number };
    // Both pages start together on one connection, so their transactions must not mix.
    // `allSettled` waits for both, where `all` would stop at the first rejection. "a" is valid by
    // itself; its absence from the final list comes from the rollback.
    const pages = await Promise.allSettled([
      database.upsertServerReadings([serverCopy('a', 151), broken]),
      database.upsertServerReadings([serverCopy('b', 152), serverCopy('c', 153)]),
    ]);
    expect(pages.map((page) => page.status)).toEqual(['rejected', 'fulfilled']);
    const uuids = await raw.all<{ uuid: string }>('SELECT uuid FROM local_readings ORDER BY uuid');
    expect(uuids.map((r) => r.uuid)).toEqual(['b', 'c', 'gone', 'new', 'pending']);
  });

  // The server does not know of the deletion yet and still sends the reading. Taking that copy
  // would bring the deleted reading back on the phone.
  it('keeps a pending deletion from being settled by the server copy', async () => {
    await database.upsertReading(reading('r', { syncStatus: 'synced' }));
    await database.softDeleteReading('r', ACCOUNT);
    await database.upsertServerReading(serverCopy('r', 140));
    expect(await only('r')).toMatchObject({
      sync_status: 'pending',
      deleted_at: NOW.getTime() / 1000,
    });
  });

  // The clock stands still at NOW, and the stored time is already NOW. Each edit must still get a
  // time of its own, so the first is stamped one second later and the second two. With equal
  // stamps, an answer to a push could not be told from one that missed the latest edit.
  it('updateLocalReading queues the row and moves updated_at past the stored one', async () => {
    const stored = NOW.getTime() / 1000;
    await database.upsertReading(reading('e', { syncStatus: 'synced', updatedAt: NOW }));
    await database.updateLocalReading({ uuid: 'e', systolic: 150, notes: null }, ACCOUNT);
    await database.updateLocalReading({ uuid: 'e', systolic: 151 }, ACCOUNT);
    expect(await only('e')).toMatchObject({
      systolic: 151,
      sync_status: 'pending',
      updated_at: stored + 2,
    });
  });

  // The edit moves `updated_at` from SENT's time to NOW, so the answer covers only the older
  // content. The row stays pending with its 2 attempts, but takes the remote id and the server's
  // version, from which the next push starts.
  it('markReadingSynced leaves a row changed since the push pending, on the accepted base', async () => {
    await database.upsertReading(reading('e', { syncAttempts: 2 }));
    await database.updateLocalReading({ uuid: 'e', systolic: 150 }, ACCOUNT);
    const accepted = new Date('2025-03-10T09:00:00.000Z');
    await database.markReadingSynced('e', 12, accepted, SENT);
    expect(await only('e')).toMatchObject({
      sync_status: 'pending',
      sync_attempts: 2,
      remote_id: 12,
      server_updated_at: accepted.getTime() / 1000,
    });
    // A late answer to an even older push never moves the base back.
    await database.markReadingSynced('e', 12, new Date('2025-03-10T08:30:00.000Z'), SENT);
    expect((await only('e')).server_updated_at).toBe(accepted.getTime() / 1000);
  });

  // Both answers carry the server time 09:00, and an equal time is enough to requeue: the older
  // upsert may have been applied after the deletion. The deletion is then sent again and settles
  // the row. The last answer, from 08:59, lies before the recorded version and leaves it synced.
  it('markReadingSynced requeues a row settled by a later push when the older one landed last', async () => {
    // The deletion was answered first (nothing to delete yet), then the earlier upsert arrived.
    const answered = new Date('2025-03-10T09:00:00.000Z');
    await database.upsertReading(reading('e'));
    await database.softDeleteReading('e', ACCOUNT);
    await database.markReadingSynced('e', null, answered, { accountKey: ACCOUNT, updatedAt: NOW });
    await database.markReadingSynced('e', 31, answered, SENT);
    expect(await only('e')).toMatchObject({ sync_status: 'pending', remote_id: 31 });
    // An answer older than the recorded version changes nothing of the status.
    await database.markReadingSynced('e', null, answered, { accountKey: ACCOUNT, updatedAt: NOW });
    await database.markReadingSynced('e', 31, new Date('2025-03-10T08:59:00.000Z'), SENT);
    expect((await only('e')).sync_status).toBe('synced');
  });

  // Neither column changes: the attempts stay 0 although 1 was passed. Writing "failed" here would
  // send an accepted reading again.
  it('markReadingSyncFailed does not requeue a row a concurrent push settled', async () => {
    await database.upsertReading(reading('s', { syncStatus: 'synced' }));
    await database.markReadingSyncFailed('s', 1, ACCOUNT);
    expect(await only('s')).toMatchObject({ sync_status: 'synced', sync_attempts: 0 });
  });
});

describe('lifecycle', () => {
  // Both calls start before the file is open, so they must share one opening. Two separate ones
  // would list the name twice in `port.opened`.
  it('opens the file only on the first operation, once for concurrent callers', async () => {
    const port = createNodeSqliteExecutorPort();
    const lazy = new AppDatabase(port);
    expect(port.opened).toEqual([]);
    await Promise.all([
      lazy.watchOrFetchReadings(null, ACCOUNT),
      lazy.fetchPendingSyncReadings(ACCOUNT),
    ]);
    expect(port.opened).toEqual([DATABASE_FILE_NAME]);
    await lazy.close();
  });

  it('fails operations after close', async () => {
    await database.close();
    await expect(database.watchOrFetchReadings(null, ACCOUNT)).rejects.toThrow(/closed/);
  });

  it('lets a later operation retry when opening failed', async () => {
    // The first `open` sees 1 > 0 and rejects, the second sees 0 > 0 and goes through. If the
    // database held on to the failed opening, a passing fault would break every operation until
    // the app restarts.
    let failures = 1;
    const inner = createNodeSqliteExecutorPort();
    const flaky = new AppDatabase({
      open: (name, options) =>
        failures-- > 0 ? Promise.reject(new Error('disk full')) : inner.open(name, options),
    });
    await expect(flaky.fetchPendingSyncReadings(ACCOUNT)).rejects.toThrow('disk full');
    await expect(flaky.fetchPendingSyncReadings(ACCOUNT)).resolves.toEqual([]);
    await flaky.close();
  });
});
