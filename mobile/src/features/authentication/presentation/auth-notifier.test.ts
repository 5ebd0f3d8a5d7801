/*
 * Runs the session from start-up to account deletion on a test phone, against either a reference
 * server or a small fake one with fixed answers. Each test seeds the key store, starts a phone,
 * waits for the status to leave "initializing", then drives the notifier and checks the state, the
 * key store and sometimes the requests or the database rows. The current phone lives in one shared
 * fixture, so the helpers follow whichever phone was started last. A second phone in the same test
 * opens the same directory, which is how a restart is played through.
 */
import { disposeRegistry } from '@/core/registry/disposable-atom';
import { json, refusedApiBaseUrl, startTestServer } from '@/core/network/http-test-server';
import { sessionExpiredProvider } from '@/core/network/session-expired';
import { createMemoryKeyStore } from '@/core/platform/key-store.memory';
import { localDatabaseProvider } from '@/core/storage/app-database';
import {
  DEVICE_TOKENS_KEY,
  ONBOARDING_COMPLETED_KEY,
  SESSION_USER_KEY,
  TOKEN_ISSUER_KEY,
  TOKEN_KEY,
} from '@/core/storage/secure-token-storage';
import { activeFamilyProfileProvider } from '@/core/session/active-family-profile';
import { createTestPhone, setUpPhoneFixture } from '@/testing/reference-server';
import { newReading, phoneRows, until } from '@/testing/signed-in';
import { readingsRepositoryProvider } from '@/features/readings';
import { sessionStatusProvider } from '@/routing/session-status';

import { DEVICE_NAME } from '../data/auth-repository';
import { authNotifierProvider, authProvider } from './auth-provider';
import { SESSION_EXPIRED_MESSAGE } from './auth-notifier';

// Puts the Node build of axios in place of the one the test environment would resolve, so requests
// travel over Node's own HTTP to the test servers.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));

const fixture = setUpPhoneFixture('arvelo-auth-');

/**
 * Makes a phone over the fixture's directory and puts it in the fixture. The database directory is
 * shared between starts but the key store is new each time, so whatever should survive a restart
 * must be passed in the entries again.
 */
function startPhone(apiBaseUrl: string, entries: Record<string, string>) {
  fixture.phone = createTestPhone({
    apiBaseUrl,
    directory: fixture.directory,
    keyStore: createMemoryKeyStore(entries),
  });
  return fixture.phone;
}

/**
 * Looks the phone up at each call. Holding on to a store here would leave a test reading the old
 * phone after a restart.
 */
const state = () => fixture.phone.store.get(authProvider);
const notifier = () => fixture.phone.store.get(authNotifierProvider);
/**
 * Returns at any status but "initializing", so the caller still has to check which one was
 * reached.
 */
const settledStatus = () => until(() => state().status !== 'initializing', 'start-up');

describe('start-up', () => {
  it('ends the splash through the redirect: subscribing to the status starts the restore', async () => {
    startPhone(fixture.server.apiBaseUrl, {});
    const statuses: string[] = [];
    // The listener runs on changes and not on subscribing, so the initial "initializing" is read
    // separately below and never enters the list.
    fixture.phone.store.sub(sessionStatusProvider, () =>
      statuses.push(fixture.phone.store.get(sessionStatusProvider)),
    );
    expect(fixture.phone.store.get(sessionStatusProvider)).toBe('initializing');
    await until(() => statuses.length > 0, 'status');
    // Without the onboarding entry the start ends here. The exact list also proves that no other
    // status was passed on the way.
    expect(statuses).toEqual(['onboardingRequired']);
  });

  // A missing token and an empty one are both falsy, so checkSession answers "refused" before it
  // reaches "/auth/me".
  it.each([
    ['no token', {}],
    ['an empty token', { [TOKEN_KEY]: '' }],
  ])('with %s asks to sign in without any request', async (_case, entries) => {
    // This server would answer 200, so a stray request would not fail by itself; the recorded
    // requests have to be examined.
    const fake = await startTestServer(json(200, {}));
    try {
      startPhone(fake.apiBaseUrl, { [ONBOARDING_COMPLETED_KEY]: 'true', ...entries });
      await settledStatus();
      // No message here, unlike after a refused token: nobody was signed in, so nothing expired.
      expect(state()).toMatchObject({ status: 'unauthenticated', errorMessage: undefined });
      expect(fake.requests.filter((r) => r.url.includes('/auth'))).toEqual([]);
    } finally {
      await fake.close();
    }
  });

  it('with a refused token clears it and ends signed out with the expiry message', async () => {
    // The issuer equals this server's address, so the token counts as its own and it is the
    // server's refusal that ends the session.
    startPhone(fixture.server.apiBaseUrl, {
      [ONBOARDING_COMPLETED_KEY]: 'true',
      [TOKEN_KEY]: 'revogado',
      [TOKEN_ISSUER_KEY]: fixture.server.apiBaseUrl,
    });
    await settledStatus();
    expect(state()).toMatchObject({
      status: 'unauthenticated',
      errorMessage: SESSION_EXPIRED_MESSAGE,
    });
    expect(fixture.phone.keyStore.entries.has(TOKEN_KEY)).toBe(false);
  });

  it('without a connection asks to sign in and keeps the token', async () => {
    const refused = await refusedApiBaseUrl();
    // No user is stored beside the token. checkSession says "unreachable", restoreSession then
    // finds nobody to open the session for and returns null, and the token stays for a later
    // start.
    startPhone(refused, {
      [ONBOARDING_COMPLETED_KEY]: 'true',
      [TOKEN_KEY]: 'tok',
      [TOKEN_ISSUER_KEY]: refused,
    });
    await settledStatus();
    expect(state().status).toBe('unauthenticated');
    expect(fixture.phone.keyStore.entries.get(TOKEN_KEY)).toBe('tok');
  });

  it('when "/auth/me" answers without a user, asks to sign in (and never stays initializing)', async () => {
    // A 200 whose "data" has no "user" counts as "refused" in checkSession, the same as a 401,
    // rather than as a server that could not be reached.
    const fake = await startTestServer(json(200, { data: {} }));
    try {
      startPhone(fake.apiBaseUrl, {
        [ONBOARDING_COMPLETED_KEY]: 'true',
        [TOKEN_KEY]: 'tok',
        [TOKEN_ISSUER_KEY]: fake.apiBaseUrl,
      });
      await settledStatus();
      expect(state()).toMatchObject({ status: 'unauthenticated', user: undefined });
    } finally {
      await fake.close();
    }
  });

  it('restores a valid session and pushes what the account left waiting', async () => {
    const account = await fixture.server.register('Carla');
    const entries = {
      [ONBOARDING_COMPLETED_KEY]: 'true',
      [TOKEN_KEY]: account.token,
      [TOKEN_ISSUER_KEY]: fixture.server.apiBaseUrl,
    };
    startPhone(fixture.server.apiBaseUrl, entries);
    await settledStatus();
    expect(state()).toMatchObject({
      status: 'authenticated',
      user: { id: account.userId, name: 'Carla' },
    });
    // Going offline before saving keeps the reading on the phone, so that it is the restart that
    // has to push it.
    fixture.phone.connectivity.emit({ isOnline: false });
    const saved = await fixture.phone.store
      .get(readingsRepositoryProvider)
      .saveReadingOfflineFirst(newReading());
    // The next phone opens the same file and startPhone does not close the earlier one, so the
    // database is closed here first.
    await fixture.phone.store.get(localDatabaseProvider).close();

    // A restart over the same file.
    startPhone(fixture.server.apiBaseUrl, entries);
    await settledStatus();
    // Reaching a settled status does not mean the push is done, so the server is asked until the
    // reading arrives.
    await until(
      async () => (await fixture.server.readings(account.token)).length === 1,
      'push at start',
    );
    // The same uuid shows that the row saved before the restart was sent, not a new one.
    expect((await fixture.server.readings(account.token))[0].uuid).toBe(saved.uuid);
  });
});

describe('start-up without the server, with the user kept beside the token', () => {
  // What a sign-in leaves in the key store, issued by the given address. With user 7 the account
  // key becomes "7@" followed by that address.
  const kept = (apiBaseUrl: string) => ({
    [ONBOARDING_COMPLETED_KEY]: 'true',
    [TOKEN_KEY]: 'tok',
    [TOKEN_ISSUER_KEY]: apiBaseUrl,
    [SESSION_USER_KEY]: JSON.stringify({ id: 7, name: 'Ercília' }),
  });

  // Null means no server at all, so the failure has no HTTP status; 503 is an answer of 500 or
  // above. leavesSessionOpen treats both as saying nothing about the token.
  it.each([
    ['no connection', null],
    ['a server error', 503],
  ])('with %s opens the session, not yet verified', async (_case, status) => {
    const fake = status === null ? null : await startTestServer(json(status, {}));
    try {
      const apiBaseUrl = fake?.apiBaseUrl ?? (await refusedApiBaseUrl());
      startPhone(apiBaseUrl, kept(apiBaseUrl));
      await settledStatus();
      expect(state()).toMatchObject({
        status: 'authenticated',
        isVerified: false,
        user: { id: 7, name: 'Ercília' },
        account: { key: `7@${apiBaseUrl}` },
      });
      // A network failure while confirming changes nothing.
      await notifier().revalidateSession();
      expect(state()).toMatchObject({ status: 'authenticated', isVerified: false });
    } finally {
      await fake?.close();
    }
  });

  it('asks to sign in when the kept user belongs to another server', async () => {
    const refused = await refusedApiBaseUrl();
    // The connection fails here just as in the case above; the issuer is what differs. A token
    // from another address is no token for this server, so the kept user is not used.
    startPhone(refused, { ...kept('https://outro.exemplo.co.mz/api/v1') });
    await settledStatus();
    expect(state().status).toBe('unauthenticated');
  });

  it('confirms when the network returns; a later 401 signs out with the message, readings kept', async () => {
    const fake = await startTestServer(json(503, {}));
    try {
      startPhone(fake.apiBaseUrl, kept(fake.apiBaseUrl));
      await settledStatus();
      // Offline again, so the reading is saved while the session is still unverified.
      fixture.phone.connectivity.emit({ isOnline: false });
      const saved = await fixture.phone.store
        .get(readingsRepositoryProvider)
        .saveReadingOfflineFirst(newReading());

      // The answer is changed before the network returns, because the return itself sets off the
      // confirmation, which would otherwise meet the 503 again.
      fake.handle(json(200, { data: { user: { id: 7, name: 'Ercília Mondlane' } } }));
      fixture.phone.connectivity.emit({ isOnline: true });
      await until(() => state().isVerified, 'confirmed');
      expect(state().user).toEqual({ id: 7, name: 'Ercília Mondlane' });
      // A confirmed user is written back to the key store, so the next start without a server
      // shows the new name and not the one seeded.
      expect(JSON.parse(fixture.phone.keyStore.entries.get(SESSION_USER_KEY)!)).toEqual({
        id: 7,
        name: 'Ercília Mondlane',
      });

      // Another start without the server, then the server refuses the token.
      await disposeRegistry(fixture.phone.store);
      fake.handle(json(503, {}));
      // The entries are copied from the old phone before startPhone replaces it in the fixture, so
      // the new phone inherits the token, its issuer and the updated user.
      startPhone(fake.apiBaseUrl, Object.fromEntries(fixture.phone.keyStore.entries));
      await settledStatus();
      expect(state()).toMatchObject({ status: 'authenticated', isVerified: false });
      // A 401 is below 500, so it counts as a refusal where the 503 before it left the session
      // open.
      fake.handle(json(401, { message: 'Unauthenticated.' }));
      await notifier().revalidateSession();
      await until(() => state().status === 'unauthenticated', 'expiry');
      expect(state().errorMessage).toBe(SESSION_EXPIRED_MESSAGE);
      expect(fixture.phone.keyStore.entries.has(TOKEN_KEY)).toBe(false);
      expect(fixture.phone.keyStore.entries.has(SESSION_USER_KEY)).toBe(false);
      // Expiry removes the token and the stored user but not the readings: the row is still in the
      // file under its account key.
      expect(await phoneRows(fixture.directory)).toEqual([
        expect.objectContaining({ uuid: saved.uuid, account_key: `7@${fake.apiBaseUrl}` }),
      ]);
    } finally {
      // The phone is ended before its server closes, so that nothing it still runs meets a closed
      // port.
      await disposeRegistry(fixture.phone.store);
      await fake.close();
    }
  });
});

describe('sign-in and sign-out', () => {
  const onboarded = () =>
    startPhone(fixture.server.apiBaseUrl, { [ONBOARDING_COMPLETED_KEY]: 'true' });

  it('signs in, resets the active profile, and shows the server message on a refusal', async () => {
    const account = await fixture.server.register();
    onboarded();
    await settledStatus();
    // A refused sign-in resolves to false instead of rejecting; the reason is found in the state's
    // message.
    await expect(notifier().login(account.email, 'errada-123')).resolves.toBe(false);
    expect(state()).toMatchObject({
      status: 'unauthenticated',
      isSubmitting: false,
      errorMessage: 'Email/telemóvel ou palavra-passe incorretos.',
    });
    // Set between the two attempts, so the null checked later can only come from the successful
    // sign-in.
    fixture.phone.store.set(activeFamilyProfileProvider, {
      id: 3,
      name: 'Mãe',
      relationship: 'mother',
    });
    // Not awaited yet, so the next check sees the state while the request is under way:
    // submitting, with the earlier refusal's message already gone. The spaces around the e-mail
    // are trimmed before sending.
    const login = notifier().login(`  ${account.email} `, account.password);
    expect(state()).toMatchObject({ isSubmitting: true, errorMessage: undefined });
    await expect(login).resolves.toBe(true);
    expect(state()).toMatchObject({
      status: 'authenticated',
      isSubmitting: false,
      user: { id: account.userId },
    });
    expect(fixture.phone.store.get(activeFamilyProfileProvider)).toBeNull();
    expect(JSON.parse(fixture.phone.keyStore.entries.get(SESSION_USER_KEY)!)).toMatchObject({
      id: account.userId,
    });

    await notifier().logout();
    expect(state()).toMatchObject({
      status: 'unauthenticated',
      user: undefined,
      account: undefined,
    });
    expect(fixture.phone.keyStore.entries.has(TOKEN_KEY)).toBe(false);
    expect(fixture.phone.keyStore.entries.has(SESSION_USER_KEY)).toBe(false);
  });

  it('lets this phone back in with its device token while guesses from elsewhere hold the account; sign-out keeps it', async () => {
    const account = await fixture.server.register();
    onboarded();
    await settledStatus();
    await expect(notifier().login(account.email, account.password)).resolves.toBe(true);
    // The entry is a JSON object from server address to device token, read afresh at each call.
    const deviceTokens = () => JSON.parse(fixture.phone.keyStore.entries.get(DEVICE_TOKENS_KEY) ?? '{}');
    const deviceToken = deviceTokens()[fixture.server.apiBaseUrl];
    expect(deviceToken).toEqual(expect.any(String));
    await notifier().logout();
    // Sign-out clears the session token and leaves the device token, which the next sign-in needs.
    expect(deviceTokens()).toEqual({ [fixture.server.apiBaseUrl]: deviceToken });

    // Guesses sent straight to the server, without this phone's header.
    const elsewhere = (password: string) =>
      fixture.server.http.post('/auth/login', { identifier: account.email, password, device_name: 'outro' });
    for (let i = 0; i < 20; i++) await elsewhere(`errada-${i}-xx`);
    // After twenty wrong guesses even the right password gets 429 from elsewhere. This proves the
    // hold is in place, without which the phone's sign-in below would show nothing.
    expect((await elsewhere(account.password)).status).toBe(429);

    // The repository adds the stored device token as a header, and that is what sets this request
    // apart from the one just refused.
    await expect(notifier().login(account.email, account.password)).resolves.toBe(true);
    expect(state()).toMatchObject({ status: 'authenticated', user: { id: account.userId } });
    expect(deviceTokens()).toEqual({ [fixture.server.apiBaseUrl]: deviceToken });
  });

  it('notices an expiry again after signing in anew (the flag was reset)', async () => {
    const account = await fixture.server.register();
    onboarded();
    await settledStatus();
    // The second round is the point: if the flag were still true from the first expiry, a new one
    // would bring no change to notice.
    for (let round = 0; round < 2; round++) {
      await expect(notifier().login(account.email, account.password)).resolves.toBe(true);
      expect(fixture.phone.store.get(sessionExpiredProvider)).toBe(false);
      // The server forgets this session (signed out on another screen, say).
      await fixture.server.http.post(
        '/auth/logout',
        {},
        {
          headers: { Authorization: `Bearer ${fixture.phone.keyStore.entries.get(TOKEN_KEY)}` },
        },
      );
      // An ordinary data request is enough to discover the expiry; no call to "/auth/me" is made
      // by the test.
      await fixture.phone.store.get(readingsRepositoryProvider).refreshFromServer(null);
      await until(() => state().status === 'unauthenticated', 'expiry');
      expect(state().errorMessage).toBe(SESSION_EXPIRED_MESSAGE);
    }
  });

  it('registers with blank e-mail and phone left out and the fixed device name', async () => {
    const fake = await startTestServer(
      json(201, { data: { token: 'novo', user: { id: 5, name: 'Dora' } } }),
    );
    try {
      startPhone(fake.apiBaseUrl, { [ONBOARDING_COMPLETED_KEY]: 'true' });
      await settledStatus();
      const ok = await notifier().register({
        consentAiAnalysis: false,
        consentHealthData: true,
        email: '   ',
        name: '  Dora ',
        password: 'segredo123',
        passwordConfirmation: 'segredo123',
        phone: ' ',
        province: 'Gaza',
      });
      expect(ok).toBe(true);
      const sent = fake.requests.find((r) => r.url.endsWith('/auth/register'));
      // Blank fields become undefined, which JSON leaves out, so "email" and "phone" must be
      // absent and not null. The name arrives trimmed.
      expect(JSON.parse(sent!.body)).toEqual({
        name: 'Dora',
        password: 'segredo123',
        password_confirmation: 'segredo123',
        country: 'MZ',
        province: 'Gaza',
        consent_health_data: true,
        consent_ai_analysis: false,
        device_name: DEVICE_NAME,
      });
      expect(state().account?.key).toBe(`5@${fake.apiBaseUrl}`);
    } finally {
      await fake.close();
    }
  });

  it('keeps the session and its token when account deletion fails on the server or the network', async () => {
    // Sign-in succeeds and whatever else is asked gets 500, so the deletion fails with a session
    // open.
    const fake = await startTestServer((request, response) => {
      const answer = request.url.endsWith('/auth/login')
        ? { status: 200, body: { data: { token: 'tok', user: { id: 8, name: 'Eva' } } } }
        : { status: 500, body: { message: 'Falha no servidor.' } };
      response
        .writeHead(answer.status, { 'Content-Type': 'application/json' })
        .end(JSON.stringify(answer.body));
    });
    try {
      startPhone(fake.apiBaseUrl, { [ONBOARDING_COMPLETED_KEY]: 'true' });
      await settledStatus();
      await notifier().login('eva@exemplo.co.mz', 'segredo123');
      // Only 401 and 404 count as an account already gone; a 500 is thrown with the server's
      // message before the token is cleared.
      await expect(notifier().deleteAccount()).rejects.toMatchObject({
        userMessage: 'Falha no servidor.',
      });
      expect(state().status).toBe('authenticated');
      expect(fixture.phone.keyStore.entries.get(TOKEN_KEY)).toBe('tok');
    } finally {
      await fake.close();
    }
    // The server was closed just above, so this second attempt has no HTTP status at all. It is
    // thrown too, and the session still stands.
    await expect(notifier().deleteAccount()).rejects.toMatchObject({ code: 'NETWORK_ERROR' });
    expect(state().status).toBe('authenticated');
    expect(fixture.phone.keyStore.entries.get(TOKEN_KEY)).toBe('tok');
  });

  it("after a confirmed deletion signs out and removes that account's rows from the phone only", async () => {
    const doomed = await fixture.server.register();
    const other = await fixture.server.register();
    onboarded();
    await settledStatus();
    // The other account leaves a reading behind first, so the file holds rows of two owners when
    // the deletion runs.
    await notifier().login(other.email, other.password);
    await fixture.phone.store.get(readingsRepositoryProvider).saveReadingOfflineFirst(newReading());
    await notifier().logout();
    await notifier().login(doomed.email, doomed.password);
    await fixture.phone.store.get(readingsRepositoryProvider).saveReadingOfflineFirst(newReading());
    await notifier().deleteAccount();
    expect(state().status).toBe('unauthenticated');
    expect(fixture.phone.keyStore.entries.has(TOKEN_KEY)).toBe(false);
    const owners = (await phoneRows(fixture.directory)).map((row) => row.account_key);
    // One owner left proves both halves: the deleted account's row is gone and the other's was not
    // touched.
    expect(owners).toEqual([`${other.userId}@${fixture.server.apiBaseUrl}`]);
  });

  it('completes onboarding into the sign-in screen', async () => {
    startPhone(fixture.server.apiBaseUrl, {});
    await settledStatus();
    expect(state().status).toBe('onboardingRequired');
    // Changes the state at once and also stores the "true" that the other tests seed, so a later
    // start skips onboarding.
    await notifier().completeOnboarding();
    expect(state().status).toBe('unauthenticated');
    expect(fixture.phone.keyStore.entries.get(ONBOARDING_COMPLETED_KEY)).toBe('true');
  });

  it('updates the profile, sending only what is not blank', async () => {
    const account = await fixture.server.register();
    onboarded();
    await settledStatus();
    await notifier().login(account.email, account.password);
    // A blank city or phone is sent as null if the stored profile had a value, which clears it,
    // and is left out otherwise. The name is trimmed and the province goes as given.
    await notifier().updateUserProfile({
      city: ' ',
      name: ' Ana Maria ',
      phone: '',
      province: 'Niassa',
    });
    expect(state()).toMatchObject({
      status: 'authenticated',
      user: { id: account.userId, name: 'Ana Maria', province: 'Niassa' },
    });
  });
});
