import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { describe, it } from 'node:test';
import { push, register, startServer, upsert } from './test-support/server.ts';

describe('logs', () => {
  it('hold no bodies, tokens, identifiers or health values, even with logging on', async () => {
    let logs = '';
    const logStream = new Writable({
      write(chunk, _encoding, done) {
        logs += String(chunk);
        done();
      },
    });
    const server = await startServer({ logger: true, logStream });
    let token = '';
    try {
      ({ token } = await register(server, { email: 'segredo.log@exemplo.co.mz', password: 'palavra-log-1', password_confirmation: 'palavra-log-1' }));
      await push(server, token, [upsert({ payload: { systolic: 187, notes: 'nota-privada' } })]);
      await server.call('GET', '/readings?family_profile_id=1', { token });
      await server.call('POST', '/auth/login', { body: { identifier: 'segredo.log@exemplo.co.mz', password: 'errada-log-2' } });
      await server.call('POST', '/auth/forgot-password', { body: { identifier: 'segredo.log@exemplo.co.mz' } });
      await server.app.db.close();
      await server.call('GET', '/auth/me', { token }); // a server error is logged
    } finally {
      await server.close();
    }
    assert.ok(logs.includes('/api/v1/readings/sync'), 'requests are logged');
    assert.ok(logs.includes('request failed'), 'errors are logged');
    assert.ok(token.length > 0);
    for (const secret of [token, 'segredo.log', 'palavra-log-1', 'errada-log-2', 'systolic', 'nota-privada', 'family_profile_id', 'Bearer']) {
      assert.ok(!logs.includes(secret), `logs contain ${secret}`);
    }
  });
});
