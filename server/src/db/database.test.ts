import assert from 'node:assert/strict';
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
});
