/*
 * Drives the sync conflict routes over HTTP against a test server, creating conflicts by pushing
 * changes as a phone would. The first suite shares one server and one account between its cases,
 * and some conflicts stay open, so each case makes its own reading and looks for its own conflict
 * id. The second suite checks a total and an exact order, and therefore starts a server of its
 * own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { push, register, remove, startServer, upsert, type TestServer } from '../test-support/server.ts';

describe('sync conflicts', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await startServer();
    ({ token } = await register(server));
  });
  after(() => server.close());

  /** A reading changed on the server (systolic 150) and a stale phone change of it. */
  async function conflictOf(phoneChange: (uuid: string, base: string) => Record<string, unknown>) {
    const op = upsert();
    const [v1] = (await push(server, token, [op])).synced;
    // Moves the server's copy on from v1, which leaves v1.updated_at outdated as a base for the
    // change that follows.
    await push(server, token, [upsert({ uuid: op.uuid, base: v1.updated_at, clientUpdatedAt: '2025-03-01T09:00:00.000Z', payload: { systolic: 150 } })]);
    const stale = phoneChange(op.uuid, v1.updated_at);
    const { conflicts } = await push(server, token, [stale]);
    assert.equal(conflicts.length, 1);
    return { uuid: op.uuid, stale, conflictId: conflicts[0].conflict_id as number };
  }
  // Its phone time, 09:30, is later than the 09:00 of the change already applied, so the conflict
  // comes from the outdated base and not from an older phone clock.
  const staleEdit = (uuid: string, base: string) =>
    upsert({ uuid, base, clientUpdatedAt: '2025-03-01T09:30:00.000Z', payload: { systolic: 97, diastolic: 61 } });
  // The strategy is typed unknown so that cases can also send values the route must refuse.
  const resolve = (id: number, strategy: unknown) => server.call('POST', `/sync-conflicts/${id}/resolve`, { token, body: { strategy } });
  // Gives undefined when the reading is not listed, which is how the deletion case recognises
  // success. One page of 100 is enough for the few readings this suite creates.
  const reading = async (uuid: string) =>
    ((await server.call('GET', '/readings?per_page=100', { token })).json().data as Array<Record<string, unknown>>).find((r) => r.uuid === uuid);
  const openIds = async () => ((await server.call('GET', '/sync-conflicts', { token })).json().data as Array<{ id: number }>).map((c) => c.id);

  it('lists an open conflict with both versions as objects', async () => {
    const { uuid, conflictId } = await conflictOf(staleEdit);
    const listed = (await server.call('GET', '/sync-conflicts', { token })).json().data.find((c: { id: number }) => c.id === conflictId);
    assert.equal(listed.entity_uuid, uuid);
    assert.equal(listed.entity_type, 'blood_pressure_reading');
    // Only the 150 is set in this file; the 84 comes from the support code's sample reading.
    assert.deepEqual([listed.server_payload_json.systolic, listed.server_payload_json.diastolic], [150, 84]);
    assert.deepEqual([listed.client_payload_json.systolic, listed.client_payload_json.diastolic], [97, 61]);
    assert.equal(listed.resolved, false);
  });

  it('keep_server: the server copy stays and the next push of that change is answered as synced', async () => {
    const { uuid, stale, conflictId } = await conflictOf(staleEdit);
    const before = await reading(uuid);
    const response = await resolve(conflictId, 'keep_server');
    assert.equal(response.statusCode, 200, response.body);
    assert.equal(response.json().data.resolution, 'keep_server');
    assert.ok(!(await openIds()).includes(conflictId));

    // Sends the identical change again, as a phone would that has not heard of the resolution.
    const { synced, conflicts } = await push(server, token, [stale]);
    assert.deepEqual(conflicts, []);
    assert.equal(synced[0].updated_at, before?.updated_at, 'the phone takes the server version, which its pull then brings');
    // Comparing the whole reading, updated_at included, shows that neither the resolution nor the
    // repeated push wrote to it.
    assert.deepEqual(await reading(uuid), before);
  });

  it('keep_client: the phone’s change is applied and its next push is answered as synced', async () => {
    const { uuid, stale, conflictId } = await conflictOf(staleEdit);
    const before = await reading(uuid);
    assert.equal((await resolve(conflictId, 'keep_client')).statusCode, 200);
    const after = await reading(uuid);
    assert.deepEqual([after?.systolic, after?.diastolic], [97, 61]);
    // Compared as text, which follows time order for ISO timestamps of one format.
    assert.ok(String(after?.updated_at) > String(before?.updated_at));

    const { synced, conflicts } = await push(server, token, [stale]);
    assert.deepEqual(conflicts, []);
    // The same updated_at as right after the resolution shows that the repeated push did not apply
    // the change a second time.
    assert.equal(synced[0].updated_at, after?.updated_at);
  });

  it('keep_client on a deletion deletes the reading', async () => {
    const { uuid, stale, conflictId } = await conflictOf((id, base) => remove(id, '2025-03-01T09:30:00.000Z', base));
    assert.equal((await resolve(conflictId, 'keep_client')).statusCode, 200);
    assert.equal(await reading(uuid), undefined);
    // Pushing the deletion once more, with the reading already gone, must not open a new conflict.
    assert.deepEqual((await push(server, token, [stale])).conflicts, []);
  });

  it('a stale delete stamped like the applied upsert is a conflict, and keep_server settles that delete', async () => {
    const op = upsert();
    const [v1] = (await push(server, token, [op])).synced;
    const edit = upsert({ uuid: op.uuid, base: v1.updated_at, clientUpdatedAt: '2025-03-01T10:00:00.000Z', payload: { systolic: 150 } });
    await push(server, token, [edit]);
    // Shares the uuid and the phone time of 10:00 with the applied edit and differs in being a
    // delete on the older base. The server must not mistake it for a repeat of that edit.
    const stale = remove(op.uuid, edit.client_updated_at, v1.updated_at);
    const { synced, conflicts } = await push(server, token, [stale]);
    assert.deepEqual(synced, []);
    assert.equal(conflicts[0]?.reason, 'version_conflict');

    assert.equal((await resolve(conflicts[0].conflict_id as number, 'keep_server')).statusCode, 200);
    // Both operations go in one push: the delete is now settled and the edit was applied before,
    // so both count as synced, and the 150 checked below shows that the delete was not carried
    // out.
    const again = await push(server, token, [stale, edit]);
    assert.deepEqual(again.conflicts, []);
    assert.deepEqual(again.synced.map((s) => s.uuid), [op.uuid, op.uuid]);
    assert.equal((await reading(op.uuid))?.systolic, 150);
  });

  it('keeps one open conflict per reading, with the newest phone change', async () => {
    const { uuid, conflictId } = await conflictOf(staleEdit);
    const newer = upsert({ uuid, clientUpdatedAt: '2025-03-01T09:45:00.000Z', payload: { systolic: 111 } });
    const { conflicts } = await push(server, token, [newer]);
    // The same id comes back, so the second stale change joined the open conflict instead of
    // adding another.
    assert.equal(conflicts[0].conflict_id, conflictId);
    assert.equal((await resolve(conflictId, 'keep_client')).statusCode, 200);
    // 111 and not the 97 of the first stale edit: the conflict now holds the newer phone change.
    assert.equal((await reading(uuid))?.systolic, 111);
  });

  it('answers a repeated resolution the same way, and refuses the other strategy, bad strategies and unknown ids', async () => {
    const { conflictId } = await conflictOf(staleEdit);
    assert.equal((await resolve(conflictId, 'keep_server')).statusCode, 200);
    assert.equal((await resolve(conflictId, 'keep_server')).statusCode, 200);
    // Repeating the same choice succeeded above; only the opposite choice on a settled conflict is
    // refused.
    const other = await resolve(conflictId, 'keep_client');
    assert.equal(other.statusCode, 409);
    assert.equal(other.json().error_code, 'CONFLICT_ALREADY_RESOLVED');

    // The first two use a conflict that is already settled and still expect 422 instead of 409, so
    // the strategy is validated before the conflict's state matters.
    const cases: Array<[string, unknown, number]> = [
      [String(conflictId), 'keep_both', 422],
      [String(conflictId), undefined, 422],
      ['999999', 'keep_server', 404],
      ['abc', 'keep_server', 404],
    ];
    for (const [id, strategy, status] of cases) {
      const response = await server.call('POST', `/sync-conflicts/${id}/resolve`, { token, body: { strategy } });
      assert.equal(response.statusCode, status, `${id} ${String(strategy)}`);
      assert.equal(typeof response.json().message, 'string');
    }
    // Called without a token.
    assert.equal((await server.call('GET', '/sync-conflicts')).statusCode, 401);
  });
});

describe('GET /sync-conflicts with many open conflicts', () => {
  it('lists the newest 100 and tells how many are open', async () => {
    const server = await startServer();
    try {
      const { token } = await register(server);
      // Thirty more than the list returns, so that the cut and the total can be told apart.
      const created = Array.from({ length: 130 }, () => upsert());
      await push(server, token, created);
      for (const [i, op] of created.entries()) {
        // A second between pushes gives the conflicts distinct server times, without which "newest
        // first" would not be well defined.
        server.clock.advance(1000);
        // The base matches no version the server has given out, so every push conflicts. The
        // phone's minutes wrap at 60 (item 59 has 09:59, item 60 has 09:00), so sorting by phone
        // time would not give the expected order.
        await push(server, token, [upsert({ uuid: op.uuid, base: '2020-01-01T00:00:00.000Z', clientUpdatedAt: `2025-03-01T09:${String(i % 60).padStart(2, '0')}:00.000Z` })]);
      }
      const answer = (await server.call('GET', '/sync-conflicts', { token })).json();
      assert.equal(answer.data.length, 100);
      assert.deepEqual(answer.meta, { total: 130, limit: 100 });
      // Dropping the 30 oldest leaves items 30 to 129, and reversing them puts item 129 first and
      // item 30 last.
      assert.deepEqual(
        answer.data.map((c: { entity_uuid: string }) => c.entity_uuid),
        created.slice(30).reverse().map((op) => op.uuid),
        'newest first',
      );
    } finally {
      await server.close();
    }
  });
});
