/*
 * Checks the paging, the query validation and the access rules of GET /readings. One account is
 * seeded once with five readings, one of them deleted again, and the tests then only read, so they
 * do not depend on each other's order.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { push, register, remove, startServer, upsert, type TestServer } from '../test-support/server.ts';

describe('GET /readings', () => {
  let server: TestServer;
  let token: string;
  // Months count from 0 in Date.UTC, so hours(3) is 2025-02-01T03:00:00.000Z.
  const hours = (h: number) => new Date(Date.UTC(2025, 1, 1) + h * 3_600_000).toISOString();
  let ops: Array<ReturnType<typeof upsert>>;

  before(async () => {
    server = await startServer();
    ({ token } = await register(server));
    // Pushed out of time order, so that newest first cannot come from insertion order. Hour 2 sits
    // at index 3, the entry removed below.
    ops = [3, 1, 5, 2, 4].map((h) => upsert({ payload: { measured_at: hours(h) } }));
    const synced = (await push(server, token, ops)).synced;
    // The reading measured at hour 2 is deleted.
    await push(server, token, [remove(ops[3].uuid, '2025-03-01T10:00:00.000Z', synced[3].updated_at)]);
  });
  after(() => server.close());

  const get = (query: string) => server.call('GET', `/readings${query}`, { token });

  it('pages the non-deleted readings newest first with the meta the app reads', async () => {
    // Query, expected hours and meta. Four readings at three a page give two pages; page 9 is
    // empty but keeps its number, and per_page=500 is cut to 100 instead of refused.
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
    for (const query of ['?per_page=0', '?per_page=abc', '?page=-1', '?page=1.5', '?family_profile_id=x']) {
      const response = await get(query);
      assert.equal(response.statusCode, 422, query);
      assert.equal(response.json().error_code, 'VALIDATION_ERROR', query);
    }
  });

  it('answers an unknown family profile with 404, and requests without a token with 401', async () => {
    // 12345 passes the format check, so this 404 comes from the lookup of the profile.
    assert.equal((await get('?family_profile_id=12345')).statusCode, 404);
    assert.equal((await server.call('GET', '/readings')).statusCode, 401);
  });
});
