import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { loadMigrations, migrate, openDatabase } from './database.ts';

describe('database', () => {
  it('creates the folder, turns on WAL and foreign keys, and applies every migration once', () => {
    const dir = mkdtempSync(join(tmpdir(), 'arvelo-db-'));
    try {
      const path = join(dir, 'nested', 'data', 'arvelo.sqlite');
      const db = openDatabase(path);
      assert.ok(existsSync(path));
      assert.equal(db.pragma('journal_mode', { simple: true }), 'wal');
      assert.equal(db.pragma('foreign_keys', { simple: true }), 1);
      const latest = loadMigrations().at(-1)?.version;
      assert.equal(db.pragma('user_version', { simple: true }), latest);
      db.close();

      const again = openDatabase(path); // an existing file: nothing is applied twice
      assert.equal(again.pragma('user_version', { simple: true }), latest);
      assert.throws(
        () => again.prepare("INSERT INTO readings (uuid, user_id, systolic, diastolic, measured_at, client_updated_at, created_at, updated_at) VALUES ('u', 999, 1, 1, '', '', '', '')").run(),
        /FOREIGN KEY/,
      );
      again.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('applies only migrations newer than the file, in number order', () => {
    const db = openDatabase(':memory:');
    const base = db.pragma('user_version', { simple: true }) as number;
    migrate(db, [
      { version: base + 2, name: 'b', sql: 'CREATE TABLE second (id INTEGER); INSERT INTO second SELECT COUNT(*) FROM first;' },
      { version: base + 1, name: 'a', sql: 'CREATE TABLE first (id INTEGER);' },
    ].sort((a, b) => a.version - b.version));
    assert.equal(db.pragma('user_version', { simple: true }), base + 2);
    assert.throws(() => migrate(db, [{ version: base + 3, name: 'bad', sql: 'CREATE TABLE third (id INTEGER); NOT SQL;' }]));
    assert.equal(db.pragma('user_version', { simple: true }), base + 2, 'a failed migration leaves no trace');
    assert.deepEqual(db.prepare("SELECT COUNT(*) AS n FROM sqlite_master WHERE name = 'third'").get(), { n: 0 });
    db.close();
  });

  it('gives changes taken before the action was kept the action that recorded them', () => {
    const db = new Database(':memory:');
    db.pragma('foreign_keys = ON');
    migrate(db, loadMigrations().filter((m) => m.version === 1));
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
    migrate(db);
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
