/*
 * Runs the outbox command as a child process against a temporary SQLite file and checks its output
 * and exit codes. The before hook starts the server on that file, registers one account by e-mail
 * and one by phone, and asks for three reset codes through the HTTP API. The tests then read what
 * those requests left in the file.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, it } from 'node:test';
import { buildServer } from '../app.ts';
import { registration } from '../test-support/server.ts';

const cli = fileURLToPath(new URL('./outbox.ts', import.meta.url));

describe('outbox command', () => {
  let dir: string;
  let databasePath: string;
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'arvelo-outbox-'));
    databasePath = join(dir, 'arvelo.sqlite');
    const app = await buildServer({ databasePath });
    for (const body of [registration({ email: 'um@exemplo.co.mz' }), registration({ email: undefined, phone: '841110000' })]) {
      await app.inject({ method: 'POST', url: '/api/v1/auth/register', payload: body });
    }
    // The order counts: the first test expects e-mail, phone, e-mail, newest first. The phone
    // typed as '84 111 0000' comes back as +258841110000.
    for (const identifier of ['um@exemplo.co.mz', '84 111 0000', 'um@exemplo.co.mz']) {
      await app.inject({ method: 'POST', url: '/api/v1/auth/forgot-password', payload: { identifier } });
    }
    await app.close();
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  // The later keys win over process.env, so a DATABASE_URL set for the PostgreSQL tests is not
  // passed on to the command.
  const run = (...args: string[]) =>
    spawnSync(process.execPath, ['--import', 'tsx', cli, ...args], {
      env: { ...process.env, DATABASE_URL: '', DATABASE_PATH: databasePath },
      encoding: 'utf8',
    });

  it('prints the newest messages as JSON, filtered by recipient in any spelling', () => {
    const all = run('--json');
    assert.equal(all.status, 0, all.stderr);
    const messages = JSON.parse(all.stdout) as Array<{ id: number; recipient: string; channel: string; code: string }>;
    assert.deepEqual(messages.map((m) => m.recipient), ['um@exemplo.co.mz', '+258841110000', 'um@exemplo.co.mz']);
    assert.ok(messages[0].id > messages[2].id, 'newest first');
    assert.ok(messages.every((m) => /^\d{6}$/.test(m.code)));

    const phone = JSON.parse(run('--json', '--to', '+258 84 111 0000').stdout) as typeof messages;
    assert.deepEqual(phone.map((m) => [m.channel, m.recipient]), [['sms', '+258841110000']]);
    // Two messages went to this address, so a length of 1 comes from --limit.
    assert.equal((JSON.parse(run('--json', '--to', 'UM@exemplo.co.mz', '--limit', '1').stdout) as typeof messages).length, 1);
  });

  it('prints readable lines by default, and refuses a missing database', () => {
    const text = run('--to', 'um@exemplo.co.mz');
    assert.equal(text.status, 0);
    assert.match(text.stdout, /email um@exemplo\.co\.mz code \d{6}/);
    // Spawned without run(), which always passes the filled file; this path has no file behind it.
    const missing = spawnSync(process.execPath, ['--import', 'tsx', cli], {
      env: { ...process.env, DATABASE_URL: '', DATABASE_PATH: join(dir, 'none.sqlite') },
      encoding: 'utf8',
    });
    assert.equal(missing.status, 1);
    assert.match(missing.stderr, /no database/);
  });
});
