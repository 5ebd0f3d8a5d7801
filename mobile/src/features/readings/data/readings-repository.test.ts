/*
 * Exercises the offline-first readings repository and the list provider above it, mostly against
 * the reference server. A typical test signs in a phone, changes readings, waits for the
 * background push and compares the repository's answers with the rows on disk or the server's
 * list. Small fake servers step in where an answer must be malformed, empty or absent. The helpers
 * work on whatever phone `fixture.phone` holds, so one must be set before `repository()` is
 * called.
 */
import { invalidate, settled } from '@/core/registry/list-holder';
import { AppException } from '@/core/errors/app-exception';
import { json, refusedApiBaseUrl, silent, startTestServer } from '@/core/network/http-test-server';
import { localDatabaseProvider } from '@/core/storage/app-database';
import { authStateAtom } from '@/core/session/session-state';
import { AuthState } from '@/core/session/auth-state';
import { activeFamilyProfileProvider } from '@/core/session/active-family-profile';

import {
  readingsFirstRefreshPendingProvider,
  readingsListProvider,
  readingsRefreshed,
} from '../presentation/readings-list-provider';
import { readingsRepositoryProvider } from './readings-repository-provider';
import { createTestPhone, setUpPhoneFixture } from '@/testing/reference-server';
import { newReading, phoneRows, signInDirectly, until, uuid } from '@/testing/signed-in';

// The tests talk to local servers over HTTP, which calls for the Node build of axios.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));

const fixture = setUpPhoneFixture('arvelo-readings-');

/**
 * Registers an account only on the reference server; for any other address it makes one up with
 * user id 1, as the fake servers only give prepared answers. For an offline phone the event is
 * emitted after sign-in, in addition to the flag given at creation.
 */
async function signedInPhone(apiBaseUrl = fixture.server.apiBaseUrl, online = true) {
  fixture.phone = createTestPhone({ apiBaseUrl, directory: fixture.directory, online });
  const account =
    apiBaseUrl === fixture.server.apiBaseUrl
      ? await fixture.server.register()
      : { token: 't', userId: 1, email: '', password: '' };
  await signInDirectly(fixture.phone, apiBaseUrl, account);
  if (!online) fixture.phone.connectivity.emit({ isOnline: false });
  return account;
}

/**
 * A function rather than a constant, because tests replace the phone and the provider may rebuild
 * the repository.
 */
const repository = () => fixture.phone.store.get(readingsRepositoryProvider);
// The unit tests run in UTC, so a stamp of Maputo's zone would show here.
const PHONE_ZONE = Intl.DateTimeFormat().resolvedOptions().timeZone;
/**
 * `every` also holds for an empty table, so call this only after a change has been written. Rows
 * of deleted readings count too, which makes it usable for waiting on a deletion.
 */
const waitUntilSynced = () =>
  until(
    async () => (await phoneRows(fixture.directory)).every((r) => r.sync_status === 'synced'),
    'push',
  );

/**
 * The minute sets both the measurement time and the time of the change: 500 means 08:20 UTC on
 * that day. `overrides` reach only the payload, so outer fields such as the base version are added
 * by spreading the result.
 */
function serverOperation(id: string, minute: number, overrides: Record<string, unknown> = {}) {
  return {
    uuid: id,
    action: 'upsert',
    client_updated_at: new Date(Date.UTC(2025, 0, 1, 0, minute)).toISOString(),
    payload: {
      family_profile_id: null,
      systolic: 120,
      diastolic: 80,
      heart_rate: null,
      measured_at: new Date(Date.UTC(2025, 0, 1, 0, minute)).toISOString(),
      timezone: 'Africa/Maputo',
      arm: 'left',
      body_position: 'seated',
      measurement_context: null,
      symptoms: [],
      notes: null,
      source: 'manual',
      ...overrides,
    },
  };
}

/**
 * Posts straight to the server, so the phone knows nothing of these readings until it refreshes.
 * The returned `updated_at` values are the versions that a later edit has to name as its base.
 */
async function pushFromAnotherDevice(token: string, operations: unknown[]) {
  const response = await fixture.server.http.post(
    '/readings/sync',
    { operations },
    { headers: { Authorization: `Bearer ${token}` } },
  );
  return response.data.data as { synced: { uuid: string; updated_at: string }[] };
}

describe('offline-first changes', () => {
  it('saves while offline as pending and lists it at once; deleting hides it at once', async () => {
    await signedInPhone(fixture.server.apiBaseUrl, false);
    const saved = await repository().saveReadingOfflineFirst(newReading({ notes: 'manhã' }));
    // The id is null because the server assigns it and nothing has been sent yet; until then the
    // uuid identifies the reading.
    expect(saved).toMatchObject({
      id: null,
      syncStatus: 'pending',
      timezone: PHONE_ZONE,
      notes: 'manhã',
    });
    expect((await repository().getLocalReadings(null)).map((r) => r.uuid)).toEqual([saved.uuid]);
    await repository().deleteReadingOfflineFirst(saved.uuid);
    expect(await repository().getLocalReadings(null)).toEqual([]);
  });

  it('keeps uuid, server id, family profile, source and time zone on an edit', async () => {
    await signedInPhone();
    const saved = await repository().saveReadingOfflineFirst(
      newReading({ familyProfileId: null, source: 'photo' }),
    );
    await waitUntilSynced();
    const [stored] = await repository().getLocalReadings(null);
    expect(stored.id).toEqual(expect.any(Number));
    // The existing reading is passed without its server id, like a copy taken before the push. The
    // edit must keep the id stored in the row instead of overwriting it with null.
    await repository().updateReadingOfflineFirst({
      ...newReading({ systolic: 150, notes: 'depois', symptoms: [] }),
      existing: stored.copyWith({ id: null }),
    });
    const [edited] = await repository().getLocalReadings(null);
    expect(edited).toMatchObject({
      uuid: saved.uuid,
      id: stored.id,
      source: 'photo',
      timezone: PHONE_ZONE,
      systolic: 150,
      notes: 'depois',
      syncStatus: 'pending',
    });
  });

  it('stamps a new reading with the zone the phone is set to, there and on the server', async () => {
    const account = await signedInPhone();
    const saved = await repository().saveReadingOfflineFirst(newReading());
    // The zone is compared in three places: the returned reading, the row on disk and the server's
    // copy, so a change at any step between them shows.
    expect(saved.timezone).toBe(PHONE_ZONE);
    await waitUntilSynced();
    expect((await phoneRows(fixture.directory))[0].timezone).toBe(PHONE_ZONE);
    expect((await fixture.server.readings(account.token))[0].timezone).toBe(PHONE_ZONE);
  });

  it('refuses to record without a signed-in account', async () => {
    fixture.phone = createTestPhone({
      apiBaseUrl: fixture.server.apiBaseUrl,
      directory: fixture.directory,
    });
    // Nobody has signed in on this phone, so the save has to reject, and the empty list below
    // shows that it left nothing behind.
    await expect(repository().saveReadingOfflineFirst(newReading())).rejects.toThrow();
    expect(await repository().getLocalReadings(null)).toEqual([]);
  });
});

describe('getLocalReading', () => {
  it('finds a reading of the signed-in account by uuid, never a deleted one or another account’s', async () => {
    await signedInPhone(fixture.server.apiBaseUrl, false);
    // Belongs to profile 7 while no profile is active; the lookup by uuid must find it all the
    // same.
    const own = await repository().saveReadingOfflineFirst(newReading({ familyProfileId: 7 }));
    const gone = await repository().saveReadingOfflineFirst(newReading({ systolic: 130 }));
    await repository().deleteReadingOfflineFirst(gone.uuid);

    expect(await repository().getLocalReading(own.uuid)).toMatchObject({
      uuid: own.uuid,
      familyProfileId: 7,
      symptoms: ['headache'],
    });
    expect(await repository().getLocalReading(gone.uuid)).toBeNull();
    expect(await repository().getLocalReading(uuid())).toBeNull();

    // A second account signs in on the same phone, and the uuid found a moment ago must now give
    // null.
    await signInDirectly(fixture.phone, fixture.server.apiBaseUrl, await fixture.server.register());
    expect(await repository().getLocalReading(own.uuid)).toBeNull();
  });
});

describe('hasProbableLocalDuplicate', () => {
  const at = new Date('2025-03-01T08:00:00.000Z');
  const plus = (ms: number) => new Date(at.getTime() + ms);

  // Stores two readings for the same instant: 120/80 for the account holder and 140/80 for profile
  // 7. Each case below varies the time, a value or the owner against these two.
  beforeEach(async () => {
    await signedInPhone(fixture.server.apiBaseUrl, false);
    await repository().saveReadingOfflineFirst(newReading({ measuredAt: at }));
    await repository().saveReadingOfflineFirst(
      newReading({ measuredAt: at, systolic: 140, familyProfileId: 7 }),
    );
  });

  // The window is equal on both sides and ends just before 16 minutes: 959 seconds still match and
  // 960 do not, as if the gap were cut to whole minutes with 15 as the highest allowed.
  it.each([
    ['15 min 59 s later', 120, 80, plus(15 * 60_000 + 59_000), null, true],
    ['15 min 59 s earlier', 120, 80, plus(-(15 * 60_000 + 59_000)), null, true],
    ['16 min later', 120, 80, plus(16 * 60_000), null, false],
    ['another diastolic', 120, 81, at, null, false],
    ['the account holder, for a profile’s values', 140, 80, at, null, false],
    ['a profile, for the holder’s values', 120, 80, at, 7, false],
    ['the same profile', 140, 80, at, 7, true],
  ])('%s', async (_case, systolic, diastolic, measuredAt, familyProfileId, expected) => {
    await expect(
      repository().hasProbableLocalDuplicate({ systolic, diastolic, measuredAt, familyProfileId }),
    ).resolves.toBe(expected);
  });
});

describe('refreshFromServer', () => {
  it('follows every page, and leaves unsent changes to their push', async () => {
    const account = await signedInPhone();
    // With 100 readings to a page, 230 need three pages, so a refresh that stopped early would
    // leave 100 or 200 rows.
    const ids = Array.from({ length: 230 }, () => uuid());
    const accepted = await pushFromAnotherDevice(
      account.token,
      ids.map((id, i) => serverOperation(id, i)),
    );
    await expect(repository().refreshFromServer(null)).resolves.toBe(true);
    expect((await repository().getLocalReadings(null)).length).toBe(230);

    // The first three readings each get a different unsent state, and the fourth, ids[3], stays
    // untouched for comparison.
    const [edited, deleted, failed] = ids;
    // Looks up the version the server gave a reading, which an edit from another device must state
    // as its base.
    const base = (id: string) => accepted.synced.find((s) => s.uuid === id)!.updated_at;
    const database = fixture.phone.store.get(localDatabaseProvider);
    // Local rows are owned by a user on a particular server, so the key joins the user id and the
    // base URL. The database calls below need it to find the rows.
    const key = `${account.userId}@${fixture.server.apiBaseUrl}`;
    // Writes to the database directly, without the repository, so these calls do not themselves
    // ask for a push that could change the states before the refresh.
    await database.updateLocalReading({ uuid: edited, systolic: 171 }, key);
    await database.softDeleteReading(deleted, key);
    await database.updateLocalReading({ uuid: failed, systolic: 172 }, key);
    await database.markReadingSyncFailed(failed, 1, key);
    // Meanwhile the server copy of the first moves on.
    await pushFromAnotherDevice(account.token, [
      { ...serverOperation(edited, 500, { systolic: 99 }), base_server_updated_at: base(edited) },
    ]);
    await repository().refreshFromServer(null);

    const rows = await phoneRows(fixture.directory);
    const row = (id: string) => rows.find((r) => r.uuid === id);
    // The server now holds 99 for this reading, yet the unsent 171 must remain, still pending.
    expect(row(edited)).toMatchObject({ systolic: 171, sync_status: 'pending' });
    expect(row(deleted)).toMatchObject({ sync_status: 'pending' });
    // A deleted reading keeps its row with `deleted_at` set, since the push still needs it to tell
    // the server.
    expect(row(deleted)?.deleted_at).not.toBeNull();
    expect(row(failed)).toMatchObject({ systolic: 172, sync_status: 'failed' });
    expect(row(ids[3])).toMatchObject({ sync_status: 'synced', remote_id: expect.any(Number) });
  });

  // Only the phone's Date is fixed; timers and I/O run for real against the server's own clock.
  const phoneClockAhead = () =>
    jest.useFakeTimers({
      now: Date.now() + 3_600_000,
      doNotFake: [
        'hrtime',
        'nextTick',
        'performance',
        'queueMicrotask',
        'setImmediate',
        'clearImmediate',
        'setInterval',
        'clearInterval',
        'setTimeout',
        'clearTimeout',
      ],
    });

  it('sends a change made after a pull as new, though the phone’s clock runs ahead', async () => {
    // Moves the phone's date one hour ahead before the phone is created, so the stamps it makes
    // are later than the server's.
    phoneClockAhead();
    const account = await signedInPhone();
    const saved = await repository().saveReadingOfflineFirst(newReading());
    await waitUntilSynced();
    // The pull gives the row the server's own times. The edit that follows must be accepted on top
    // of them, despite the gap between the clocks.
    await repository().refreshFromServer(null);

    const [stored] = await repository().getLocalReadings(null);
    await repository().updateReadingOfflineFirst({
      ...newReading({ systolic: 150 }),
      existing: stored,
    });
    await waitUntilSynced();
    // A single 150 shows that the edit replaced the first version instead of being dropped or
    // added as a second reading.
    expect((await fixture.server.readings(account.token)).map((r) => r.systolic)).toEqual([150]);

    await repository().refreshFromServer(null);
    await repository().deleteReadingOfflineFirst(saved.uuid);
    await waitUntilSynced();
    expect(await fixture.server.readings(account.token)).toEqual([]);
  });

  it('sends again, as a new change, a deletion the server has undone', async () => {
    const account = await signedInPhone();
    const saved = await repository().saveReadingOfflineFirst(newReading());
    await waitUntilSynced();
    await repository().deleteReadingOfflineFirst(saved.uuid);
    await waitUntilSynced();
    // The row outlives its pushed deletion and holds the server's version in seconds; it is
    // multiplied by 1000 below because Date expects milliseconds.
    const [deleted] = await phoneRows(fixture.directory);
    // Another device edits the deleted version, which brings the reading back.
    await pushFromAnotherDevice(account.token, [
      {
        ...serverOperation(saved.uuid, 0, { systolic: 99 }),
        base_server_updated_at: new Date(Number(deleted.server_updated_at) * 1000).toISOString(),
      },
    ]);
    // Confirms that the server accepted the edit and the reading is back; otherwise the empty list
    // at the end would prove nothing.
    expect((await fixture.server.readings(account.token)).map((r) => r.systolic)).toEqual([99]);

    // No further delete call is made: the refresh itself has to notice the returned reading and
    // queue the phone's deletion again.
    await repository().refreshFromServer(null);
    await waitUntilSynced();
    expect(await fixture.server.readings(account.token)).toEqual([]);
  });

  it('stops quietly when the server cannot be reached', async () => {
    await signedInPhone(await refusedApiBaseUrl());
    // An unreachable server gives false and a completed refresh true, so the caller needs no try
    // block for being offline.
    await expect(repository().refreshFromServer(null)).resolves.toBe(false);
  });

  it('reads elements as the list describes them and skips those without uuid', async () => {
    // Only the last of the three elements can be used: one has an empty uuid and one is not an
    // object, and both are passed over without ending the refresh.
    const fake = await startTestServer(
      json(200, {
        data: [
          { uuid: '', systolic: 1, diastolic: 1 },
          'not an object',
          {
            uuid: 'a1',
            systolic: 118.9,
            diastolic: 77,
            measured_at: '2025-03-01T08:00:00Z',
            updated_at: '2025-03-01T09:00:00Z',
            timezone: null,
            symptoms_json: ['x'],
          },
        ],
        meta: { last_page: 1 },
      }),
    );
    try {
      await signedInPhone(fake.apiBaseUrl);
      await repository().refreshFromServer(7);
      expect(fake.requests.at(-1)?.url).toBe('/api/v1/readings?per_page=100&family_profile_id=7');
      // Shows the conversions on the way in: 118.9 is cut to 118, a null zone becomes
      // 'Africa/Maputo' and the symptom array is stored as JSON text.
      expect(await phoneRows(fixture.directory)).toEqual([
        expect.objectContaining({
          uuid: 'a1',
          systolic: 118,
          timezone: 'Africa/Maputo',
          symptoms_json: '["x"]',
          sync_status: 'synced',
          sync_attempts: 0,
        }),
      ]);
    } finally {
      // Closed in `finally` because a listening server left by a failed assertion could keep the
      // test process alive.
      await fake.close();
    }
  });

  // Unlike an element without uuid, which is skipped, one that has a uuid but unusable values ends
  // the whole refresh, and the error names the field.
  it.each([
    ['without a numeric systolic', { uuid: 'a', diastolic: 80 }, /systolic/],
    [
      'with a measurement time that is not one',
      { uuid: 'a', systolic: 120, diastolic: 80, measured_at: 'ontem', updated_at: 'ontem' },
      /measured_at/,
    ],
  ])('ends with a Portuguese error for an element %s', async (_, element, field) => {
    const fake = await startTestServer(json(200, { data: [element] }));
    try {
      await signedInPhone(fake.apiBaseUrl);
      // The promise is kept and examined twice, so the type and the text are checked on one
      // refresh.
      const refresh = repository().refreshFromServer(null);
      await expect(refresh).rejects.toBeInstanceOf(AppException);
      await expect(refresh).rejects.toThrow(field);
    } finally {
      await fake.close();
    }
  });
});

describe('readingsListProvider', () => {
  it('is empty with no server call while nobody is signed in', async () => {
    const fake = await startTestServer(json(200, { data: [] }));
    try {
      fixture.phone = createTestPhone({
        apiBaseUrl: fake.apiBaseUrl,
        directory: fixture.directory,
      });
      // Sets the signed-out state outright, so the provider does not have to wait for start-up to
      // find out.
      fixture.phone.store.set(authStateAtom, AuthState.of('unauthenticated'));
      expect(await settled(fixture.phone.store, readingsListProvider)).toEqual({
        status: 'data',
        data: [],
        isReloading: false,
      });
      // Looks only at readings requests, so other calls made by the phone do not matter here.
      expect(fake.requests.filter((r) => r.url.includes('/readings'))).toEqual([]);
    } finally {
      await fake.close();
    }
  });

  it('reloads for the active profile, keeping the previous data while it runs', async () => {
    const account = await signedInPhone();
    await pushFromAnotherDevice(account.token, [serverOperation(uuid(), 1)]);
    await settled(fixture.phone.store, readingsListProvider);
    // The first settled state holds only what is on the phone. The background refresh has to
    // finish before the other device's reading can appear in the next one.
    await readingsRefreshed(fixture.phone.store);
    const first = await settled(fixture.phone.store, readingsListProvider);
    expect(first.status === 'data' && first.data.length).toBe(1);

    const mother = (
      await fixture.server.http.post(
        '/family',
        { name: 'Mãe', relationship: 'mother' },
        { headers: { Authorization: `Bearer ${account.token}` } },
      )
    ).data.data as { id: number };
    fixture.phone.store.set(activeFamilyProfileProvider, {
      id: mother.id,
      name: 'Mãe',
      relationship: 'mother',
    });
    // Read without an await right after the switch, since the reloading state is gone once the new
    // list has settled.
    const during = fixture.phone.store.get(readingsListProvider);
    expect(during).toMatchObject({ status: 'data', isReloading: true });
    // The profile has no readings yet: none of the holder's show.
    expect(await settled(fixture.phone.store, readingsListProvider)).toEqual({
      status: 'data',
      data: [],
      isReloading: false,
    });

    fixture.phone.store.set(activeFamilyProfileProvider, null);
    expect(await invalidate(fixture.phone.store, readingsListProvider)).toMatchObject({
      status: 'data',
      data: [expect.objectContaining({ syncStatus: 'synced' })],
    });
  });

  it("a profile the server refuses stops being active; the holder's readings show again", async () => {
    const account = await signedInPhone();
    await pushFromAnotherDevice(account.token, [serverOperation(uuid(), 1)]);
    await settled(fixture.phone.store, readingsListProvider);
    // Profile 999 was never created on the server, so the request for its readings is refused.
    fixture.phone.store.set(activeFamilyProfileProvider, {
      id: 999,
      name: 'Tio',
      relationship: 'Tio',
    });
    // Observed, so it loads for the profile.
    await settled(fixture.phone.store, readingsListProvider);
    // The test does not clear the profile itself; the refusal has to come back through the
    // repository's callback, which resets it because 999 is still the active one.
    await until(
      () => fixture.phone.store.get(activeFamilyProfileProvider) === null,
      'the profile to end',
    );
    // The holder's own refresh may still be on its way back from the server.
    await readingsRefreshed(fixture.phone.store);
    expect(await settled(fixture.phone.store, readingsListProvider)).toMatchObject({
      status: 'data',
      data: [expect.objectContaining({ familyProfileId: null })],
    });
  });

  it('shows the phone’s rows at once while the server hangs, and hides a deletion at once', async () => {
    // The server accepts requests without answering, so a list that waited for the refresh would
    // never settle.
    const fake = await startTestServer(silent);
    try {
      await signedInPhone(fake.apiBaseUrl);
      const kept = await repository().saveReadingOfflineFirst(newReading({ systolic: 131 }));
      const deleted = await repository().saveReadingOfflineFirst(newReading({ systolic: 132 }));
      // Removes one of two unsent readings, so the list must drop it on the strength of the local
      // row alone.
      await repository().deleteReadingOfflineFirst(deleted.uuid);
      const state = await settled(fixture.phone.store, readingsListProvider);
      expect(state).toMatchObject({ status: 'data', isReloading: false });
      expect(state.status === 'data' && state.data.map((r) => r.uuid)).toEqual([kept.uuid]);
      // The refresh is under way all along, unanswered.
      await until(() => fake.requests.some((r) => r.url.startsWith('/api/v1/readings?')), 'GET');
    } finally {
      await fake.close();
    }
  });

  it('on a new phone, says the first refresh is pending until it ends, also when it fails', async () => {
    const account = await signedInPhone();
    await pushFromAnotherDevice(account.token, [serverOperation(uuid(), 1)]);
    const store = fixture.phone.store;
    const first = await settled(store, readingsListProvider);
    // An empty list looks the same whether there are no readings or none have arrived yet; the
    // pending flag checked next is what tells them apart.
    expect(first).toMatchObject({ status: 'data', data: [] });
    expect(store.get(readingsFirstRefreshPendingProvider)).toBe(true);
    await readingsRefreshed(store);
    expect(store.get(readingsFirstRefreshPendingProvider)).toBe(false);
    expect(await settled(store, readingsListProvider)).toMatchObject({ data: [expect.anything()] });

    const refused = await refusedApiBaseUrl();
    // The second phone uses the same directory, so the first one's database is closed before it is
    // opened again.
    await store.get(localDatabaseProvider).close();
    await signedInPhone(refused);
    await settled(fixture.phone.store, readingsListProvider);
    await readingsRefreshed(fixture.phone.store);
    // The flag must fall after a failed refresh as well, or a phone without a connection would
    // seem to be loading for good.
    expect(fixture.phone.store.get(readingsFirstRefreshPendingProvider)).toBe(false);
  });

  it('publishes what the background refresh wrote, and reads again only once', async () => {
    const account = await signedInPhone();
    const store = fixture.phone.store;
    const local = await repository().saveReadingOfflineFirst(newReading({ systolic: 125 }));
    await waitUntilSynced();
    const fromElsewhere = uuid();
    await pushFromAnotherDevice(account.token, [serverOperation(fromElsewhere, 2)]);
    // The spies are attached to the current repository object, so they count only while the
    // provider hands out that same object.
    const loads = jest.spyOn(repository(), 'getLocalReadings');
    const refreshes = jest.spyOn(repository(), 'refreshFromServer');

    const first = await invalidate(store, readingsListProvider);
    // At this point only the phone's own reading shows, because the list is published before the
    // refresh has brought the other one.
    expect(first.status === 'data' && first.data.map((r) => r.uuid)).toEqual([local.uuid]);
    await readingsRefreshed(store);
    const merged = await settled(store, readingsListProvider);
    expect(merged.status === 'data' && merged.data.map((r) => r.uuid).sort()).toEqual(
      [local.uuid, fromElsewhere].sort(),
    );
    // Two local loads, one before the refresh and one after it, but a single refresh: a second
    // would mean that publishing the result had started another round.
    expect([loads.mock.calls.length, refreshes.mock.calls.length]).toEqual([2, 1]);
  });

  it('keeps the local list, not an error, when the refresh fails', async () => {
    // The element has a uuid but no systolic value, which makes the refresh reject. The provider
    // has to absorb that and go on showing the saved reading.
    const fake = await startTestServer(json(200, { data: [{ uuid: 'bad', diastolic: 80 }] }));
    try {
      await signedInPhone(fake.apiBaseUrl);
      const saved = await repository().saveReadingOfflineFirst(newReading());
      await settled(fixture.phone.store, readingsListProvider);
      await readingsRefreshed(fixture.phone.store);
      const state = await settled(fixture.phone.store, readingsListProvider);
      expect(state.status === 'data' && state.data.map((r) => r.uuid)).toEqual([saved.uuid]);
    } finally {
      await fake.close();
    }
  });
});
