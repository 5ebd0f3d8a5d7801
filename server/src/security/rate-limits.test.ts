/*
 * Drives the sign-in, registration and password-reset routes past their limits and checks which
 * requests are evaluated and which get 429. The first group sends bursts over real loopback
 * sockets, so that requests overlap and a limit that counted too late would let extra ones
 * through. The second group injects requests one after another, with a chosen remote address and a
 * clock moved by hand, which makes waiting times exact. Each test starts its own server on a fresh
 * database and closes it in `finally`, so counts never carry over. In most tests a 422 marks a
 * request that was evaluated and refused.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { listOutbox } from '../messages/transport.ts';
import { postJson, register, registration, startListening, startServer, type TestServer } from '../test-support/server.ts';

/**
 * Anchored at both ends, so this pattern also fails when the sign-in hint of the next pattern is
 * appended. `minutos?` accepts the singular used for one minute.
 */
const TOO_MANY = /^Demasiadas tentativas\. Tente novamente dentro de \d+ minutos?\.$/;
const TOO_MANY_LOGINS =
  /^Demasiadas tentativas\. Tente novamente dentro de \d+ minutos?\. Pode entrar já num dispositivo onde iniciou sessão antes, ou redefinir a palavra-passe\.$/;
/**
 * Turns [422, 429, 429] into { 422: 1, 429: 2 }. A status that did not occur has no key, so a
 * `deepEqual` on the result also fails on an unexpected status such as 500, while single lookups
 * need `?? 0`.
 */
const tally = (statuses: number[]) => statuses.reduce<Record<number, number>>((m, s) => ((m[s] = (m[s] ?? 0) + 1), m), {});

/**
 * Injects the request without a socket, which lets a test pick the remote address for each call;
 * over loopback every connection would come from the same one.
 */
const loginFrom = (server: TestServer, remoteAddress: string, identifier: string, password: string) =>
  server.app.inject({ method: 'POST', url: '/api/v1/auth/login', remoteAddress, payload: { identifier, password } });

describe('rate limits under parallel requests (loopback HTTP)', () => {
  it('evaluates at most five sign-in guesses on one identifier from a burst of 60, the right password among them', async () => {
    const server = await startListening();
    try {
      await register(server, { email: 'alvo@exemplo.co.mz' });
      // The right password is the last of the 60 guesses. Whether it falls among the evaluated
      // ones depends on arrival order, so the assertions below allow for a 200 as well as for
      // none.
      const guesses = Array.from({ length: 60 }, (_, i) => (i === 59 ? 'segredo123' : `errada-${i}-xx`));
      const answers = await Promise.all(
        guesses.map((password) => postJson(server.origin, '/auth/login', { identifier: 'alvo@exemplo.co.mz', password })),
      );
      const counts = tally(answers.map((a) => a.status));
      assert.ok((counts[422] ?? 0) + (counts[200] ?? 0) <= 5, JSON.stringify(counts));
      // Everything not evaluated has to be a 429: with five 422 answers and no 200 that makes 55.
      // An answer with another status would break the sum.
      assert.equal(counts[429], 60 - (counts[422] ?? 0) - (counts[200] ?? 0));
      assert.match(String(answers.find((a) => a.status === 429)?.json?.message), TOO_MANY_LOGINS);
    } finally {
      await server.close();
    }
  });

  it('evaluates at most the per-address limit across 60 identifiers tried at once', async () => {
    // Each of the 60 identifiers is tried once, so a limit per identifier has nothing to add up;
    // the loopback address is what the requests share.
    const server = await startListening({ rateLimits: { loginPerAddress: { limit: 12, windowMs: 60_000 } } });
    try {
      const answers = await Promise.all(
        Array.from({ length: 60 }, (_, i) =>
          postJson(server.origin, '/auth/login', { identifier: `pessoa${i}@exemplo.co.mz`, password: 'qualquer-1' }),
        ),
      );
      // Exactly 12 evaluated and 48 refused. Fewer than 12 would mean that refused requests use up
      // the allowance, more that parallel requests slip past the count.
      assert.deepEqual(tally(answers.map((a) => a.status)), { 422: 12, 429: 48 });
    } finally {
      await server.close();
    }
  });

  it('lets a burst of 60 guesses on one reset code use no more than its five attempts', async () => {
    // Both reset limits are lifted far above the 60 guesses, so the attempts counter stored with
    // the code is what has to stop the burst.
    const rule = { limit: 1000, windowMs: 60_000 };
    const server = await startListening({ rateLimits: { resetPerIdentifier: rule, resetPerAddress: rule } });
    try {
      await register(server, { email: 'codigo@exemplo.co.mz' });
      await postJson(server.origin, '/auth/forgot-password', { identifier: 'codigo@exemplo.co.mz' });
      // The code is read from the outbox message, the way its recipient would get it.
      const [message] = await listOutbox(server.app.db, { recipient: 'codigo@exemplo.co.mz', limit: 1 });
      const code = /\b(\d{6})\b/.exec(message.body)?.[1] as string;
      // Yields a six-digit guess that is never the real code: the offsets run from 1 to 60 and
      // wrap at one million. With code 999990 and i = 9 the sum is 1000000, which becomes 000000.
      const wrong = (i: number) => String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0');
      const reset = (guess: string) =>
        postJson(server.origin, '/auth/reset-password', {
          identifier: 'codigo@exemplo.co.mz',
          code: guess,
          password: 'tomada-123',
          password_confirmation: 'tomada-123',
        });
      const answers = await Promise.all(Array.from({ length: 60 }, (_, i) => reset(wrong(i))));
      // Guesses beyond the fifth get the same 422 as evaluated ones, so the statuses cannot show
      // where evaluation stopped; the stored counter below does.
      assert.ok(answers.every((a) => a.status === 422));
      // Needs no WHERE clause: the database is fresh and a single code was requested.
      const row = await server.app.db.get('SELECT attempts FROM password_resets') as { attempts: number };
      assert.equal(row.attempts, 5, 'each evaluated guess takes one attempt, and only five are there');
      assert.equal((await reset(code)).status, 422, 'the code is used up');
      // The original password still signs in, so none of the 61 resets put the new one in place.
      assert.equal((await postJson(server.origin, '/auth/login', { identifier: 'codigo@exemplo.co.mz', password: 'segredo123' })).status, 200);
    } finally {
      await server.close();
    }
  });

  it('evaluates at most the per-identifier limit of reset attempts from a burst', async () => {
    // No code is requested in this test, so an evaluated attempt can only end in 422 and the tally
    // separates evaluated from refused: 3 + 37 = 40.
    const server = await startListening({ rateLimits: { resetPerIdentifier: { limit: 3, windowMs: 60_000 } } });
    try {
      await register(server, { email: 'limite@exemplo.co.mz' });
      const answers = await Promise.all(
        Array.from({ length: 40 }, () =>
          postJson(server.origin, '/auth/reset-password', {
            identifier: 'limite@exemplo.co.mz',
            code: '000000',
            password: 'nova-senha-1',
            password_confirmation: 'nova-senha-1',
          }),
        ),
      );
      assert.deepEqual(tally(answers.map((a) => a.status)), { 422: 3, 429: 37 });
    } finally {
      await server.close();
    }
  });

  it('keeps a device that signed in before signing in while guesses from four addresses hold the account, over loopback', async () => {
    // All connections come from loopback, so the test relies on `x-forwarded-for` being taken as
    // the client address.
    const server = await startListening({ trustProxy: true });
    try {
      const { device_token: deviceToken } = (
        await postJson(server.origin, '/auth/register', registration({ email: 'dono@exemplo.co.mz' }))
      ).json?.data as { device_token: string };
      const login = (address: string, password: string, device?: string) =>
        postJson(server.origin, '/auth/login', { identifier: 'dono@exemplo.co.mz', password }, {
          'x-forwarded-for': address,
          ...(device ? { 'x-device-token': device } : {}),
        });
      // Five guesses from each of four addresses make 20. All are still evaluated, so no address
      // is stopped by itself, but together they use up what the account allows, as the refusals
      // below show.
      const guesses = await Promise.all(
        ['10.9.0.1', '10.9.0.2', '10.9.0.3', '10.9.0.4'].flatMap((address) =>
          Array.from({ length: 5 }, (_, i) => login(address, `errada-${i}-xx`)),
        ),
      );
      assert.deepEqual(tally(guesses.map((a) => a.status)), { 422: 20 });
      const tokens = async () => ((await server.app.db.get('SELECT COUNT(*) AS n FROM auth_tokens')) as { n: number }).n;
      // Taken after the guesses, so that any later rise comes from a sign-in that went through.
      const before = await tokens();
      // Attacks on the locked account: each is refused and issues nothing.
      const attacks: Array<[label: string, address: string, password: string, device?: string]> = [
        ['the right password from a new address', '10.9.0.5', 'segredo123'],
        ['a made-up device token', '10.9.0.5', 'segredo123', 'a'.repeat(43)],
        ['a wrong password from the trusted device', '10.9.0.5', 'errada-final', deviceToken],
      ];
      for (const [label, address, password, device] of attacks) {
        const answer = await login(address, password, device);
        // The known device gets past the account's limit but not past the password check, hence
        // 422. The other two are refused with 429, even the one that carries the right password.
        assert.equal(answer.status, device === deviceToken ? 422 : 429, label);
        if (answer.status === 429) assert.match(String(answer.json?.message), TOO_MANY_LOGINS, label);
      }
      assert.equal(await tokens(), before);
      // Uses an address not seen before, so it is the device token and not the address that lets
      // the owner in.
      const owner = await login('10.9.0.6', 'segredo123', deviceToken);
      assert.equal(owner.status, 200, 'the owner on the device that signed in before');
      // Signing in keeps the existing device token instead of replacing it, so the device can rely
      // on it again next time.
      assert.equal((owner.json?.data as { device_token: string }).device_token, deviceToken);
      // Another account's device token does not open this account's limit.
      const { device_token: strangerDevice } = (await postJson(server.origin, '/auth/register', registration())).json?.data as { device_token: string };
      // The token here is a real one and the password is right; it is refused because the token
      // was issued for a different account.
      assert.equal((await login('10.9.0.7', 'segredo123', strangerDevice)).status, 429);
    } finally {
      await server.close();
    }
  });

  it('counts a registration before telling whether its e-mail or phone exists', async () => {
    const server = await startListening({ rateLimits: { registerPerAddress: { limit: 2, windowMs: 60_000 } } });
    try {
      // Uses the first of the two registrations allowed, which leaves one for the four probes.
      await postJson(server.origin, '/auth/register', registration({ email: 'existe@exemplo.co.mz', phone: '841110000' }));
      const probes = await Promise.all(
        [{ email: 'existe@exemplo.co.mz' }, { phone: '841110000' }, { email: 'EXISTE@exemplo.co.mz' }, { phone: '+258 84 111 0000' }].map(
          (overrides) => postJson(server.origin, '/auth/register', registration(overrides)),
        ),
      );
      // One probe is evaluated and learns that the account exists; the other three get 429 before
      // any such answer. Differences in case or phone format do not earn a probe a count of its
      // own.
      assert.deepEqual(tally(probes.map((a) => a.status)), { 422: 1, 429: 3 });
      for (const probe of probes.filter((a) => a.status === 429)) assert.equal(probe.json?.error_code, 'TOO_MANY_ATTEMPTS');
      assert.equal((await server.app.db.get('SELECT COUNT(*) AS n FROM users') as { n: number }).n, 1);
    } finally {
      await server.close();
    }
  });

  it('limits registrations per address, also when they arrive together', async () => {
    const server = await startListening({ rateLimits: { registerPerAddress: { limit: 4, windowMs: 60_000 } } });
    try {
      // `registration()` gives each request its own e-mail, so no request can fail as a duplicate
      // and the split has to be 4 created and 16 refused.
      const answers = await Promise.all(Array.from({ length: 20 }, () => postJson(server.origin, '/auth/register', registration())));
      assert.deepEqual(tally(answers.map((a) => a.status)), { 201: 4, 429: 16 });
      const users = await server.app.db.get('SELECT COUNT(*) AS n FROM users') as { n: number };
      assert.equal(users.n, 4);
      assert.match(String(answers.find((a) => a.status === 429)?.json?.message), TOO_MANY);
    } finally {
      await server.close();
    }
  });
});

describe('rate limits', () => {
  it('slows guesses on an identifier from one address without locking the owner out elsewhere, and says when to retry', async () => {
    const server = await startServer();
    try {
      await register(server, { email: 'alvo@exemplo.co.mz' });
      // Five failures use up the allowance of this address on this identifier, so the sixth try is
      // refused even with the right password.
      for (let i = 0; i < 5; i += 1) {
        assert.equal((await loginFrom(server, '10.0.0.66', 'alvo@exemplo.co.mz', `errada-${i}00`)).statusCode, 422);
      }
      // Another spelling of the same identifier counts as the same.
      const blocked = await loginFrom(server, '10.0.0.66', 'ALVO@exemplo.co.mz', 'segredo123');
      assert.equal(blocked.statusCode, 429);
      assert.deepEqual(blocked.json(), {
        message:
          'Demasiadas tentativas. Tente novamente dentro de 15 minutos. Pode entrar já num dispositivo onde iniciou sessão antes, ou redefinir a palavra-passe.',
        error_code: 'TOO_MANY_ATTEMPTS',
      });
      // In seconds: 900 is the 15 minutes named in the message. The figure is exact because the
      // test clock stands still between requests.
      assert.equal(blocked.headers['retry-after'], '900');

      assert.equal((await loginFrom(server, '10.0.0.7', 'alvo@exemplo.co.mz', 'segredo123')).statusCode, 200, 'the owner elsewhere');

      // After 14 min 30 s of the 15 minutes, 30 seconds remain, which the message rounds up to one
      // minute.
      server.clock.advance(14 * 60 * 1000 + 30_000);
      const later = await loginFrom(server, '10.0.0.66', 'alvo@exemplo.co.mz', 'segredo123');
      assert.match(later.json().message, /^Demasiadas tentativas\. Tente novamente dentro de 1 minuto\. /);
      // Brings the total to exactly 15 minutes; the limit has to be open again at that instant,
      // not a moment later.
      server.clock.advance(30_000);
      assert.equal((await loginFrom(server, '10.0.0.66', 'alvo@exemplo.co.mz', 'segredo123')).statusCode, 200);
    } finally {
      await server.close();
    }
  });

  it('stops guesses on an identifier from many addresses at a higher ceiling', async () => {
    const server = await startServer({ rateLimits: { loginPerIdentifier: { limit: 8, windowMs: 60_000 } } });
    try {
      await register(server, { email: 'alvo@exemplo.co.mz' });
      for (let i = 0; i < 8; i += 1) await loginFrom(server, `10.0.1.${i}`, 'alvo@exemplo.co.mz', 'errada-000');
      assert.equal((await loginFrom(server, '10.0.2.1', 'alvo@exemplo.co.mz', 'segredo123')).statusCode, 429);
    } finally {
      await server.close();
    }
  });

  it('blocks an address after its failures across identifiers', async () => {
    const server = await startServer({ rateLimits: { loginPerAddress: { limit: 3, windowMs: 60_000 } } });
    try {
      await register(server, { email: 'certo@exemplo.co.mz' });
      // These identifiers have no account, yet their failures count towards the address.
      for (const identifier of ['a@exemplo.co.mz', 'b@exemplo.co.mz', 'c@exemplo.co.mz']) {
        await loginFrom(server, '10.0.0.1', identifier, 'qualquer1');
      }
      assert.equal((await loginFrom(server, '10.0.0.1', 'certo@exemplo.co.mz', 'segredo123')).statusCode, 429);
      // The same credentials work from another address, so the 429 above was tied to the address
      // and not to the account.
      assert.equal((await loginFrom(server, '10.0.0.9', 'certo@exemplo.co.mz', 'segredo123')).statusCode, 200);
    } finally {
      await server.close();
    }
  });

  it('limits reset-code requests and failed reset attempts per identifier', async () => {
    const server = await startServer({ rateLimits: { resetPerIdentifier: { limit: 2, windowMs: 60_000 } } });
    try {
      await register(server, { email: 'codigo@exemplo.co.mz' });
      const forgot = (identifier: string) => server.call('POST', '/auth/forgot-password', { body: { identifier } });
      // Three requests pass although the override is 2, so code requests do not follow that number
      // directly.
      for (let i = 0; i < 3; i += 1) assert.equal((await forgot('codigo@exemplo.co.mz')).statusCode, 200);
      const fourth = await forgot('codigo@exemplo.co.mz');
      assert.equal(fourth.statusCode, 429);
      assert.match(fourth.json().message, TOO_MANY);
      // The same answer for an identifier without account: the limit tells nothing about accounts.
      for (let i = 0; i < 3; i += 1) await forgot('fantasma@exemplo.co.mz');
      assert.equal((await forgot('fantasma@exemplo.co.mz')).statusCode, 429);

      const attempt = () =>
        server.call('POST', '/auth/reset-password', {
          body: { identifier: 'codigo@exemplo.co.mz', code: '000000', password: 'nova-senha-1', password_confirmation: 'nova-senha-1' },
        });
      // Four code requests for this identifier came before, yet two attempts are still evaluated,
      // so requests and attempts are counted apart. The third attempt meets the limit of 2.
      assert.equal((await attempt()).statusCode, 422);
      assert.equal((await attempt()).statusCode, 422);
      assert.equal((await attempt()).statusCode, 429);
    } finally {
      await server.close();
    }
  });
});
