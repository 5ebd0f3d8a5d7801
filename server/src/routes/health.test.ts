/*
 * Checks the health answer over HTTP, once with a working database and once with the database
 * closed under the running server. Each case starts its own server, because the brand is fixed at
 * start and a closed database would spoil later tests.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { startServer } from '../test-support/server.ts';

describe('GET /health', () => {
  it('reports the database, the sync platform and, only when configured, the brand', async () => {
    for (const brandName of [undefined, 'Clínica Esperança']) {
      const server = await startServer({ brandName });
      try {
        const response = await server.call('GET', '/health');
        assert.equal(response.statusCode, 200);
        const { data } = response.json();
        assert.equal(data.checks.database, 'ok');
        assert.deepEqual(data.platform_sync, { database_driver: 'sqlite', active_protocol_version: 'v1.0' });
        assert.equal(data.brand_name, brandName);
        // The key itself must be absent without a brand, not present with an empty value.
        assert.equal('brand_name' in data, brandName !== undefined);
      } finally {
        await server.close();
      }
    }
  });

  it('still answers, with the database reported down, when the database fails', async () => {
    const server = await startServer();
    try {
      // Only the database goes; the server keeps listening, so the calls below meet failing
      // queries.
      await server.app.db.close();
      const response = await server.call('GET', '/health');
      assert.equal(response.statusCode, 200);
      assert.notEqual(response.json().data.checks.database, 'ok');
      // Other routes fail with the envelope and no detail.
      const login = await server.call('POST', '/auth/login', { body: { identifier: 'a@b.mz', password: '12345678' } });
      // Login has to look up the account, so it cannot answer without the database.
      assert.equal(login.statusCode, 500);
      assert.deepEqual(login.json(), { message: 'Ocorreu um erro no servidor. Tente novamente mais tarde.', error_code: 'SERVER_ERROR' });
    } finally {
      await server.close();
    }
  });
});
