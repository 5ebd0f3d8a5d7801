import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { loadMigrations, migrate, openDatabase, SqliteDb } from './database.ts';

describe('database', () => {
  it('creates the folder, turns on WAL and foreign keys, and applies every migration once', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'arvelo-db-'));
    try {
      const path = join(dir, 'nested', 'data', 'arvelo.sqlite');
      const db = (await openDatabase(path)) as SqliteDb;
      assert.ok(existsSync(path));
      assert.equal(db.raw.pragma('journal_mode', { simple: true }), 'wal');
      assert.equal(db.raw.pragma('foreign_keys', { simple: true }), 1);
      const latest = loadMigrations().at(-1)?.version;
      assert.equal(db.raw.pragma('user_version', { simple: true }), latest);
      await db.close();

      const again = (await openDatabase(path)) as SqliteDb; // an existing file: nothing is applied twice
      assert.equal(again.raw.pragma('user_version', { simple: true }), latest);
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
    const base = db.raw.pragma('user_version', { simple: true }) as number;
    await migrate(db, [
      { version: base + 2, name: 'b', sql: 'CREATE TABLE second (id INTEGER); INSERT INTO second SELECT COUNT(*) FROM first;' },
      { version: base + 1, name: 'a', sql: 'CREATE TABLE first (id INTEGER);' },
    ].sort((a, b) => a.version - b.version));
    assert.equal(db.raw.pragma('user_version', { simple: true }), base + 2);
    await assert.rejects(migrate(db, [{ version: base + 3, name: 'bad', sql: 'CREATE TABLE third (id INTEGER); NOT SQL;' }]));
    assert.equal(db.raw.pragma('user_version', { simple: true }), base + 2, 'a failed migration leaves no trace');
    assert.deepEqual(await db.get("SELECT COUNT(*) AS n FROM sqlite_master WHERE name = 'third'"), { n: 0 });
    await db.close();
  });

  it('gives changes taken before the action was kept the action that recorded them', async () => {
    const sqlite = new SqliteDb(':memory:');
    const db = sqlite.raw;
    await migrate(sqlite, loadMigrations().filter((m) => m.version === 1));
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
