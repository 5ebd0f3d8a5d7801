import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { register, startServer } from '../test-support/server.ts';

const TOO_MANY = { message: 'Demasiadas tentativas. Aguarde alguns minutos e tente novamente.', error_code: 'TOO_MANY_ATTEMPTS' };

describe('rate limits', () => {
  it('blocks login on an identifier after five failures, also with the right password, until the window ends', async () => {
    const server = await startServer();
    try {
      await register(server, { email: 'alvo@exemplo.co.mz' });
      await register(server, { email: 'vizinho@exemplo.co.mz' });
      const login = (identifier: string, password: string) => server.call('POST', '/auth/login', { body: { identifier, password } });
      for (let i = 0; i < 5; i += 1) assert.equal((await login('alvo@exemplo.co.mz', `errada-${i}00`)).statusCode, 422);

      // Another spelling of the same identifier counts as the same.
      const blocked = await login('ALVO@exemplo.co.mz', 'segredo123');
      assert.equal(blocked.statusCode, 429);
      assert.deepEqual(blocked.json(), TOO_MANY);
      assert.ok(Number(blocked.headers['retry-after']) > 0);
      assert.equal((await login('vizinho@exemplo.co.mz', 'segredo123')).statusCode, 200, 'other identifiers are not blocked');

      server.clock.advance(15 * 60 * 1000);
      assert.equal((await login('alvo@exemplo.co.mz', 'segredo123')).statusCode, 200);
    } finally {
      await server.close();
    }
  });

  it('blocks an address after its failures across identifiers', async () => {
    const server = await startServer({ rateLimits: { loginPerAddress: { limit: 3, windowMs: 60_000 } } });
    try {
      await register(server, { email: 'certo@exemplo.co.mz' });
      for (const identifier of ['a@exemplo.co.mz', 'b@exemplo.co.mz', 'c@exemplo.co.mz']) {
        await server.call('POST', '/auth/login', { body: { identifier, password: 'qualquer1' } });
      }
      const blocked = await server.call('POST', '/auth/login', { body: { identifier: 'certo@exemplo.co.mz', password: 'segredo123' } });
      assert.equal(blocked.statusCode, 429);
      const elsewhere = await server.app.inject({
        method: 'POST',
        url: '/api/v1/auth/login',
        remoteAddress: '10.0.0.9',
        payload: { identifier: 'certo@exemplo.co.mz', password: 'segredo123' },
      });
      assert.equal(elsewhere.statusCode, 200);
    } finally {
      await server.close();
    }
  });

  it('limits reset-code requests and failed reset attempts per identifier', async () => {
    const server = await startServer({ rateLimits: { resetPerIdentifier: { limit: 2, windowMs: 60_000 } } });
    try {
      await register(server, { email: 'codigo@exemplo.co.mz' });
      const forgot = (identifier: string) => server.call('POST', '/auth/forgot-password', { body: { identifier } });
      for (let i = 0; i < 3; i += 1) assert.equal((await forgot('codigo@exemplo.co.mz')).statusCode, 200);
      const fourth = await forgot('codigo@exemplo.co.mz');
      assert.equal(fourth.statusCode, 429);
      assert.deepEqual(fourth.json(), TOO_MANY);
      // The same answer for an identifier without account: the limit tells nothing about accounts.
      for (let i = 0; i < 3; i += 1) await forgot('fantasma@exemplo.co.mz');
      assert.equal((await forgot('fantasma@exemplo.co.mz')).statusCode, 429);

      const attempt = () =>
        server.call('POST', '/auth/reset-password', {
          body: { identifier: 'codigo@exemplo.co.mz', code: '000000', password: 'nova-senha-1', password_confirmation: 'nova-senha-1' },
        });
      assert.equal((await attempt()).statusCode, 422);
      assert.equal((await attempt()).statusCode, 422);
      assert.equal((await attempt()).statusCode, 429);
    } finally {
      await server.close();
    }
  });
});
