/*
 * Drives the password reset through the HTTP endpoints of one test server and reads the codes from
 * its outbox, as a user would from a message. The tests share that server, its database and its
 * clock, so each one that needs an account registers its own identifier. The helpers at the top
 * wrap the calls; the tests then cover what is sent, single use, expiry, attempt limits and the
 * order of checks.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { listOutbox } from '../messages/transport.ts';
import { register, startServer, type TestServer } from '../test-support/server.ts';

describe('password reset by a six-digit code', () => {
  let server: TestServer;
  before(async () => {
    // Generous limits: this suite is about codes, the limits have their own tests.
    const rule = { limit: 1000, windowMs: 60_000 };
    server = await startServer({
      rateLimits: { forgotPerIdentifier: rule, forgotPerAddress: rule, resetPerIdentifier: rule, resetPerAddress: rule, loginPerAddress: rule },
    });
  });
  after(() => server.close());

  const forgot = (identifier: string) => server.call('POST', '/auth/forgot-password', { body: { identifier } });
  // The confirmation repeats the password, so a 422 from this helper comes from the code and not
  // from a mismatch.
  const reset = (identifier: string, code: string, password = 'nova-senha-1') =>
    server.call('POST', '/auth/reset-password', { body: { identifier, code, password, password_confirmation: password } });
  const login = (identifier: string, password: string) => server.call('POST', '/auth/login', { body: { identifier, password } });
  // Takes the first six-digit run in the recipient's message. It counts on listOutbox putting the
  // newest message first, which matters once a second code has been requested.
  const latestCode = async (recipient: string) => {
    const [message] = await listOutbox(server.app.db, { recipient, limit: 1 });
    return /\b(\d{6})\b/.exec(message?.body ?? '')?.[1] ?? '';
  };
  // Derives a code sure to differ from the right one, still six digits long: 000041 gives 000042,
  // and 999999 wraps to 000000.
  const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

  it('answers the same whether or not the account exists, and only sends to existing accounts', async () => {
    await register(server, { email: 'rosa@exemplo.co.mz' });
    // The capital R also checks that the identifier is normalised before the lookup.
    const known = await forgot('Rosa@exemplo.co.mz');
    const unknown = await forgot('ninguem@exemplo.co.mz');
    assert.equal(known.statusCode, 200);
    assert.equal(unknown.statusCode, known.statusCode);
    // The whole body is compared, since any difference would tell a caller which accounts exist.
    assert.equal(unknown.body, known.body);
    assert.equal(known.json().message, 'Se a conta existir, enviámos um código de 6 dígitos, válido por 15 minutos.');
    const [message] = await listOutbox(server.app.db, { recipient: 'rosa@exemplo.co.mz', limit: 5 });
    assert.equal(message.channel, 'email');
    assert.match(message.body, /\b\d{6}\b/);
    assert.deepEqual(await listOutbox(server.app.db, { recipient: 'ninguem@exemplo.co.mz', limit: 5 }), []);
    const stored = await server.app.db.all('SELECT code_hash FROM password_resets') as Array<{ code_hash: string }>;
    const code = await latestCode('rosa@exemplo.co.mz');
    assert.ok(stored.every((row) => !row.code_hash.includes(code)), 'codes are kept hashed');
  });

  it('sets the new password with the right code, once, and ends the old sessions', async () => {
    const { token } = await register(server, { email: 'lina@exemplo.co.mz' });
    await forgot('lina@exemplo.co.mz');
    const code = await latestCode('lina@exemplo.co.mz');

    // This wrong guess uses one of the five attempts and leaves the code alive, so the right one
    // still works below.
    const refused = await reset('lina@exemplo.co.mz', wrong(code));
    assert.equal(refused.statusCode, 422);
    assert.deepEqual(refused.json(), {
      message: 'O código é inválido ou expirou. Peça um novo código.',
      error_code: 'INVALID_RESET_CODE',
    });

    // The spaces around the code are trimmed by the request schema before it is compared.
    const accepted = await reset('lina@exemplo.co.mz', ` ${code} `);
    assert.equal(accepted.statusCode, 200);
    assert.equal(accepted.json().message, 'Palavra-passe redefinida com sucesso.');
    // The token from registration is dead because a reset deletes the user's tokens along with
    // changing the password.
    assert.equal((await server.call('GET', '/auth/me', { token })).statusCode, 401);
    assert.equal((await login('lina@exemplo.co.mz', 'segredo123')).statusCode, 422);
    assert.equal((await login('lina@exemplo.co.mz', 'nova-senha-1')).statusCode, 200);
    // The first success deleted the reset row, so the same code finds nothing to match.
    assert.equal((await reset('lina@exemplo.co.mz', code, 'outra-senha-2')).statusCode, 422, 'a code works once');
  });

  it('sends the code by SMS to a phone identifier', async () => {
    await register(server, { email: undefined, phone: '871112222' });
    await forgot('87 111 2222');
    // The number was typed in two ways, yet the message goes to the normalised +258 form.
    const [message] = await listOutbox(server.app.db, { recipient: '+258871112222', limit: 1 });
    assert.equal(message.channel, 'sms');
    assert.equal((await reset('+258871112222', await latestCode('+258871112222'))).statusCode, 200);
  });

  it('refuses a code after 15 minutes', async () => {
    await register(server, { email: 'tempo@exemplo.co.mz' });
    await forgot('tempo@exemplo.co.mz');
    const code = await latestCode('tempo@exemplo.co.mz');
    // One second past the 15-minute lifetime. The clock belongs to the shared server, so the tests
    // after this one also run at the later time.
    server.clock.advance(15 * 60 * 1000 + 1000);
    assert.equal((await reset('tempo@exemplo.co.mz', code)).statusCode, 422);
  });

  it('gives up a code after five wrong attempts, and a new request replaces the code', async () => {
    await register(server, { email: 'tentativas@exemplo.co.mz' });
    await forgot('tentativas@exemplo.co.mz');
    const first = await latestCode('tentativas@exemplo.co.mz');
    // Five wrong guesses bring attempts from 0 to 5. The reset statement asks for attempts below
    // 5, so the sixth call is refused even with the right code.
    for (let i = 0; i < 5; i += 1) assert.equal((await reset('tentativas@exemplo.co.mz', wrong(first))).statusCode, 422);
    assert.equal((await reset('tentativas@exemplo.co.mz', first)).statusCode, 422, 'the right code no longer works');

    await forgot('tentativas@exemplo.co.mz');
    const second = await latestCode('tentativas@exemplo.co.mz');
    await forgot('tentativas@exemplo.co.mz');
    const third = await latestCode('tentativas@exemplo.co.mz');
    // Two random codes may happen to be equal, and then the older one would rightly work. When
    // they differ, this refusal costs the third code one attempt, since an account has a single
    // reset row.
    if (second !== third) assert.equal((await reset('tentativas@exemplo.co.mz', second)).statusCode, 422, 'replaced');
    assert.equal((await reset('tentativas@exemplo.co.mz', third)).statusCode, 200);
  });

  // No account is needed here: the schema rejects the body first, and reports the short password
  // and the mismatch together.
  it('checks the new password before the code', async () => {
    const response = await server.call('POST', '/auth/reset-password', {
      body: { identifier: 'x@exemplo.co.mz', code: '123456', password: 'curta', password_confirmation: 'outra' },
    });
    assert.equal(response.statusCode, 422);
    assert.equal(response.json().errors.password[0], 'A palavra-passe deve ter pelo menos 8 caracteres.');
    assert.equal(response.json().errors.password_confirmation[0], 'As palavras-passe não coincidem.');
  });
});
