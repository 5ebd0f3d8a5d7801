import { createExpoSqliteExecutorPort } from './expo-sqlite-executor';
import type { SqliteExecutorPort } from './sqlite-executor-port';

/**
 * Web: expo-sqlite's wa-sqlite worker, which keeps the file in the origin-private file system
 * (OPFS), so the database survives reloads. Needs the COOP/COEP headers on the page.
 */
export const platformSqliteExecutorPort = createExpoSqliteExecutorPort({
  exclusiveTransactions: false,
}) satisfies SqliteExecutorPort;
