import { existsSync } from 'node:fs';
import { databasePathFromEnv } from '../config.ts';
import { openDatabase, type Db } from '../db/database.ts';

/** The server's database (DATABASE_PATH, like the server); an operator command never creates one. */
export function openExistingDatabase(): Db {
  const path = databasePathFromEnv();
  if (path !== ':memory:' && !existsSync(path)) {
    console.error(`no database at ${path} (set DATABASE_PATH)`);
    process.exit(1);
  }
  return openDatabase(path);
}
