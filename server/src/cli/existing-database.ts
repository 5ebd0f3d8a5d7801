import { existsSync } from 'node:fs';
import { databasePathFromEnv } from '../config.ts';
import { databaseLocation, openDatabase, type Db } from '../db/database.ts';

/**
 * The server's database (DATABASE_URL, else DATABASE_PATH, like the server); an operator command
 * never creates a SQLite file.
 */
export async function openExistingDatabase(): Promise<Db> {
  const location = databaseLocation(databasePathFromEnv(), process.env.DATABASE_URL);
  if ('path' in location && location.path !== ':memory:' && !existsSync(location.path)) {
    console.error(`no database at ${location.path} (set DATABASE_PATH)`);
    process.exit(1);
  }
  return openDatabase(location);
}
