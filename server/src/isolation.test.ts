/*
 * Sets up two accounts on one server and gives the first a reading, an open conflict and a family
 * profile. The tests then use the second account's token to list, overwrite, delete or resolve
 * those things, and look again through the first account's token to see that nothing moved. They
 * share this state and run in order; the last one deletes the second account, so tests that need
 * its token must come before it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { push, register, remove, startServer, upsert, type Registered, type TestServer } from './test-support/server.ts';

describe('two accounts never see or change each other’s data', () => {
  let server: TestServer;
  let ana: Registered;
  let bento: Registered;
  let anaReading: ReturnType<typeof upsert>;
  let anaVersion: string;
  let anaConflictId: number;
  let anaProfileId: number;

  before(async () => {
    server = await startServer();
    ana = await register(server, { name: 'Ana' });
    bento = await register(server, { name: 'Bento' });
    anaReading = upsert({ payload: { systolic: 131 } });
    // This first version is kept as an outdated base for the conflict raised below.
    const [v1] = (await push(server, ana.token, [anaReading])).synced;
    // Keeps 131 but moves the reading on to a second version, which becomes the current one.
    const [v2] = (await push(server, ana.token, [upsert({ uuid: anaReading.uuid, base: v1.updated_at, clientUpdatedAt: '2025-03-01T09:00:00.000Z', payload: { systolic: 131 } })])).synced;
    anaVersion = v2.updated_at;
    // Built on the first version again, which is no longer current, so the push yields a stored
    // conflict instead of a synced change. The reading stays at 131.
    const conflict = await push(server, ana.token, [upsert({ uuid: anaReading.uuid, base: v1.updated_at, clientUpdatedAt: '2025-03-01T09:10:00.000Z' })]);
    anaConflictId = conflict.conflicts[0].conflict_id as number;
    // Written straight to the table; the test needs only an existing profile id that belongs to
    // Ana.
    const profile = (await server.app.db.get(
      "INSERT INTO family_profiles (user_id, name, relationship, created_at, updated_at) VALUES (?, 'Mãe', 'mãe', '', '') RETURNING id",
      ana.user.id,
    )) as { id: number };
    anaProfileId = profile.id;
  });
  after(() => server.close());

  it('me answers each account with itself', async () => {
    assert.equal((await server.call('GET', '/auth/me', { token: bento.token })).json().data.user.name, 'Bento');
  });

  it('readings: lists only the account’s own, and another account’s family profile is not found', async () => {
    // Ana has a reading by now, so an empty list and a total of 0 show that both are filtered by
    // account.
    const bentoList = (await server.call('GET', '/readings', { token: bento.token })).json();
    assert.deepEqual(bentoList.data, []);
    assert.equal(bentoList.meta.total, 0);
    const foreignProfile = await server.call('GET', `/readings?family_profile_id=${anaProfileId}`, { token: bento.token });
    // Naming a foreign profile gives an error, not an empty list.
    assert.equal(foreignProfile.statusCode, 404);
    assert.equal(foreignProfile.json().error_code, 'NOT_FOUND');
  });

  it('sync: another account’s uuid is a conflict without the server record, and changes nothing', async () => {
    // Covers a change without a base, an edit and a deletion that both name Ana's current version,
    // and an exact replay. Knowing the right version must not help, and the replay must not be
    // taken as already synced.
    const attempts = [
      upsert({ uuid: anaReading.uuid, payload: { systolic: 200 } }),
      upsert({ uuid: anaReading.uuid, base: anaVersion, clientUpdatedAt: '2025-03-01T10:00:00.000Z', payload: { systolic: 200 } }),
      remove(anaReading.uuid, '2025-03-01T10:00:00.000Z', anaVersion),
      anaReading, // a replay of Ana's own change, sent by Bento
    ];
    const { synced, conflicts } = await push(server, bento.token, attempts);
    assert.deepEqual(synced, []);
    assert.equal(conflicts.length, attempts.length);
    for (const conflict of conflicts) {
      assert.equal(conflict.uuid, anaReading.uuid);
      // Neither the record nor a conflict id is given out. Nothing is stored for Bento to resolve
      // either, which the empty conflict list at the end confirms.
      assert.equal(conflict.server_record, null);
      assert.equal(conflict.reason, 'uuid_unavailable');
      assert.equal(conflict.conflict_id, undefined);
    }
    const anaList = (await server.call('GET', '/readings', { token: ana.token })).json();
    assert.equal(anaList.data.length, 1);
    assert.equal(anaList.data[0].systolic, 131);
    // An unchanged version rules out even a write that left the value at 131.
    assert.equal(anaList.data[0].updated_at, anaVersion);
    assert.deepEqual((await server.call('GET', '/sync-conflicts', { token: bento.token })).json().data, []);
  });

  it('conflicts: listed only to their account, and cannot be resolved by another', async () => {
    assert.deepEqual(
      (await server.call('GET', '/sync-conflicts', { token: ana.token })).json().data.map((c: { id: number }) => c.id),
      [anaConflictId],
    );
    // Both strategies are tried, because either would close the conflict if ownership were not
    // checked. Ana's list must still hold it afterwards.
    for (const strategy of ['keep_client', 'keep_server']) {
      const response = await server.call('POST', `/sync-conflicts/${anaConflictId}/resolve`, { token: bento.token, body: { strategy } });
      assert.equal(response.statusCode, 404);
      assert.equal(response.json().error_code, 'NOT_FOUND');
    }
    assert.equal((await server.call('GET', '/sync-conflicts', { token: ana.token })).json().data.length, 1);
  });

  it('profile: changes and deletion touch only the signed-in account', async () => {
    await server.call('PUT', '/profile', { token: bento.token, body: { name: 'Bento Novo' } });
    assert.equal((await server.call('GET', '/auth/me', { token: ana.token })).json().data.user.name, 'Ana');
    await server.call('DELETE', '/profile', { token: bento.token });
    // Ana's token still works and her reading is still there, so the deletion reached neither her
    // session nor her data.
    assert.equal((await server.call('GET', '/auth/me', { token: ana.token })).statusCode, 200);
    assert.equal((await server.call('GET', '/readings', { token: ana.token })).json().data.length, 1);
  });
});
