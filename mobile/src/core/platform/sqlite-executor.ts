import { createExpoSqliteExecutorPort } from './expo-sqlite-executor';
import type { SqliteExecutorPort } from './sqlite-executor-port';

/** Android: expo-sqlite, statements run on its native worker thread. */
export const platformSqliteExecutorPort = createExpoSqliteExecutorPort({
  exclusiveTransactions: true,
}) satisfies SqliteExecutorPort;
