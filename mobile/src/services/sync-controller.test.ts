/*
 * Tests the sync controller from its parts up to whole pushes: snapshot copies, retry delays and
 * the shape of operations and answers first, then a test phone against the reference server, and
 * last against small servers that answer in unusual ways. The phone cases share one fixture
 * holding server, directory and current phone; signedInPhone must run before the snapshot,
 * controller and repository helpers, which read that phone's registry. Most cases save while
 * offline so that the readings wait, then emit connectivity and poll until the snapshot or the
 * rows show the result.
 */
import { syncOperationSchemaAt } from '@arvelo/domain/reading-schema';

import { apiTimeoutsAtom } from '@/core/network/api-client';
import {
  json,
  refusedApiBaseUrl,
  startTestServer,
  type Handler,
  type TestServer,
} from '@/core/network/http-test-server';
import { localDatabaseProvider, type LocalReading } from '@/core/storage/app-database';
import { signedInAccountProvider } from '@/core/session/session-state';
import { NETWORK_MESSAGE } from '@/core/errors/map-http-error';
import { readingsRepositoryProvider } from '@/features/readings';
import { createTestPhone, setUpPhoneFixture } from '@/testing/reference-server';
import { newReading, phoneRows, signInDirectly, until } from '@/testing/signed-in';

import { retryDelayMs, SYNC_FAILED_MESSAGE, SyncSnapshot } from './sync-controller';
import { syncControllerProvider, syncSnapshotProvider } from './sync-controller-provider';
import { MalformedPushAnswer, pushOperation, readPushAnswer } from './sync-controller-push';

// Loads axios's Node build, so requests use real sockets to the local servers.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));

const fixture = setUpPhoneFixture('arvelo-sync-');

/**
 * Replaces the fixture's phone and signs it in without the login screen's flow. An account is
 * registered when the address is the reference server's; for other addresses a made-up token and
 * user id 1 do, since nothing there checks them.
 */
async function signedInPhone(apiBaseUrl = fixture.server.apiBaseUrl, online = true) {
  fixture.phone = createTestPhone({ apiBaseUrl, directory: fixture.directory, online });
  const account =
    apiBaseUrl === fixture.server.apiBaseUrl
      ? await fixture.server.register()
      : { token: 't', userId: 1 };
  const session = await signInDirectly(fixture.phone, apiBaseUrl, account);
  return { account, session };
}

/**
 * These three read the registry at each call, so after a rebuild they return the current object
 * and not the one seen earlier.
 */
const snapshot = () => fixture.phone.store.get(syncSnapshotProvider);
const controller = () => fixture.phone.store.get(syncControllerProvider);
const repository = () => fixture.phone.store.get(readingsRepositoryProvider);

describe('SyncSnapshot.copyWith', () => {
  // Shared by the cases below; copyWith returns a new frozen snapshot, so none of them can change
  // it.
  const failed = SyncSnapshot.initial.copyWith({ status: 'failed', errorMessage: 'falhou' });

  it.each([
    ['a status', { status: 'idle' as const }],
    ['connectivity', { isOnline: false }],
    ['a count', { pendingCount: 3 }],
    ['nothing at all', {}],
  ])('clears the error message on a change of %s', (_what, changes) => {
    expect(failed.copyWith(changes).errorMessage).toBeNull();
  });

  it('keeps every other field and sets the message only when given', () => {
    const at = new Date('2025-03-01T10:00:00Z');
    // Status and connectivity aren't given, so 'idle' and true below come from the initial
    // snapshot.
    const full = SyncSnapshot.initial.copyWith({
      pendingCount: 2,
      conflictCount: 1,
      lastSyncedAt: at,
    });
    expect(full.copyWith({ errorMessage: 'x' })).toMatchObject({
      status: 'idle',
      isOnline: true,
      pendingCount: 2,
      conflictCount: 1,
      lastSyncedAt: at,
      errorMessage: 'x',
    });
  });
});

describe('retry delays', () => {
  it.each([
    [1, 10],
    [2, 20],
    [3, 40],
    [4, 80],
    [5, 160],
    [9, 160],
  ])('step %i waits %i s', (next, seconds) => {
    // The delay doubles from 10 s and stops at 160 s: step 9 would be 2560 s without the limit.
    expect(retryDelayMs(next)).toBe(seconds * 1000);
  });
});

describe('push operations and answers', () => {
  // A reading that was never sent: no remote id and no server time. The cases below change single
  // fields of it.
  const row: LocalReading = {
    uuid: 'u1',
    remoteId: null,
    familyProfileId: null,
    systolic: 120,
    diastolic: 80,
    heartRate: null,
    measuredAt: new Date('2025-03-01T08:15:00.000Z'),
    timezone: 'Africa/Maputo',
    arm: 'left',
    bodyPosition: 'seated',
    measurementContext: null,
    symptomsJson: '["dizziness"]',
    notes: null,
    source: 'manual',
    syncStatus: 'pending',
    syncAttempts: 0,
    serverUpdatedAt: null,
    createdAt: new Date('2025-03-01T08:16:00.000Z'),
    updatedAt: new Date('2025-03-01T08:16:00.000Z'),
    deletedAt: null,
    accountKey: 'k',
  };

  it('sends an upsert with its payload, and no base for a reading the server never accepted', () => {
    // The symptoms, stored as JSON text in the row, go out as an array. Empty fields of the
    // payload are sent as null, while the missing base is left out altogether.
    expect(pushOperation(row)).toEqual({
      uuid: 'u1',
      action: 'upsert',
      client_updated_at: '2025-03-01T08:16:00.000Z',
      payload: {
        family_profile_id: null,
        systolic: 120,
        diastolic: 80,
        heart_rate: null,
        measured_at: '2025-03-01T08:15:00.000Z',
        timezone: 'Africa/Maputo',
        arm: 'left',
        body_position: 'seated',
        measurement_context: null,
        symptoms: ['dizziness'],
        notes: null,
        source: 'manual',
      },
    });
  });

  it('sends a deletion without payload, on the accepted version', () => {
    const deleted = {
      ...row,
      deletedAt: row.updatedAt,
      serverUpdatedAt: new Date('2025-03-01T09:00:00Z'),
    };
    // The accepted server time goes out as the base, which lets the server tell whether the
    // reading has changed since. The filled deletedAt turns the action into 'delete' and drops the
    // payload.
    expect(pushOperation(deleted)).toEqual({
      uuid: 'u1',
      action: 'delete',
      client_updated_at: '2025-03-01T08:16:00.000Z',
      base_server_updated_at: '2025-03-01T09:00:00.000Z',
    });
  });

  it("sends operations the server's own schema accepts, an edited row with its base", () => {
    // The schema takes its clock as a function; it is set to the day after the row's times, so
    // they lie in the past whenever the test runs.
    const serverSchema = syncOperationSchemaAt(() => new Date('2025-03-02T00:00:00Z'));
    // Gives the row an identifier in real uuid form, unlike the short 'u1' used above.
    const created = { ...row, uuid: '3f1c9a2e-5b7d-4e8f-9a0b-1c2d3e4f5a6b' };
    const edited = { ...created, serverUpdatedAt: new Date('2025-03-01T09:00:00Z') };
    for (const sent of [created, edited, { ...edited, deletedAt: row.updatedAt }]) {
      const checked = serverSchema.safeParse(pushOperation(sent));
      // Comparing the list of issues, not a success flag, makes a failure print which field was
      // refused.
      expect(checked.error?.issues ?? []).toEqual([]);
    }
  });

  it.each([
    ['no body', undefined, { synced: [], conflicts: [] }],
    ['null data', { data: null }, { synced: [], conflicts: [] }],
    [
      'skippable elements',
      {
        data: {
          synced: [1, { id: 3 }, { uuid: 'a', updated_at: 'no date' }],
          conflicts: ['x', {}],
        },
      },
      {
        synced: [{ uuid: 'a', id: null, updatedAt: null }],
        conflicts: [
          { uuid: '', serverRecord: null, clientPayload: null, reason: null, message: null },
        ],
      },
    ],
  ])('reads an answer with %s', (_case, body, expected) => {
    // Of the synced elements, the number and the object without a uuid are dropped, and an
    // unreadable date becomes null. An empty conflict object is kept, with an empty uuid and
    // nulls; the text 'x' is dropped.
    expect(readPushAnswer(body)).toEqual(expected);
  });

  it.each([
    ['"data" of another type', { data: [] }],
    ['"synced" of another type', { data: { synced: {} } }],
    ['"conflicts" of another type', { data: { conflicts: 'x' } }],
    ['a non-integer "id"', { data: { synced: [{ uuid: 'a', id: '7' }] } }],
  ])('refuses an answer with %s', (_case, body) => {
    // A container of the wrong type makes the whole answer unusable. So does an id given as the
    // text '7', although a bad date in the same element is tolerated.
    expect(() => readPushAnswer(body)).toThrow(MalformedPushAnswer);
  });
});

describe('against the reference server', () => {
  it('keeps an offline save pending and pushes it on the next notification with network', async () => {
    await signedInPhone(fixture.server.apiBaseUrl, false);
    // The controller is built on first read, so it is read here to have it listening before
    // connectivity changes.
    controller();
    fixture.phone.connectivity.emit({ isOnline: false });
    const saved = await repository().saveReadingOfflineFirst(newReading());
    expect(saved.syncStatus).toBe('pending');
    // The count is published some time after the save returns, so both conditions are polled
    // together.
    await until(
      () => snapshot().status === 'offline' && snapshot().pendingCount === 1,
      'offline count',
    );
    expect((await phoneRows(fixture.directory))[0]).toMatchObject({ sync_status: 'pending' });

    // No push is called for here: the connectivity event alone must start it.
    fixture.phone.connectivity.emit({ isOnline: true });
    await until(() => snapshot().status === 'synced', 'push');
    expect(snapshot()).toMatchObject({ isOnline: true, pendingCount: 0 });
    expect((await phoneRows(fixture.directory))[0]).toMatchObject({
      uuid: saved.uuid,
      sync_status: 'synced',
    });
  });

  it('pushes a new and a deleted reading together and records the server ids and times', async () => {
    const { account } = await signedInPhone();
    const kept = await repository().saveReadingOfflineFirst(newReading({ systolic: 131 }));
    const dropped = await repository().saveReadingOfflineFirst(newReading({ systolic: 145 }));
    await controller().syncPending();
    // After the first push the server knows this reading, so its deletion has to be sent as an
    // operation and can't just be dropped on the phone.
    await repository().deleteReadingOfflineFirst(dropped.uuid);
    const extra = await repository().saveReadingOfflineFirst(newReading({ systolic: 150 }));
    await controller().syncPending();

    const onServer = await fixture.server.readings(account.token);
    // Both lists are sorted because the order in which the server returns readings isn't part of
    // this test.
    expect(onServer.map((r) => r.uuid).sort()).toEqual([kept.uuid, extra.uuid].sort());
    const rows = await phoneRows(fixture.directory);
    for (const row of rows) {
      const copy = onServer.find((r) => r.uuid === row.uuid);
      expect(row).toMatchObject({ sync_status: 'synced', sync_attempts: 0 });
      if (copy) {
        expect(row.remote_id).toBe(copy.id);
        // The phone stores server times in seconds and Date.parse gives milliseconds, hence the
        // division.
        expect(row.server_updated_at).toBe(Date.parse(copy.updated_at as string) / 1000);
      }
    }
    // The deleted row stays in the table with its deletion time, yet the repository no longer
    // lists it.
    expect(rows.find((r) => r.uuid === dropped.uuid)?.deleted_at).not.toBeNull();
    expect((await repository().getLocalReadings(null)).map((r) => r.uuid)).not.toContain(
      dropped.uuid,
    );
  });

  it('keeps an edit made while its push was in flight and sends it next', async () => {
    const { account } = await signedInPhone();
    const saved = await repository().saveReadingOfflineFirst(newReading());
    await controller().syncPending();
    const database = fixture.phone.store.get(localDatabaseProvider);
    // Written through the database, since an update through the repository would start a
    // background push of its own and blur which push is in flight.
    await database.updateLocalReading({ uuid: saved.uuid, systolic: 133 }, snapshotKey());
    // Changed right after the push has read the row, before its answer arrives.
    let edit: Promise<void> | undefined;
    // Starts the second edit at the first 'syncing' snapshot. The check on edit makes it happen
    // once, although the listener runs on further changes too.
    const stop = fixture.phone.store.sub(syncSnapshotProvider, () => {
      if (snapshot().status === 'syncing' && !edit) {
        edit = database.updateLocalReading({ uuid: saved.uuid, systolic: 166 }, snapshotKey());
      }
    });
    await controller().syncPending();
    stop();
    await edit;
    // The answer to 133 must not mark 166 as sent: the row keeps the newer value and stays
    // pending.
    expect((await phoneRows(fixture.directory))[0]).toMatchObject({
      systolic: 166,
      sync_status: 'pending',
    });

    await controller().syncPending();
    expect((await phoneRows(fixture.directory))[0]).toMatchObject({
      systolic: 166,
      sync_status: 'synced',
    });
    expect((await fixture.server.readings(account.token))[0]).toMatchObject({ systolic: 166 });
    // The phone's own earlier push must not look like someone else's change when the newer value
    // follows it.
    expect(snapshot().conflictCount).toBe(0);
  });

  it('records a conflict, leaves the reading waiting and still ends synced', async () => {
    const { account } = await signedInPhone();
    const saved = await repository().saveReadingOfflineFirst(newReading());
    await controller().syncPending();
    // The server's current version of the reading. The deletion below names it as its base and is
    // accepted, which leaves the phone's copy based on an outdated version.
    const [copy] = await fixture.server.readings(account.token);
    // Another device changes it first.
    await fixture.server.http.post(
      '/readings/sync',
      {
        operations: [
          {
            uuid: saved.uuid,
            action: 'delete',
            client_updated_at: '2030-01-01T00:00:00.000Z',
            base_server_updated_at: copy.updated_at,
          },
        ],
      },
      { headers: { Authorization: `Bearer ${account.token}` } },
    );
    // Its own background push meets the conflict.
    await repository().updateReadingOfflineFirst({
      ...newReading({ systolic: 150 }),
      existing: saved,
    });
    await until(() => snapshot().conflictCount === 1, 'conflict');

    // 'synced' says that the server answered, not that nothing waits: the conflicting reading is
    // counted under both conflicts and pending.
    expect(snapshot()).toMatchObject({ status: 'synced', conflictCount: 1, pendingCount: 1 });
    expect((await phoneRows(fixture.directory))[0]).toMatchObject({
      sync_status: 'pending',
      systolic: 150,
    });
    // The conflict is stored in its own table and stays unresolved until the user chooses a side.
    const conflicts = await phoneRows(fixture.directory, 'local_sync_conflicts');
    expect(conflicts).toEqual([
      expect.objectContaining({
        entity_type: 'blood_pressure_reading',
        entity_uuid: saved.uuid,
        resolved: 0,
      }),
    ]);
    // The server's version is kept as JSON text, so both sides are still at hand when the conflict
    // is settled.
    expect(JSON.parse(conflicts[0].server_payload_json as string)).toMatchObject({
      uuid: saved.uuid,
    });
  });

  it('counts only version conflicts; a refusal keeps its server message beside the reading', async () => {
    await signedInPhone();
    // A family profile the account does not have: the server refuses, and always will.
    const refused = await repository().saveReadingOfflineFirst(
      newReading({ systolic: 177, familyProfileId: 987_654 }),
    );
    // A valid reading beside the refused one: it goes through, which is why one reading is pending
    // below and not two.
    await repository().saveReadingOfflineFirst(newReading({ systolic: 121 }));
    await controller().syncPending();

    expect(snapshot()).toMatchObject({ status: 'synced', conflictCount: 0, pendingCount: 1 });
    // The refusal carries the values of the phone's own row, so it can be shown without looking
    // the reading up. It isn't a conflict, because keeping either version wouldn't make the server
    // accept it.
    expect(snapshot().refusals).toEqual([
      {
        uuid: refused.uuid,
        message: 'Não tem permissão para registar medições neste perfil familiar.',
        reading: { systolic: 177, diastolic: 80, measuredAt: refused.measuredAt, deleted: false },
      },
    ]);
  });

  it('sets the last synchronisation time only when the server answered', async () => {
    await signedInPhone();
    await controller().syncPending();
    // With nothing waiting the run ends as 'synced' although no answer came, so the time stays
    // null.
    expect(snapshot()).toMatchObject({ status: 'synced', pendingCount: 0, lastSyncedAt: null });

    await repository().saveReadingOfflineFirst(newReading());
    await controller().syncPending();
    expect(snapshot().lastSyncedAt).toBeInstanceOf(Date);
  });

  it('records an answer larger than one commit: every row settled with its server id', async () => {
    const { account } = await signedInPhone();
    controller();
    fixture.phone.connectivity.emit({ isOnline: false });
    const saved = [];
    // Saved while offline, so that they all wait for the same push. The systolic values cycle from
    // 90 to 179: reading 90 starts again at 90.
    for (let i = 0; i < 1_203; i++) {
      saved.push(
        await repository().saveReadingOfflineFirst(newReading({ systolic: 90 + (i % 90) })),
      );
    }
    fixture.phone.connectivity.emit({ isOnline: true });
    await controller().syncPending();

    // Looks at every row, since an answer recorded in several commits could leave a later batch
    // unsettled.
    const rows = await phoneRows(fixture.directory);
    expect(rows.filter((row) => row.sync_status !== 'synced')).toEqual([]);
    expect(rows.every((row) => typeof row.remote_id === 'number')).toBe(true);
    expect((await fixture.server.readings(account.token)).length).toBe(saved.length);
    expect(snapshot()).toMatchObject({ status: 'synced', pendingCount: 0 });
  }, 60_000);

  it('pushes only the signed-in account’s readings', async () => {
    const first = await signedInPhone();
    controller();
    fixture.phone.connectivity.emit({ isOnline: false });
    // Saved offline, so it is still waiting on the phone when the second account signs in.
    const mine = await repository().saveReadingOfflineFirst(newReading({ systolic: 111 }));
    const second = await fixture.server.register('Beto');
    await signInDirectly(fixture.phone, fixture.server.apiBaseUrl, second);
    fixture.phone.connectivity.emit({ isOnline: true });
    const theirs = await repository().saveReadingOfflineFirst(newReading({ systolic: 122 }));
    await controller().syncPending();

    expect((await fixture.server.readings(second.token)).map((r) => r.uuid)).toEqual([theirs.uuid]);
    expect(await fixture.server.readings(first.account.token)).toEqual([]);
    // The count covers the signed-in account: the first account's reading still waits and isn't
    // included.
    expect(snapshot().pendingCount).toBe(0);

    // Back on the first account, its waiting reading is sent under its own token.
    await signInDirectly(fixture.phone, fixture.server.apiBaseUrl, first.account);
    await controller().syncPending();
    expect((await fixture.server.readings(first.account.token)).map((r) => r.uuid)).toEqual([
      mine.uuid,
    ]);
  });

  it('retries transport failures after 10, 20 and 40 s, counting attempts on every reading', async () => {
    // Timeouts stand still until the test advances them. The three exceptions stay real so that
    // network and database work can still finish.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const refused = await refusedApiBaseUrl();
    await signedInPhone(refused);
    // Going offline before the saves puts both readings into the same first push, so their
    // attempts rise together.
    fixture.phone.connectivity.emit({ isOnline: false });
    controller();
    await repository().saveReadingOfflineFirst(newReading());
    await repository().saveReadingOfflineFirst(newReading({ systolic: 140 }));
    fixture.phone.connectivity.emit({ isOnline: true });
    const attempts = async () => (await phoneRows(fixture.directory)).map((r) => r.sync_attempts);

    // The first failure comes from the push that the connectivity event started; the retry timer
    // counts from there.
    await until(async () => (await attempts()).every((a) => a === 1), 'first failure');
    expect(snapshot()).toMatchObject({ status: 'failed', errorMessage: NETWORK_MESSAGE });
    for (const [delay, expected] of [
      [10_000, 2],
      [20_000, 3],
    ]) {
      // Stops 1 ms short of the delay and yields a turn, so that a retry fired too early would
      // show in the counts.
      jest.advanceTimersByTime(delay - 1);
      await new Promise((resolve) => setImmediate(resolve));
      expect(await attempts()).toEqual([expected - 1, expected - 1]);
      jest.advanceTimersByTime(1);
      await until(
        async () => (await attempts()).every((a) => a === expected),
        `failure ${expected}`,
      );
      // Waits for the failure to be published before the next advance, since the next timer has to
      // be set for the clock to reach it.
      await until(() => snapshot().status === 'failed', 'failed again');
    }
    expect(await attempts()).toEqual([3, 3]);
    // One timer serves the whole queue, although two readings are waiting.
    expect(jest.getTimerCount()).toBe(1);
    // The third delay is 40 s; 1 ms of it is left for the offline check below.
    jest.advanceTimersByTime(39_999);
    expect((await phoneRows(fixture.directory)).map((r) => r.sync_status)).toEqual([
      'failed',
      'failed',
    ]);

    // Any change of the snapshot clears the message; offline, the timer does nothing.
    fixture.phone.connectivity.emit({ isOnline: false });
    expect(snapshot()).toMatchObject({ status: 'offline', errorMessage: null });
    // The 40 s are now complete, and the attempts stay at 3 because the phone is offline.
    jest.advanceTimersByTime(1);
    await new Promise((resolve) => setImmediate(resolve));
    expect(await attempts()).toEqual([3, 3]);
  });

  it('disposes the replaced controller when the HTTP client is rebuilt', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    await signedInPhone(await refusedApiBaseUrl());
    // Held on to, because after the rebuild the registry hands out another controller.
    const first = controller();
    await repository().saveReadingOfflineFirst(newReading());
    await until(() => first.snapshot.status === 'failed', 'failure');
    // The failed push has left one retry timer, which the replaced controller must not leave
    // behind.
    expect(jest.getTimerCount()).toBe(1);

    // The HTTP client depends on the timeouts, and the controller on the client, so this change
    // makes the next read build a new controller.
    fixture.phone.store.set(apiTimeoutsAtom, { connectMs: 1_000, receiveMs: 1_000 });
    const second = controller();
    expect(second).not.toBe(first);
    // Were the old controller still listening, each connectivity change would start two pushes.
    await until(() => fixture.phone.connectivity.listenerCount === 1, 'one listener');
    expect(jest.getTimerCount()).toBe(0);
    // The old controller's 'failed' snapshot must not show through: the provider returns the very
    // object held by the new one.
    expect(snapshot()).toBe(second.snapshot);
  });
});

/**
 * The account key that database calls expect. It throws when nobody is signed in, so a missing
 * sign-in shows at once.
 */
function snapshotKey() {
  return fixture.phone.store.get(signedInAccountProvider)!.key;
}

describe('against a server answering unexpectedly', () => {
  let fake: TestServer | null = null;
  // Each case starts its own server; cleared after closing so that a case without one doesn't
  // close it twice.
  afterEach(async () => {
    await fake?.close();
    fake = null;
  });

  /** Two readings saved offline, then the connection returns and the phone pushes them. */
  async function pushTwoThrough(handler: Handler) {
    fake = await startTestServer(handler);
    await signedInPhone(fake.apiBaseUrl);
    controller();
    fixture.phone.connectivity.emit({ isOnline: false });
    await repository().saveReadingOfflineFirst(newReading());
    await repository().saveReadingOfflineFirst(newReading({ systolic: 140 }));
    fixture.phone.connectivity.emit({ isOnline: true });
    return fake;
  }

  // Filters at each call, so polling sees requests that arrive later; other requests, such as
  // photo confirmations, are left out.
  const pushes = () => fake!.requests.filter((r) => r.url.endsWith('/readings/sync'));

  it.each([
    ['a malformed answer', () => json(200, { data: { synced: 'x' } }), () => undefined],
    [
      'a failing write of the answer',
      () => json(200, { data: { synced: [], conflicts: [] } }),
      () =>
        jest
          .spyOn(fixture.phone.store.get(localDatabaseProvider), 'recordPushAnswer')
          .mockRejectedValue(new Error('SQLITE_FULL')),
    ],
  ])('%s ends as failed with a retry, not at "syncing"', async (_case, answer, breakPhone) => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    fake = await startTestServer(answer());
    await signedInPhone(fake.apiBaseUrl);
    controller();
    fixture.phone.connectivity.emit({ isOnline: false });
    await repository().saveReadingOfflineFirst(newReading());
    // Called after the save and before the connection returns, so the reading is stored normally
    // and the fault hits the recording of the answer.
    breakPhone();
    fixture.phone.connectivity.emit({ isOnline: true });
    await until(() => snapshot().status === 'failed', 'failure');
    // Neither case is a network failure, so the message is the general one for synchronisation.
    expect(snapshot()).toMatchObject({ status: 'failed', errorMessage: SYNC_FAILED_MESSAGE });
    jest.advanceTimersByTime(retryDelayMs(1) - 1);
    await new Promise((resolve) => setImmediate(resolve));
    // At 9,999 ms the first push is still the only one; the last millisecond brings the second.
    expect(pushes()).toHaveLength(1);
    jest.advanceTimersByTime(1);
    await until(() => pushes().length === 2, 'the retry');
  });

  it('pushes on while the server defers operations, until it took them all', async () => {
    // This server takes one operation per push and defers the rest.
    await pushTwoThrough((request, response) => {
      if (!request.url.endsWith('/readings/sync')) return json(404, {})(request, response);
      const operations = JSON.parse(request.body).operations as { uuid: string }[];
      const [first] = operations;
      json(200, {
        data: {
          synced: [{ uuid: first.uuid, id: pushes().length, updated_at: new Date().toISOString() }],
          conflicts: [],
        },
        meta: { received: operations.length, deferred: operations.length - 1 },
      })(request, response);
    });
    await until(() => snapshot().status === 'synced' && snapshot().pendingCount === 0, 'all taken');
    // The first push carries both readings and one is deferred; the second carries the one left.
    // The clock isn't advanced here, so the rest follows without a timer set by the test.
    expect(pushes().map((r) => JSON.parse(r.body).operations.length)).toEqual([2, 1]);
    expect((await phoneRows(fixture.directory)).map((row) => row.sync_status)).toEqual([
      'synced',
      'synced',
    ]);
  });

  it.each([
    ['refused (the recognition expired)', 422, 0],
    ['failing on the server', 503, 1],
  ])('a photo confirmation %s is dropped only when refused', async (_case, status, left) => {
    // Takes every reading that is pushed and answers the confirmation with the status of the case,
    // so the fate of the confirmation doesn't depend on the reading's.
    fake = await startTestServer((request, response) => {
      if (request.url.endsWith('/readings/photo/confirm')) {
        return json(status, { message: 'x' })(request, response);
      }
      if (!request.url.endsWith('/readings/sync')) return json(404, {})(request, response);
      const operations = JSON.parse(request.body).operations as { uuid: string }[];
      const synced = operations.map((o, i) => ({
        uuid: o.uuid,
        id: i + 1,
        updated_at: new Date().toISOString(),
      }));
      json(200, { data: { synced, conflicts: [] } })(request, response);
    });
    await signedInPhone(fake.apiBaseUrl);
    const saved = await repository().saveReadingOfflineFirst({
      ...newReading({ systolic: 128, notes: ' antes ', familyProfileId: 3 }),
      photoRecognition: { recognitionId: 41, keepPhoto: true },
    } as never);
    const confirms = () => fake!.requests.filter((r) => r.url.endsWith('/readings/photo/confirm'));
    // The phone is online, so saving is enough to send the reading and then its confirmation.
    await until(() => confirms().length === 1, 'the confirmation');
    await controller().syncPending();
    // After a 422 the stored confirmation is gone, since repeating it can't help; after a 503 it
    // stays for a later sync.
    await until(
      async () => (await phoneRows(fixture.directory, 'local_photo_confirmations')).length === left,
      'kept or dropped',
    );
    // Looks at the first confirmation, as a kept one may be sent again. The notes go out trimmed,
    // ' antes ' as 'antes', and the values are those of the pushed reading.
    expect(JSON.parse(confirms()[0].body)).toEqual({
      recognition_id: 41,
      uuid: saved.uuid,
      keep_photo: true,
      systolic: 128,
      diastolic: 80,
      heart_rate: 70,
      measured_at: '2025-03-01T08:15:00.000Z',
      family_profile_id: 3,
      symptoms: ['headache'],
      notes: 'antes',
    });
  });

  it('stops when a deferring server took nothing, leaving the rows waiting', async () => {
    await pushTwoThrough(
      json(200, { data: { synced: [], conflicts: [] }, meta: { received: 2, deferred: 2 } }),
    );
    await until(() => snapshot().status === 'synced', 'the answer');
    expect(snapshot().pendingCount).toBe(2);
    // An answer that settles nothing must end the run: pushing on as long as operations are
    // deferred would otherwise repeat the same request without end.
    expect(pushes()).toHaveLength(1);
  });
});
