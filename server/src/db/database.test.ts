/*
 * Runs the database layer against real engines instead of mocks: SQLite in temporary folders or in
 * memory, and PostgreSQL when a test address is set. Most cases go through openDatabase, which
 * connects and migrates to the latest schema in one go. The upgrade cases build a bare SqliteDb
 * instead, so that they can stop at an older version, insert rows in that shape and then migrate
 * the rest. Folders and PostgreSQL schemas are removed in finally blocks, so a failed assertion
 * leaves nothing for the next run. The closing cases need no database, since they check the
 * placeholder rewriting as plain text.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, existsSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { dropSchema, freshSchemaName, testDatabaseUrl } from '../test-support/server.ts';
import { isUniqueViolation, loadMigrations, migrate, openDatabase, postgresPlaceholders, SqliteDb } from './database.ts';

describe('database', () => {
  it('creates the folder, turns on WAL and foreign keys, and applies every migration once', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'arvelo-db-'));
    try {
      // Neither nested nor data exists yet, so opening fails unless the missing parents are
      // created first.
      const path = join(dir, 'nested', 'data', 'arvelo.sqlite');
      const db = (await openDatabase(path)) as SqliteDb;
      assert.ok(existsSync(path));
      assert.equal(db.raw.pragma('journal_mode', { simple: true }), 'wal');
      assert.equal(db.raw.pragma('foreign_keys', { simple: true }), 1);
      // The last entry counts as the latest because the migrations come in ascending order of
      // version; user_version must hold that same number.
      const latest = loadMigrations().at(-1)?.version;
      assert.equal(db.raw.pragma('user_version', { simple: true }), latest);
      await db.close();

      const again = (await openDatabase(path)) as SqliteDb; // an existing file: nothing is applied twice
      assert.equal(again.raw.pragma('user_version', { simple: true }), latest);
      // SQLite keeps foreign_keys per connection, not in the file, so the reopened database must
      // turn it on again. User 999 does not exist, and the insert is refused only if that
      // happened.
      assert.throws(
        () => again.raw.prepare("INSERT INTO readings (uuid, user_id, systolic, diastolic, measured_at, client_updated_at, created_at, updated_at) VALUES ('u', 999, 1, 1, '', '', '', '')").run(),
        /FOREIGN KEY/,
      );
      await again.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('applies only migrations newer than the file, in number order', async () => {
    const db = (await openDatabase(':memory:')) as SqliteDb;
    // openDatabase has already applied the real migrations, so the made-up ones are numbered from
    // here and do not clash when real ones are added.
    const base = db.raw.pragma('user_version', { simple: true }) as number;
    // Migration b reads the table that a creates, so running them in the wrong order would fail
    // with a missing table. They are written in reverse and sorted before the call, as migrate is
    // handed an ordered list.
    await migrate(db, [
      { version: base + 2, name: 'b', sql: 'CREATE TABLE second (id INTEGER); INSERT INTO second SELECT COUNT(*) FROM first;' },
      { version: base + 1, name: 'a', sql: 'CREATE TABLE first (id INTEGER);' },
    ].sort((a, b) => a.version - b.version));
    assert.equal(db.raw.pragma('user_version', { simple: true }), base + 2);
    // The first statement is valid and the second is not, so the table does get created before the
    // failure. The next two checks then show that both the version and the table were rolled back.
    await assert.rejects(migrate(db, [{ version: base + 3, name: 'bad', sql: 'CREATE TABLE third (id INTEGER); NOT SQL;' }]));
    assert.equal(db.raw.pragma('user_version', { simple: true }), base + 2, 'a failed migration leaves no trace');
    assert.deepEqual(await db.get("SELECT COUNT(*) AS n FROM sqlite_master WHERE name = 'third'"), { n: 0 });
    await db.close();
  });

  it('reads what is committed from its reader thread: a write at once, not another flow’s open transaction; inside one, its own work', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'arvelo-db-'));
    try {
      // The same steps run on a file, which a second connection can read, and on a memory
      // database; the path is passed as the assertion message to tell which of the two failed.
      for (const path of [join(dir, 'arvelo.sqlite'), ':memory:']) {
        const db = await openDatabase(path);
        try {
          await db.exec('CREATE TABLE t (v INTEGER)');
          // Folds the table into one value, since getCommitted gives a single row: rows 1 and 2
          // would read '1,2', and an empty table gives null because group_concat has nothing to
          // join.
          const values = async () => ((await db.getCommitted('SELECT group_concat(v) AS v FROM (SELECT v FROM t ORDER BY v)')) as { v: string | null }).v;
          await db.run('INSERT INTO t (v) VALUES (?)', 1);
          assert.equal(await values(), '1', path);
          await db.run('DELETE FROM t WHERE v = @v', { v: 1 });
          assert.equal(await values(), null, path);

          // Two hand-made signals fix the order of events: written fires once the insert is done,
          // and held keeps the transaction open until release is called. A promise runs its
          // executor at once, so both functions are the real ones before anything calls them.
          let release = () => undefined as void;
          const held = new Promise<void>((resolve) => (release = resolve));
          let written = () => undefined as void;
          const insertedInside = new Promise<void>((resolve) => (written = resolve));
          let inside: string | null = null;
          // Deliberately not awaited here: the callback waits for held, which is released further
          // down, so awaiting it now would never end.
          const open = db.transaction(async (tx) => {
            await tx.run('INSERT INTO t (v) VALUES (?)', 2);
            inside = ((await tx.getCommitted('SELECT group_concat(v) AS v FROM t')) as { v: string | null }).v;
            written();
            await held;
          });
          // A file's reader answers at once with the state before the transaction; in memory, the read waits for it.
          const outside = insertedInside.then(values);
          // Awaited before release, so a file read that waited for the transaction would hang the
          // test. In memory the read does wait, and awaiting it here would deadlock, so its result
          // is checked after the commit.
          if (path !== ':memory:') assert.equal(await outside, null);
          release();
          await open;
          if (path === ':memory:') assert.equal(await outside, '2');
          assert.equal(inside, '2', path);
          assert.equal(await values(), '2', path);
          // An error from the reader thread arrives as a posted name, message and code, and must
          // be rebuilt so that callers see the same message and code for a file as for memory.
          await assert.rejects(db.getCommitted('SELECT missing FROM t'), { message: 'no such column: missing', code: 'SQLITE_ERROR' }, path);
        } finally {
          await db.close();
        }
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('refuses two migration files with the same number, which would leave one unapplied', () => {
    const dir = mkdtempSync(join(tmpdir(), 'arvelo-migrations-'));
    try {
      // The number comes from the file name's prefix, so 0002_second and 0002_other both count as
      // 2; the SQL inside is irrelevant, as nothing here is run.
      for (const name of ['0001_first.sql', '0002_second.sql', '0002_other.sql']) writeFileSync(join(dir, name), 'SELECT 1;');
      assert.throws(() => loadMigrations(dir), /Two migrations numbered 2/);
      rmSync(join(dir, '0002_other.sql'));
      assert.deepEqual(loadMigrations(dir).map((m) => m.version), [1, 2]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('gives changes taken before the action was kept the action that recorded them', async () => {
    const sqlite = new SqliteDb(':memory:');
    const db = sqlite.raw;
    // Stops at the first version, so the rows below are stored before the settled changes have an
    // action column to fill.
    await migrate(sqlite, loadMigrations().filter((m) => m.version === 1));
    // Reading 1 is live and was last changed at T2, reading 2 was deleted at T2. Reading 1 also
    // has resolved delete conflicts at T3 and T2, so its T2 stamp belongs to two different
    // changes, while no conflict or last change matches either T1.
    db.exec(`
      INSERT INTO users (id, name, email, password_hash, consent_health_data, created_at, updated_at)
        VALUES (1, 'A', 'a@example.test', 'x', 1, '', '');
      INSERT INTO readings (id, uuid, user_id, systolic, diastolic, measured_at, client_updated_at, created_at, updated_at, deleted_at)
        VALUES (1, 'live', 1, 120, 80, '', 'T2', '', '', NULL), (2, 'gone', 1, 120, 80, '', 'T2', '', '', 'D');
      INSERT INTO sync_conflicts (user_id, reading_id, entity_uuid, client_action, client_updated_at,
          server_payload_json, client_payload_json, resolution, created_at, updated_at, resolved_at)
        VALUES (1, 1, 'live', 'delete', 'T3', '{}', '{}', 'keep_server', '', '', 'R'),
          (1, 1, 'live', 'delete', 'T2', '{}', '{}', 'keep_server', '', '', 'R');
      INSERT INTO reading_settled_changes (reading_id, client_updated_at)
        VALUES (1, 'T1'), (1, 'T2'), (1, 'T3'), (2, 'T1'), (2, 'T2');
    `);
    await migrate(sqlite);
    // Five rows become six: T2 of reading 1 splits into a delete and an upsert, since both really
    // happened. The order is by reading, then stamp, then action, which puts that delete first.
    assert.deepEqual(
      db.prepare('SELECT reading_id, action, client_updated_at FROM reading_settled_changes ORDER BY 1, 3, 2').raw().all(),
      [
        [1, 'upsert', 'T1'], // nothing says otherwise
        [1, 'delete', 'T2'], // a resolved conflict's change and
        [1, 'upsert', 'T2'], // the live reading's last change, stamped alike
        [1, 'delete', 'T3'],
        [2, 'upsert', 'T1'],
        [2, 'delete', 'T2'], // the change that deleted the reading
      ],
    );
    db.close();
  });
});

describe('database upgrade', () => {
  it('takes a SQLite file of the previous schema to the latest, keeping its readings and listing them from the new index with their total', async () => {
    const sqlite = new SqliteDb(':memory:');
    const latest = loadMigrations().at(-1)!.version;
    // Leaves out just the newest migration, so this case follows the latest step by itself as
    // migrations are added.
    await migrate(sqlite, loadMigrations().filter((m) => m.version < latest));
    await sqlite.exec(`
      INSERT INTO users (id, name, email, password_hash, consent_health_data, created_at, updated_at)
        VALUES (1, 'A', 'a@example.test', 'x', 1, '', '');
      INSERT INTO readings (uuid, user_id, systolic, diastolic, measured_at, client_updated_at, created_at, updated_at)
        VALUES ('a', 1, 120, 80, '2025-01-02', '', '', ''), ('b', 1, 130, 85, '2025-01-03', '', '', '');
    `);
    await migrate(sqlite);
    assert.equal(sqlite.raw.pragma('user_version', { simple: true }), latest);
    const page = 'SELECT uuid FROM readings WHERE user_id = ? AND family_profile_id IS NULL AND deleted_at IS NULL ORDER BY measured_at DESC, id DESC LIMIT 20';
    assert.deepEqual(await sqlite.all(page, 1), [{ uuid: 'b' }, { uuid: 'a' }]);
    // SQLite reports a TEMP B-TREE step when it has to sort rows itself; its absence means the
    // index already yields them in the order of the page.
    const plan = (await sqlite.all(`EXPLAIN QUERY PLAN ${page}`, 1)) as Array<{ detail: string }>;
    assert.ok(plan.every((step) => !/TEMP B-TREE/.test(step.detail)), JSON.stringify(plan));
    // The totals the list pages tell start from the readings already there.
    assert.deepEqual(await sqlite.all('SELECT person, total FROM reading_list_totals'), [{ person: 'own:1', total: 2 }]);
    await sqlite.close();
  });
});

// Skipped, not failed, without a test address, so the suite still runs on a machine that has no
// PostgreSQL.
describe('database on PostgreSQL', { skip: testDatabaseUrl ? false : 'DATABASE_URL is not set' }, () => {
  it('brings an empty schema to the latest version once, with instances starting together', async () => {
    const schema = freshSchemaName();
    try {
      // Three instances open the same empty schema at once and race to migrate it. A migration
      // applied twice would fail on existing tables or show up as a repeated version in the list
      // below.
      const dbs = await Promise.all([1, 2, 3].map(() => openDatabase({ url: testDatabaseUrl!, schema })));
      const latest = loadMigrations().at(-1)?.version;
      const applied = (await dbs[0].all('SELECT version FROM schema_migrations ORDER BY version')) as { version: number }[];
      assert.deepEqual(applied.map((row) => row.version), loadMigrations().map((m) => m.version));
      assert.equal(applied.at(-1)?.version, latest);
      // The triggers came across: a deleted profile takes its readings with it.
      const [db] = dbs;
      const { id: userId } = (await db.get(
        "INSERT INTO users (name, email, password_hash, consent_health_data, created_at, updated_at) VALUES ('A', 'a@x', 'h', 1, '', '') RETURNING id",
      )) as { id: number };
      const { id: profileId } = (await db.get(
        "INSERT INTO family_profiles (user_id, name, relationship, created_at, updated_at) VALUES (?, 'P', 'p', '', '') RETURNING id",
        userId,
      )) as { id: number };
      await db.run(
        "INSERT INTO readings (uuid, user_id, family_profile_id, systolic, diastolic, measured_at, client_updated_at, created_at, updated_at) VALUES ('u', ?, ?, 1, 1, '', '', '', '')",
        userId,
        profileId,
      );
      await db.run('DELETE FROM family_profiles WHERE id = ?', profileId);
      // The strict comparison wants the number 0, so a count handed back as the text '0' would
      // fail here as well.
      assert.deepEqual(await db.get('SELECT COUNT(*) AS n FROM readings'), { n: 0 });
      await Promise.all(dbs.map((each) => each.close()));
    } finally {
      await dropSchema(testDatabaseUrl!, schema);
    }
  });

  it('holds the same indexes as SQLite, unique where SQLite’s are', async () => {
    const schema = freshSchemaName();
    const pgDb = await openDatabase({ url: testDatabaseUrl!, schema });
    const sqlite = (await openDatabase(':memory:')) as SqliteDb;
    try {
      // Indexes that SQLite makes itself for UNIQUE and PRIMARY KEY constraints have no SQL text,
      // and their automatic names would match nothing in PostgreSQL, so they are left out.
      const ofSqlite = (await sqlite.all("SELECT name, sql FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name")) as Array<{ name: string; sql: string }>;
      const ofPg = (await pgDb.all('SELECT indexname, indexdef FROM pg_indexes WHERE schemaname = ? ORDER BY indexname', schema)) as Array<{ indexname: string; indexdef: string }>;
      const pgUnique = new Map(ofPg.map((row) => [row.indexname, /CREATE UNIQUE INDEX/.test(row.indexdef)]));
      // Guards against an empty or nearly empty list, with which the loop below would pass without
      // comparing much.
      assert.ok(ofSqlite.length > 10);
      // A name missing in PostgreSQL gives undefined, which equals neither true nor false and so
      // fails too. The check goes one way: an index found only in PostgreSQL is not reported.
      for (const { name, sql } of ofSqlite) assert.equal(pgUnique.get(name), /CREATE UNIQUE INDEX/i.test(sql), name);
    } finally {
      await pgDb.close();
      await sqlite.close();
      await dropSchema(testDatabaseUrl!, schema);
    }
  });

  it('reads a page of either list in its order from an index, with no sort', async () => {
    const schema = freshSchemaName();
    const db = await openDatabase({ url: testDatabaseUrl!, schema });
    try {
      const pages = [
        'SELECT * FROM readings WHERE user_id = 1 AND family_profile_id IS NULL AND deleted_at IS NULL ORDER BY measured_at DESC, id DESC LIMIT 20',
        'SELECT * FROM readings WHERE family_profile_id = 1 AND deleted_at IS NULL ORDER BY measured_at DESC, id DESC LIMIT 20',
      ];
      // SET LOCAL lasts until the transaction ends and applies to its connection, so the setting
      // and the EXPLAINs have to share one transaction.
      await db.transaction(async (tx) => {
        // On a table this small a full read would do; the plan shows what the index offers.
        await tx.exec('SET LOCAL enable_seqscan = off');
        for (const page of pages) {
          const plan = ((await tx.all(`EXPLAIN ${page}`)) as Array<{ 'QUERY PLAN': string }>).map((row) => row['QUERY PLAN']).join('\n');
          assert.match(plan, /Index Scan/, plan);
          assert.doesNotMatch(plan, /Sort/, plan);
        }
      });
    } finally {
      await db.close();
      await dropSchema(testDatabaseUrl!, schema);
    }
  });

  it('rolls a failed transaction back and keeps nested work apart', async () => {
    const schema = freshSchemaName();
    const db = await openDatabase({ url: testDatabaseUrl!, schema });
    try {
      await db.exec('CREATE TABLE t (v INTEGER UNIQUE)');
      await assert.rejects(
        db.transaction(async () => {
          // Written through db and not the transaction's own handle, yet it must join the open
          // transaction: the final list has no 1, so this insert went away with the duplicate that
          // followed it.
          await db.run('INSERT INTO t (v) VALUES (?)', 1);
          await db.run('INSERT INTO t (v) VALUES (?)', 1);
        }),
        isUniqueViolation,
      );
      await db.transaction(async (tx) => {
        await tx.run('INSERT INTO t (v) VALUES (?)', 2);
        // PostgreSQL refuses further statements in a transaction after an error, unless it goes
        // back to a savepoint. The inner transaction must therefore undo just its own work, or the
        // insert of 3 below would fail and 2 would be lost.
        await assert.rejects(tx.transaction(() => tx.run('INSERT INTO t (v) VALUES (?)', 2)), isUniqueViolation);
        await tx.run('INSERT INTO t (v) VALUES (@v)', { v: 3 });
      });
      assert.deepEqual(await db.all('SELECT v FROM t ORDER BY v'), [{ v: 2 }, { v: 3 }]);
    } finally {
      await db.close();
      await dropSchema(testDatabaseUrl!, schema);
    }
  });
});

describe('placeholders for PostgreSQL', () => {
  const cases: Array<[string, string, string[] | undefined]> = [
    ['SELECT * FROM t WHERE a = ? AND b = ?', 'SELECT * FROM t WHERE a = $1 AND b = $2', undefined],
    ["SELECT '?' AS q, \"a?\" FROM t WHERE a = ? -- why?\n AND b = ?", "SELECT '?' AS q, \"a?\" FROM t WHERE a = $1 -- why?\n AND b = $2", undefined],
    ['UPDATE t SET a = @a, b = @b WHERE id = @id OR a = @a', 'UPDATE t SET a = $1, b = $2 WHERE id = $3 OR a = $1', ['a', 'b', 'id']],
  ];
  for (const [text, expected, names] of cases) {
    // The names key is left out for positional cases, because strict comparison tells a missing
    // key from one set to undefined.
    it(text, () => assert.deepEqual(postgresPlaceholders(text), names ? { text: expected, names } : { text: expected }));
  }
});
