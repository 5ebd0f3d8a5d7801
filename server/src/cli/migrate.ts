// Brings the database up to the latest schema and exits, for a database managed apart from the
// server (the server also does this when it starts). Reads DATABASE_URL, else DATABASE_PATH.
//   npm run migrate -w server
import { databasePathFromEnv } from '../config.ts';
import { databaseLocation, openDatabase } from '../db/database.ts';

const location = databaseLocation(databasePathFromEnv(), process.env.DATABASE_URL);
const db = await openDatabase(location);
await db.close();
console.log(`schema up to date (${'url' in location ? 'PostgreSQL' : location.path})`);
