/*
 * Checks PUT and DELETE /profile through server calls, reading the results back from other routes
 * or straight from the database. The update tests share one server, so their accounts use
 * different phone numbers. The deletion test starts its own, because it relies on a first row id
 * and on counts taken over whole tables.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { push, register, remove, startServer, upsert, type TestServer } from '../test-support/server.ts';

describe('PUT /profile', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  it('changes what is sent, keeps what is left out, and answers the user under "data"', async () => {
    const { token } = await register(server, { phone: '841230000', city: undefined });
    // Spaces around the name and city are trimmed, and the spaced phone comes back in one form:
    // '+258 85 123 0000' becomes '+258851230000'.
    const update = await server.call('PUT', '/profile', {
      token,
      body: { name: '  Ana Maria  ', phone: '+258 85 123 0000', province: 'Sofala', city: ' Beira ' },
    });
    assert.equal(update.statusCode, 200, update.body);
    const user = update.json().data;
    assert.deepEqual([user.name, user.phone, user.province, user.city], ['Ana Maria', '+258851230000', 'Sofala', 'Beira']);

    // Only the name is sent, so the other three values must be those of the update before.
    const nameOnly = (await server.call('PUT', '/profile', { token, body: { name: 'Ana' } })).json().data;
    assert.deepEqual([nameOnly.name, nameOnly.phone, nameOnly.province, nameOnly.city], ['Ana', '+258851230000', 'Sofala', 'Beira']);

    // An empty string and null both clear a field. The phone can go here because the account keeps
    // another way to sign in.
    const cleared = (await server.call('PUT', '/profile', { token, body: { name: 'Ana', city: '', phone: null } })).json().data;
    assert.deepEqual([cleared.phone, cleared.city], [null, null]);
    // Read through another route, to show that the name was stored and not merely echoed.
    assert.equal((await server.call('GET', '/auth/me', { token })).json().data.user.name, 'Ana');
  });

  it('refuses bad values, a phone of another account, and removing the last way to sign in', async () => {
    // Holds the number that the 'taken phone' case sends as '82 999 0000', so the clash must be
    // found despite the different spacing.
    await register(server, { phone: '829990000' });
    // Without an email the phone is this account's last way to sign in, which the final case tries
    // to clear.
    const phoneOnly = await register(server, { email: undefined, phone: '829990001' });
    const cases: Array<[string, Record<string, unknown>, string, string]> = [
      ['short name', { name: 'A' }, 'name', 'Introduza o seu nome.'],
      ['bad phone', { phone: '123' }, 'phone', 'Introduza um número de telemóvel moçambicano válido (ex.: +258 84 123 4567).'],
      ['taken phone', { phone: '82 999 0000' }, 'phone', 'Já existe uma conta com este número de telemóvel.'],
      ['bad province', { province: 'Algarve' }, 'province', 'Escolha uma província de Moçambique da lista.'],
      ['no way to sign in', { phone: '' }, 'phone', 'Indique um email ou um número de telemóvel.'],
    ];
    // Every case is refused, so the account stays unchanged and the cases do not affect each
    // other. The message is expected both at the top level and as the field's only error.
    for (const [label, body, field, message] of cases) {
      const response = await server.call('PUT', '/profile', { token: phoneOnly.token, body });
      assert.equal(response.statusCode, 422, label);
      assert.equal(response.json().message, message, label);
      assert.deepEqual(response.json().errors[field], [message], label);
    }
    assert.equal((await server.call('PUT', '/profile', { body: { name: 'Sem token' } })).statusCode, 401);
  });
});

describe('DELETE /profile', () => {
  it('deletes all of the account’s data and nothing of other accounts', async () => {
    const server = await startServer();
    try {
      const doomed = await register(server, { email: 'adeus@exemplo.co.mz' });
      const kept = await register(server);
      // The first profile in a fresh database gets id 1, the id the second pushed reading below
      // refers to.
      await server.app.db.run("INSERT INTO family_profiles (user_id, name, relationship, created_at, updated_at) VALUES (?, 'Pai', 'pai', '', '')", doomed.user.id);
      const op = upsert();
      const [v1] = (await push(server, doomed.token, [op, upsert({ payload: { family_profile_id: 1 } })])).synced;
      // This edit builds on v1 and makes it out of date; the removal that follows still names v1
      // as its base, which is what brings about the conflict.
      await push(server, doomed.token, [upsert({ uuid: op.uuid, base: v1.updated_at, clientUpdatedAt: '2025-03-01T09:00:00.000Z' })]);
      await push(server, doomed.token, [remove(op.uuid, '2025-03-01T09:05:00.000Z', v1.updated_at)]); // a conflict
      // Asks for a password reset, so that the deletion has such data to clear as well.
      await server.call('POST', '/auth/forgot-password', { body: { identifier: 'adeus@exemplo.co.mz' } });
      await push(server, kept.token, [upsert()]);

      // The conflict's id is read from the table because the resolve route needs it in its path.
      const [conflict] = (await server.app.db.all('SELECT id FROM sync_conflicts WHERE user_id = ?', doomed.user.id)) as Array<{ id: number }>;
      assert.equal((await server.call('POST', `/sync-conflicts/${conflict.id}/resolve`, { token: doomed.token, body: { strategy: 'keep_server' } })).statusCode, 200);

      // Declares JSON but passes no body, which must not make the deletion fail.
      const response = await server.call('DELETE', '/profile', { token: doomed.token, headers: { 'content-type': 'application/json' } });
      assert.equal(response.statusCode, 200, response.body);

      const db = server.app.db;
      // Binds the deleted user's id to the query's single placeholder and returns the count, so
      // each query must name its count n.
      const left = async (sql: string) => ((await db.get(sql, doomed.user.id)) as { n: number }).n;
      for (const table of ['auth_tokens', 'trusted_devices', 'reading_dismissed_changes', 'password_resets', 'family_profiles', 'readings', 'sync_conflicts', 'outbox_messages']) {
        assert.equal(await left(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?`), 0, table);
      }
      assert.equal(await left('SELECT COUNT(*) AS n FROM users WHERE id = ?'), 0);
      // Changes taken: those a reading moved on from, and on each reading the one that made it.
      const taken = (await db.get('SELECT (SELECT COUNT(*) FROM reading_settled_changes) + (SELECT COUNT(*) FROM readings WHERE content_hash IS NOT NULL) AS n')) as { n: number };
      // The kept account pushed one reading and never edited it: 0 settled changes plus 1 hashed
      // reading make 1. Neither count filters by user, so a leftover of the deleted account would
      // raise it.
      assert.equal(taken.n, 1, 'only the other account’s');
      // The old token stops working with its account, while the other account still lists its one
      // reading.
      assert.equal((await server.call('GET', '/auth/me', { token: doomed.token })).statusCode, 401);
      assert.equal((await server.call('GET', '/readings', { token: kept.token })).json().meta.total, 1);

      // The e-mail is free again.
      await register(server, { email: 'adeus@exemplo.co.mz' });
    } finally {
      await server.close();
    }
  });
});
