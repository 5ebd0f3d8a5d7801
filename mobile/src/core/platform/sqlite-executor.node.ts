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
 * Runs one call of better-sqlite3 and rethrows its failure as an error of this test file. The
 * native addon is shared by the whole test process and keeps the error class of the first file
 * that opened a database; in any later file that class belongs to another sandbox, so
 * `toThrow` and `instanceof Error` would not recognise what it throws.
 */
function sqlite<T>(call: () => T): T {
  try {
    return call();
  } catch (failure) {
    if (failure instanceof Error || typeof failure !== 'object' || failure === null) throw failure;
    const { message, code } = failure as { message?: unknown; code?: unknown };
    const error = new Error(String(message)) as Error & { code?: unknown };
    error.name = 'SqliteError';
    error.code = code;
    throw error;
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
          sqlite(() => db.exec(sql));
        },
        run: async (sql, params = []) => {
          const result = sqlite(() => db.prepare(sql).run(...(params as SqlValue[])));
          return { changes: result.changes, lastInsertRowId: Number(result.lastInsertRowid) };
        },
        all: async <T extends object = SqlRow>(sql: string, params: readonly SqlValue[] = []) =>
          sqlite(() => db.prepare(sql).all(...(params as SqlValue[])) as T[]),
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
