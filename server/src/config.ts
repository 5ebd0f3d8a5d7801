import { resolve } from 'node:path';

export const DEFAULT_DATABASE_PATH = './data/arvelo.sqlite';

/**
 * DATABASE_PATH, a relative one taken from the folder npm was started in (INIT_CWD), so that
 * `npm start` and `npm run outbox -w server`, both run from the root, use the same file.
 */
export function databasePathFromEnv(env: NodeJS.ProcessEnv = process.env, cwd = process.cwd()): string {
  const path = env.DATABASE_PATH?.trim() || DEFAULT_DATABASE_PATH;
  if (path === ':memory:') return path;
  return resolve(env.INIT_CWD?.trim() || cwd, path);
}
