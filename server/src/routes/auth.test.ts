/*
 * Drives the account routes through HTTP and checks the JSON answers and, where an answer cannot
 * show it, the rows left in the database. Each suite starts its own server in before and closes it
 * in after, and the tests of a suite share that server, so accounts, tokens and the clock carry
 * over from one test to the next. In the login suite this makes order matter: the account is made
 * once at the start, and the last test moves the clock forward by 91 days.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { register, registration, startServer, type TestServer } from '../test-support/server.ts';

describe('registration', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  it('creates the account with a normalised e-mail and phone and a usable token', async () => {
    // The input is deliberately untidy, so the assertions below show the stored spelling: the
    // e-mail loses its outer blanks and capitals, and 84 123 4567 becomes +258841234567.
    // consent_ai_analysis goes in as the number 1 and must come back as the boolean true.
    const response = await server.call('POST', '/auth/register', {
      body: registration({ email: '  Joana.Mabunda@Exemplo.CO.MZ ', phone: '84 123 4567', province: 'Zambézia', consent_ai_analysis: 1 }),
    });
    assert.equal(response.statusCode, 201);
    const { token, user } = response.json().data;
    assert.equal(user.email, 'joana.mabunda@exemplo.co.mz');
    assert.equal(user.phone, '+258841234567');
    assert.equal(user.province, 'Zambézia');
    assert.equal(user.country, 'MZ');
    assert.equal(user.consent_ai_analysis, true);
    // JSON cannot carry undefined, so this holds only when the key is absent from the answer; a
    // null would fail it.
    assert.equal(user.password_hash, undefined);

    // The token from registration must open a session by itself, without a sign-in in between.
    const me = await server.call('GET', '/auth/me', { token });
    assert.equal(me.statusCode, 200);
    assert.equal(me.json().data.user.id, user.id);

    // How secrets are kept is visible only in the tables, so they are read directly. The hash
    // names its scheme in front and must not contain the password that was sent.
    const stored = await server.app.db.get('SELECT password_hash FROM users WHERE id = ?', user.id) as { password_hash: string };
    assert.match(stored.password_hash, /^scrypt\$/);
    assert.ok(!stored.password_hash.includes('segredo123'));
    // One registration leaves one token row. It holds 64 lower-case hex digits and differs from
    // the token the client received, so the table never shows the token itself.
    const tokens = await server.app.db.all('SELECT token_hash FROM auth_tokens WHERE user_id = ?', user.id) as Array<{ token_hash: string }>;
    assert.equal(tokens.length, 1);
    assert.notEqual(tokens[0].token_hash, token);
    assert.match(tokens[0].token_hash, /^[0-9a-f]{64}$/);
  });

  it('accepts a phone-only account, and a password of eight blanks', async () => {
    // An undefined e-mail does not survive JSON, so the server sees no such key and must answer
    // null. The eight blanks reach the minimum length only if passwords are left untrimmed;
    // trimming would make this one empty.
    const response = await server.call('POST', '/auth/register', {
      body: registration({ email: undefined, phone: '+258 86-000-0001', password: '        ', password_confirmation: '        ' }),
    });
    assert.equal(response.statusCode, 201, response.body);
    assert.equal(response.json().data.user.email, null);
  });

  it('refuses bad data with the message the app shows and the field in error', async () => {
    // The last two cases below need this account. They send its e-mail in capitals and its phone
    // with the country code and spaces, so they collide only when input is normalised before the
    // duplicate check.
    await register(server, { email: 'existente@exemplo.co.mz', phone: '823334444' });
    // Each row holds a label, the fields laid over a valid registration, the field that must be
    // named and the message. A row spoils one thing only, because the message is expected both as
    // the top-level text and as the sole entry for its field. The short password has 7 characters,
    // one below the minimum of 8.
    const cases: Array<[string, Record<string, unknown>, string, string]> = [
      ['blank name', { name: ' ' }, 'name', 'Introduza o seu nome.'],
      ['no e-mail or phone', { email: '  ', phone: undefined }, 'email', 'Indique um email ou um número de telemóvel.'],
      ['bad e-mail', { email: 'ana@' }, 'email', 'Introduza um email válido.'],
      ['bad phone', { phone: '21 123 456' }, 'phone', 'Introduza um número de telemóvel moçambicano válido (ex.: +258 84 123 4567).'],
      ['short password', { password: 'curta12', password_confirmation: 'curta12' }, 'password', 'A palavra-passe deve ter pelo menos 8 caracteres.'],
      ['confirmation differs', { password_confirmation: 'segredo124' }, 'password_confirmation', 'As palavras-passe não coincidem.'],
      ['no consent', { consent_health_data: false }, 'consent_health_data', 'É necessário aceitar o consentimento para guardar os seus dados de saúde.'],
      ['consent absent', { consent_health_data: undefined }, 'consent_health_data', 'É necessário aceitar o consentimento para guardar os seus dados de saúde.'],
      ['unknown province', { province: 'Lisboa' }, 'province', 'Escolha uma província de Moçambique da lista.'],
      ['other country', { country: 'PT' }, 'country', 'De momento só são aceites contas de Moçambique (MZ).'],
      ['taken e-mail', { email: 'EXISTENTE@exemplo.co.mz' }, 'email', 'Já existe uma conta com este email.'],
      ['taken phone', { phone: '+258 82 333 4444' }, 'phone', 'Já existe uma conta com este número de telemóvel.'],
    ];
    for (const [label, overrides, field, message] of cases) {
      const response = await server.call('POST', '/auth/register', { body: registration(overrides) });
      assert.equal(response.statusCode, 422, label);
      const body = response.json();
      assert.equal(body.message, message, label);
      assert.deepEqual(body.errors[field], [message], label);
      assert.equal(typeof body.error_code, 'string', label);
    }
    // The refused duplicate must not have left a second row, so only the account made at the start
    // of this test is counted.
    assert.equal((await server.app.db.get("SELECT COUNT(*) AS n FROM users WHERE email = 'existente@exemplo.co.mz'") as { n: number }).n, 1);
  });

  it('registers one account when the same e-mail is sent twice at once', async () => {
    const body = registration({ email: 'pressa@exemplo.co.mz' });
    // Both requests can pass the first duplicate check before either is stored, so the loser has
    // to be caught later and still answer 422 rather than a server error. Which of them wins is
    // not fixed, hence the sort before comparing.
    const [a, b] = await Promise.all([
      server.call('POST', '/auth/register', { body }),
      server.call('POST', '/auth/register', { body }),
    ]);
    assert.deepEqual([a.statusCode, b.statusCode].sort(), [201, 422]);
  });
});

describe('login, session and logout', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
    // No password is given here, yet the tests below sign in with segredo123, so register must
    // keep that as its default.
    await register(server, { email: 'maria@exemplo.co.mz', phone: '845556666' });
  });
  after(() => server.close());

  const login = (identifier: unknown, password: unknown) =>
    server.call('POST', '/auth/login', { body: { identifier, password, device_name: 'Arvelo MZ Android' } });

  it('signs in by e-mail in any case or by phone in any usual spelling', async () => {
    // The four phone spellings, with and without 258, + or 00, must all lead to the account stored
    // with 845556666. The second e-mail adds capitals and outer blanks.
    for (const identifier of ['maria@exemplo.co.mz', ' MARIA@Exemplo.co.mz ', '845556666', '+258 84 555 6666', '00258845556666', '258845556666']) {
      const response = await login(identifier, 'segredo123');
      assert.equal(response.statusCode, 200, identifier);
      assert.equal(response.json().data.user.email, 'maria@exemplo.co.mz');
      assert.equal(typeof response.json().data.token, 'string');
    }
  });

  it('refuses wrong credentials with 422 and one message, whether or not the account exists', async () => {
    // The first request has a real account and a wrong password, the second the right password for
    // no account. Both answers are compared whole, so even an extra key in one of them would fail.
    const wrongPassword = await login('maria@exemplo.co.mz', 'errada123');
    const noAccount = await login('ninguem@exemplo.co.mz', 'segredo123');
    for (const response of [wrongPassword, noAccount]) {
      assert.equal(response.statusCode, 422);
      assert.deepEqual(response.json(), {
        message: 'Email/telemóvel ou palavra-passe incorretos.',
        error_code: 'INVALID_CREDENTIALS',
      });
    }
    // A blank identifier fails validation before any credentials are compared, so it gets a field
    // error instead of the shared message.
    const blank = await login('  ', '');
    assert.equal(blank.statusCode, 422);
    assert.equal(blank.json().errors.identifier[0], 'Introduza o seu email ou telemóvel.');
  });

  it('refuses missing, unknown and revoked tokens with 401, and logout revokes only its own token', async () => {
    // Two sign-ins give the same account two live tokens: the first is logged out below, and the
    // second shows that other sessions go on.
    const first = (await login('maria@exemplo.co.mz', 'segredo123')).json().data.token;
    const second = (await login('maria@exemplo.co.mz', 'segredo123')).json().data.token;
    // No header, an invented token, and a live token sent without its Bearer prefix; the last is
    // refused for its form alone.
    const refused = [
      await server.call('GET', '/auth/me'),
      await server.call('GET', '/auth/me', { token: 'inventado' }),
      await server.call('GET', '/auth/me', { headers: { authorization: first } }),
    ];
    for (const response of refused) {
      assert.equal(response.statusCode, 401);
      assert.deepEqual(response.json(), {
        message: 'Sessão inválida ou expirada. Inicie sessão novamente.',
        error_code: 'UNAUTHENTICATED',
      });
    }
    // The app sends a JSON content type also on requests without a body.
    const logout = await server.call('POST', '/auth/logout', { token: first, headers: { 'content-type': 'application/json' } });
    assert.equal(logout.statusCode, 200, logout.body);
    assert.equal((await server.call('GET', '/auth/me', { token: first })).statusCode, 401);
    assert.equal((await server.call('GET', '/auth/me', { token: second })).statusCode, 200);
    // A revoked token cannot log out again, since the session check comes before the logout
    // handler.
    assert.equal((await server.call('POST', '/auth/logout', { token: first })).statusCode, 401);
  });

  it('lets a token expire after 90 days', async () => {
    // Issued at the clock's present time, the token still works on day 89 and is refused on day
    // 91. Its use on day 89 therefore does not start a new 90 days. The clock is not turned back,
    // so a test added after this one would start 91 days later.
    const token = (await login('maria@exemplo.co.mz', 'segredo123')).json().data.token;
    server.clock.advance(89 * 24 * 3600 * 1000);
    assert.equal((await server.call('GET', '/auth/me', { token })).statusCode, 200);
    server.clock.advance(2 * 24 * 3600 * 1000);
    assert.equal((await server.call('GET', '/auth/me', { token })).statusCode, 401);
  });
});

describe('request bodies', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  it('refuses oversized, malformed and non-JSON bodies with the envelope', async () => {
    // Payloads are raw text because broken JSON cannot come from an object. The same goes for
    // __proto__: in an object literal it would set the prototype and JSON.stringify would leave it
    // out. The oversized body carries a string of 2 MiB.
    const cases: Array<[string, string, string, number, string]> = [
      ['oversized', 'application/json', JSON.stringify({ identifier: 'x'.repeat(2 * 1024 * 1024), password: 'x' }), 413, 'PAYLOAD_TOO_LARGE'],
      ['malformed', 'application/json', '{"identifier":', 400, 'BAD_REQUEST'],
      ['poisoned', 'application/json', '{"identifier":"a","password":"b","__proto__":{"x":1}}', 400, 'BAD_REQUEST'],
      ['not JSON', 'text/plain', 'identifier=a', 415, 'UNSUPPORTED_MEDIA_TYPE'],
    ];
    for (const [label, type, payload, status, code] of cases) {
      // inject hands the request straight to Fastify without the helper used elsewhere, so the
      // path is written with its full /api/v1 prefix and the content type is set by hand.
      const response = await server.app.inject({ method: 'POST', url: '/api/v1/auth/login', headers: { 'content-type': type }, payload });
      assert.equal(response.statusCode, status, label);
      assert.equal(response.json().error_code, code, label);
      assert.equal(typeof response.json().message, 'string', label);
    }
  });
});
