import { resolve } from 'node:path';

export const DEFAULT_DATABASE_PATH = './data/arvelo.sqlite';

export function databasePathFromEnv(env: NodeJS.ProcessEnv = process.env): string {
  const path = env.DATABASE_PATH?.trim() || DEFAULT_DATABASE_PATH;
  return path === ':memory:' ? path : resolve(path);
}
