/*
 * Checks GET /readings from the outside: paging, refused queries, the token check, totals and the
 * exact values returned. Readings are put in through the sync push, as a client would do, and then
 * listed. The first suite shares one server and a set of readings built in its before step; the
 * later tests each start their own server, since they move the clock or need exact counts.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { push, register, remove, startServer, upsert, type TestServer } from '../test-support/server.ts';

describe('GET /readings', () => {
  let server: TestServer;
  let token: string;
  // Turns an hour number into an ISO time in UTC, so hours(5) is 05:00 on the base day. The cases
  // below name readings by these numbers.
  const hours = (h: number) => new Date(Date.UTC(2025, 1, 1) + h * 3_600_000).toISOString();
  let ops: Array<ReturnType<typeof upsert>>;

  before(async () => {
    server = await startServer();
    ({ token } = await register(server));
    // Pushed out of order, so a list sorted by time cannot be mistaken for one in order of
    // arrival. Index 3 is the reading of hour 2.
    ops = [3, 1, 5, 2, 4].map((h) => upsert({ payload: { measured_at: hours(h) } }));
    // The answers are used by the position of their operations: synced[3] gives the version of
    // ops[3] that the removal must name as its base.
    const synced = (await push(server, token, ops)).synced;
    // The reading measured at hour 2 is deleted.
    await push(server, token, [remove(ops[3].uuid, '2025-03-01T10:00:00.000Z', synced[3].updated_at)]);
  });
  after(() => server.close());

  const get = (query: string) => server.call('GET', `/readings${query}`, { token });

  it('pages the non-deleted readings newest first with the meta the app reads', async () => {
    // Four readings remain, so 3 per page makes 2 pages and the second holds only hour 1. A page
    // past the end is an empty list with status 200 that still reports the page asked for, and 500
    // per page is lowered to 100.
    const cases: Array<[string, number[], Record<string, number>]> = [
      ['', [5, 4, 3, 1], { current_page: 1, last_page: 1, per_page: 20, total: 4 }],
      ['?per_page=3', [5, 4, 3], { current_page: 1, last_page: 2, per_page: 3, total: 4 }],
      ['?per_page=3&page=2', [1], { current_page: 2, last_page: 2, per_page: 3, total: 4 }],
      ['?per_page=3&page=9', [], { current_page: 9, last_page: 2, per_page: 3, total: 4 }],
      ['?per_page=500', [5, 4, 3, 1], { current_page: 1, last_page: 1, per_page: 100, total: 4 }],
    ];
    for (const [query, expectedHours, meta] of cases) {
      const response = await get(query);
      assert.equal(response.statusCode, 200, query);
      const body = response.json();
      assert.deepEqual(body.data.map((r: { measured_at: string }) => r.measured_at), expectedHours.map(hours), query);
      assert.deepEqual(body.meta, meta, query);
    }
  });

  it('refuses query values that are not positive whole numbers', async () => {
    // '0' is made of digits but is below 1; the other values fail the digits-only pattern.
    for (const query of ['?per_page=0', '?per_page=abc', '?page=-1', '?page=1.5', '?family_profile_id=x']) {
      const response = await get(query);
      assert.equal(response.statusCode, 422, query);
      assert.equal(response.json().error_code, 'VALIDATION_ERROR', query);
    }
  });

  it('answers an unknown family profile with 404, and requests without a token with 401', async () => {
    // The id is well formed, so it passes validation and fails only when access to the profile is
    // looked up.
    assert.equal((await get('?family_profile_id=12345')).statusCode, 404);
    assert.equal((await server.call('GET', '/readings')).statusCode, 401);
  });
});

describe('GET /readings token check', () => {
  it('refuses missing, unknown, signed-out and expired tokens with 401 before the query is checked, and marks a live token used', async () => {
    const server = await startServer();
    try {
      const { token, user } = await register(server);
      // A second account with no readings, which must get an empty list although the first account
      // has one.
      const { token: other } = await register(server);
      await push(server, token, [upsert()]);
      // A second sign-in gives a separate token, so signing it out leaves the first one live for
      // the checks further down.
      const signedOut = (await server.call('POST', '/auth/login', { body: { identifier: user.email, password: 'segredo123' } })).json().data.token;
      assert.equal((await server.call('POST', '/auth/logout', { token: signedOut })).statusCode, 200);
      // Takes the latest use over all the user's token rows, so it needs no knowledge of how a
      // token is stored.
      const usedAt = async () => (await server.app.db.get('SELECT MAX(last_used_at) AS at FROM auth_tokens WHERE user_id = ?', user.id)) as { at: string };

      // The own list, an invalid query and a profile's list: each path checks the token first.
      const queries = ['', '?per_page=20&page=2', '?per_page=0', '?family_profile_id=12345'];
      // The second case sends the live token without the Bearer prefix: a good token in the wrong
      // form is refused too.
      for (const [label, headers] of [
        ['no token', {}],
        ['not a bearer token', { authorization: token }],
        ['unknown token', { authorization: 'Bearer inventado' }],
        ['signed-out token', { authorization: `Bearer ${signedOut}` }],
      ] as Array<[string, Record<string, string>]>) {
        // With a live token '?per_page=0' would give 422 and the unknown profile 404, so a 401 for
        // both shows that the token is judged first.
        for (const query of queries) {
          const response = await server.call('GET', `/readings${query}`, { headers });
          assert.equal(response.statusCode, 401, `${label} ${query}`);
          assert.equal(response.json().error_code, 'UNAUTHENTICATED', `${label} ${query}`);
        }
      }
      assert.deepEqual((await server.call('GET', '/readings', { token })).json().meta, { current_page: 1, last_page: 1, per_page: 20, total: 1 });
      assert.deepEqual((await server.call('GET', '/readings', { token: other })).json(), {
        data: [],
        meta: { current_page: 1, last_page: 1, per_page: 20, total: 0 },
      });

      // Read before the clock moves, so the last comparison proves that the later request changed
      // the mark. The test moves the clock itself, which lets the new mark be compared exactly.
      const before = (await usedAt()).at;
      server.clock.advance(2 * 60_000);
      assert.equal((await server.call('GET', '/readings', { token })).statusCode, 200);
      assert.equal((await usedAt()).at, server.clock.now().toISOString());
      assert.notEqual(before, server.clock.now().toISOString());

      // Moves the clock 91 days on, past the token's life. The same queries must now give 401, and
      // the account's token rows must be gone, not merely refused.
      server.clock.advance(91 * 24 * 3600 * 1000);
      for (const query of queries) assert.equal((await server.call('GET', `/readings${query}`, { token })).statusCode, 401, `expired ${query}`);
      assert.equal(await server.app.db.get('SELECT 1 FROM auth_tokens WHERE user_id = ?', user.id), undefined);
    } finally {
      await server.close();
    }
  });
});

describe('GET /readings totals', () => {
  it('follows readings as they are added, deleted, restored, moved, repeated, and as a profile goes', async () => {
    const server = await startServer();
    try {
      const { token } = await register(server);
      const profile = await server.call('POST', '/family', { token, body: { name: 'Mãe', relationship: 'Mãe' } });
      assert.equal(profile.statusCode, 201, profile.body);
      const profileId: number = profile.json().data.id;
      // With 100 per page the few readings here fit on one page, so the total can be checked
      // against the length of the list.
      const list = async (query = '') => {
        const body = (await server.call('GET', `/readings?per_page=100${query}`, { token })).json();
        // The total the page tells is the number of readings the list holds.
        assert.equal(body.meta.total, body.data.length);
        return body.meta.total as number;
      };
      // The account's own total comes first, then the profile's. A reading counts in one of them
      // only, so a move must lower one and raise the other.
      const totals = async () => [await list(), await list(`&family_profile_id=${profileId}`)];

      const own = [1, 2, 3].map(() => upsert());
      const theirs = [1, 2].map(() => upsert({ payload: { family_profile_id: profileId } }));
      const synced = (await push(server, token, [...own, ...theirs])).synced;
      assert.deepEqual(await totals(), [3, 2]);

      // Gives each later change a later client time: at(1) is 08:01, at(2) is 08:02.
      const at = (minute: number) => `2025-03-02T08:${String(minute).padStart(2, '0')}:00.000Z`;
      // The answer to the removal is kept because its updated_at is the base the restoring edit
      // must name.
      const deleted = (await push(server, token, [remove(own[0].uuid, at(1), synced[0].updated_at)])).synced[0];
      assert.deepEqual(await totals(), [2, 2], 'deleted');

      // An edit of a deleted reading that builds on the deletion brings it back, taking the own
      // total from 2 to 3.
      await push(server, token, [upsert({ uuid: own[0].uuid, clientUpdatedAt: at(2), base: deleted.updated_at })]);
      assert.deepEqual(await totals(), [3, 2], 'restored by an edit');

      // Only the profile changes hands here: the own list drops from 3 to 2 and the profile's
      // grows from 2 to 3.
      await push(server, token, [upsert({ uuid: own[1].uuid, clientUpdatedAt: at(3), base: synced[1].updated_at, payload: { family_profile_id: profileId } })]);
      assert.deepEqual(await totals(), [2, 3], 'moved to the profile');

      // Sends the very first operations again. They must not count twice, nor bring the moved
      // reading back to the own list.
      await push(server, token, [...own, ...theirs]);
      assert.deepEqual(await totals(), [2, 3], 'an old push again');

      assert.equal((await server.call('DELETE', `/family/${profileId}`, { token })).statusCode, 200);
      // The two readings never moved are left; the one moved to the profile does not return to the
      // own list.
      assert.equal(await list(), 2, 'profile deleted');
    } finally {
      await server.close();
    }
  });
});

describe('GET /readings values', () => {
  it('gives each reading’s fields as stored, texts with quotes, backslashes, new lines and accents included', async () => {
    const server = await startServer();
    try {
      const { token } = await register(server);
      // Holds quotes, one backslash, a real line break, accents and an emoji. The route joins its
      // answer from ready-made JSON text, so a wrongly escaped character would break the parse or
      // alter the note.
      const notes = 'Tensão "alta" após o café\\chá\nsegunda linha 😀';
      // The two null fields must come back as null and not be left out of the answer.
      const op = upsert({ payload: { heart_rate: null, measurement_context: null, notes, symptoms: ['headache', 'dizziness'] } });
      const [synced] = (await push(server, token, [op])).synced;
      const body = (await server.call('GET', '/readings', { token })).json();
      // The whole object is compared, so a missing or an extra field fails the test. What was sent
      // as symptoms returns as symptoms_json, a real array and not a string. Values not set above
      // come from the upsert helper.
      assert.deepEqual(body.data, [
        {
          id: synced.id,
          uuid: op.uuid,
          family_profile_id: null,
          systolic: 128,
          diastolic: 84,
          heart_rate: null,
          measured_at: '2025-03-01T07:30:00.000Z',
          timezone: 'Africa/Maputo',
          arm: 'left',
          body_position: 'seated',
          measurement_context: null,
          symptoms_json: ['headache', 'dizziness'],
          notes,
          source: 'manual',
          created_at: '2025-03-01T08:00:00.000Z',
          updated_at: synced.updated_at,
        },
      ]);
    } finally {
      await server.close();
    }
  });
});
