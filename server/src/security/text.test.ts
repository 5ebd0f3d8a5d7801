/*
 * Checks how sign-up and sign-in treat text whose look differs from its characters: invisible or
 * direction-changing characters are refused, while different spellings of one address or phone
 * number lead to one account. Both tests share one server, so accounts stay from one test to the
 * next and fixed addresses must not repeat between them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { register, registration, startServer, type TestServer } from '../test-support/server.ts';

describe('texts that display as something else', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  const signUp = (overrides: Record<string, unknown>) => server.call('POST', '/auth/register', { body: registration(overrides) });

  it('refuses names and cities with control or bidirectional characters and stores names in NFC', async () => {
    // The last three cases concern joiners, which are refused only where they shape nothing; the
    // loop further down holds the places where they are kept.
    for (const [label, overrides] of [
      ['NUL', { name: 'Ana\u0000 Silva' }],
      ['escape', { name: 'Ana \u001b[2J' }],
      ['right-to-left override', { name: 'Ana \u202Eavlis' }],
      ['isolate', { city: 'Beira\u2067' }],
      ['lone surrogate', { name: 'Ana \uD800 Silva' }],
      ['line break', { name: 'Ana\nSilva' }],
      ['left-to-right mark', { name: 'Ana\u200E Silva' }],
      ['right-to-left mark', { city: 'Beira\u200F' }],
      ['Arabic letter mark', { name: '\u061CAna' }],
      ['zero-width joiner between Latin letters', { name: 'An\u200Da' }],
      ['zero-width non-joiner at the end', { name: 'Ana\u200C' }],
      ['zero-width joiner after an emoji, before a letter', { name: 'Ana \u{1F600}\u200Da' }],
    ] as const) {
      const response = await signUp(overrides);
      assert.equal(response.statusCode, 422, label);
      assert.equal(response.json().error_code, 'VALIDATION_ERROR', label);
    }
    // The accent and the cedilla are sent as separate combining characters and come back composed.
    const { user } = await register(server, { name: 'Jose\u0301 Mac\u0327ua' });
    assert.equal(user.name, 'José Maçua');
    // Where the joiners shape the writing, they stay: a Persian name, a Hindi conjunct, an emoji family.
    for (const name of ['\u0645\u06CC\u200C\u062E\u0648\u0627\u0647\u0645', '\u0915\u094D\u200D\u0937', 'Ana \u{1F469}\u200D\u{1F467}']) {
      assert.equal((await register(server, { name })).user.name, name.normalize('NFC'), JSON.stringify(name));
    }
  });

  it('takes lookalike spellings of one address as one account, at sign-up and sign-in', async () => {
    await register(server, { email: 'maria@exemplo.co.mz' });
    await register(server, { email: 'jos\u00e9@exemplo.co.mz' });
    // Full-width letters, capitals with a trailing dot, and a decomposed accent. Each must hit the
    // existing account at sign-up and open it at sign-in.
    for (const email of ['ｍａｒｉａ@exemplo.co.mz', 'Maria@Exemplo.co.mz.', 'jose\u0301@exemplo.co.mz']) {
      const response = await signUp({ email });
      assert.equal(response.statusCode, 422, email);
      assert.equal(response.json().error_code, 'ACCOUNT_EXISTS', email);
      const login = await server.call('POST', '/auth/login', { body: { identifier: email, password: 'segredo123' } });
      assert.equal(login.statusCode, 200, email);
    }
    // Unlike the spellings above, these are not folded into the existing account: an invisible
    // character makes the address invalid.
    for (const email of ['ma\u200Bria@exemplo.co.mz', 'maria\u202E@exemplo.co.mz', 'ma\u0000ria@exemplo.co.mz']) {
      assert.equal((await signUp({ email })).json().errors.email[0], 'Introduza um email válido.', JSON.stringify(email));
    }
    // Full-width digits are the same phone number.
    await register(server, { email: undefined, phone: '841234567' });
    // An undefined `email` drops out of the JSON body, so the phone is the only identifier and
    // must cause the conflict.
    assert.equal((await signUp({ email: undefined, phone: '８４１２３４５６７' })).json().error_code, 'ACCOUNT_EXISTS');
  });
});
