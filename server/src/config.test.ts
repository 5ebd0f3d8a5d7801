/*
 * Checks which database path databasePathFromEnv picks for a given environment, one test per table
 * row. The environment and the working folder '/srv/app' are passed in, so results don't hang on
 * the process that runs the tests.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { databasePathFromEnv } from './config.ts';

describe('databasePathFromEnv', () => {
  const table: Array<[string, NodeJS.ProcessEnv, string]> = [
    ['default, from the working folder', {}, '/srv/app/data/arvelo.sqlite'],
    ['default, from the folder npm started in', { INIT_CWD: '/repo' }, '/repo/data/arvelo.sqlite'],
    ['relative setting', { DATABASE_PATH: 'var/db.sqlite', INIT_CWD: '/repo' }, '/repo/var/db.sqlite'],
    ['absolute setting', { DATABASE_PATH: '/data/x.sqlite', INIT_CWD: '/repo' }, '/data/x.sqlite'],
    ['blank setting', { DATABASE_PATH: '  ' }, '/srv/app/data/arvelo.sqlite'],
    ['in memory', { DATABASE_PATH: ':memory:' }, ':memory:'],
  ];
  for (const [label, env, expected] of table) {
    it(label, () => assert.equal(databasePathFromEnv(env, '/srv/app'), expected));
  }
});
