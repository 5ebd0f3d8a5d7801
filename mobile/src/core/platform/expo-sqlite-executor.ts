import * as SQLite from 'expo-sqlite';

import type {
  SqlRunResult,
  SqlValue,
  SqliteExecutor,
  SqliteExecutorPort,
  SqliteOpenOptions,
} from './sqlite-executor-port';

type ExpoConnection = Pick<SQLite.SQLiteDatabase, 'execAsync' | 'runAsync' | 'getAllAsync'>;

function statements(connection: ExpoConnection): Omit<SqliteExecutor, 'transaction' | 'close'> {
  return {
    exec: (sql) => connection.execAsync(sql),
    run: async (sql, params = []): Promise<SqlRunResult> => {
      const result = await connection.runAsync(sql, params as SqlValue[]);
      return { changes: result.changes, lastInsertRowId: result.lastInsertRowId };
    },
    all: <T extends object>(sql: string, params: readonly SqlValue[] = []) =>
      connection.getAllAsync<T>(sql, params as SqlValue[]),
  };
}

function nestedTransactionRefused(): Promise<never> {
  return Promise.reject(new Error('Nested transactions are not supported'));
}

/**
 * expo-sqlite's async API. `exclusiveTransactions`: run transactions on a connection of their
 * own (Android), so that other statements cannot slip into them; the web worker lacks it.
 */
export function createExpoSqliteExecutorPort({
  exclusiveTransactions,
}: {
  exclusiveTransactions: boolean;
}): SqliteExecutorPort {
  return {
    async open(databaseName: string, { connectionPragmas }: SqliteOpenOptions) {
      const db = await SQLite.openDatabaseAsync(databaseName);
      try {
        await db.execAsync(connectionPragmas);
      } catch (error) {
        await db.closeAsync().catch(() => undefined);
        throw error;
      }
      const executor: SqliteExecutor = {
        ...statements(db),
        async transaction<T>(work: (tx: SqliteExecutor) => Promise<T>): Promise<T> {
          // Expo's transaction calls resolve without a value, so the work's result leaves through
          // this variable. The wrapper object keeps a result of undefined distinct from "not run".
          let result: { value: T } | undefined;
          const run = async (connection: ExpoConnection) => {
            const tx: SqliteExecutor = {
              ...statements(connection),
              transaction: nestedTransactionRefused,
              // Does nothing: the connection belongs to the surrounding transaction call, not to
              // the work.
              close: () => Promise.resolve(),
            };
            result = { value: await work(tx) };
          };
          if (exclusiveTransactions) {
            await db.withExclusiveTransactionAsync(async (txn) => {
              // The transaction's own connection needs the same settings as the main one.
              await txn.execAsync(connectionPragmas);
              await run(txn);
            });
          } else {
            await db.withTransactionAsync(() => run(db));
          }
          // Set by now: if the work rejects, the awaited transaction call above rejects too and
          // this line is not reached.
          return result!.value;
        },
        close: () => db.closeAsync(),
      };
      return executor;
    },
  };
}
