import Database from 'better-sqlite3';
import path from 'node:path';

import type {
  SqlRow,
  SqlValue,
  SqliteExecutor,
  SqliteExecutorPort,
  SqliteOpenOptions,
} from './sqlite-executor-port';

/**
 * better-sqlite3's errors come from its native module, which Node loads once per process: in a
 * jest worker they belong to the realm of the test file that loaded it first, and in any later
 * file they are not `Error`s there, so `rejects.toThrow` sees no error at all. Each failure is
 * thrown again as an error of the calling file's realm, with the same message and code.
 */
function inThisRealm<T>(work: () => T): T {
  try {
    return work();
  } catch (error) {
    if (error instanceof Error) throw error;
    const { message, code } = error as { message?: unknown; code?: unknown };
    throw Object.assign(new Error(String(message ?? error)), code === undefined ? {} : { code });
  }
}

/**
 * Tests only (Node): better-sqlite3. Without `directory` every open gets a fresh in-memory
 * database; with it, files under that folder, so a test can close and reopen one.
 */
export function createNodeSqliteExecutorPort(
  options: { directory?: string } = {},
): SqliteExecutorPort & { readonly opened: string[] } {
  const opened: string[] = [];
  return {
    opened,
    async open(databaseName: string, { connectionPragmas }: SqliteOpenOptions) {
      const file = options.directory ? path.join(options.directory, databaseName) : ':memory:';
      const db = new Database(file);
      opened.push(databaseName);
      db.exec(connectionPragmas);
      let inTransaction = false;
      const executor: SqliteExecutor = {
        exec: async (sql) => {
          inThisRealm(() => db.exec(sql));
        },
        run: async (sql, params = []) => {
          const result = inThisRealm(() => db.prepare(sql).run(...(params as SqlValue[])));
          return { changes: result.changes, lastInsertRowId: Number(result.lastInsertRowid) };
        },
        all: async <T extends object = SqlRow>(sql: string, params: readonly SqlValue[] = []) =>
          inThisRealm(() => db.prepare(sql).all(...(params as SqlValue[])) as T[]),
        async transaction<T>(work: (tx: SqliteExecutor) => Promise<T>): Promise<T> {
          if (inTransaction) throw new Error('Nested transactions are not supported');
          inTransaction = true;
          db.exec('BEGIN IMMEDIATE');
          try {
            const value = await work({
              ...executor,
              transaction: () => Promise.reject(new Error('Nested transactions are not supported')),
            });
            db.exec('COMMIT');
            return value;
          } catch (error) {
            db.exec('ROLLBACK');
            throw error;
          } finally {
            inTransaction = false;
          }
        },
        close: async () => {
          db.close();
        },
      };
      return executor;
    },
  };
}
