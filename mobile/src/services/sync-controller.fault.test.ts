/*
 * Runs random schedules of saves, edits, deletions, faults, account switches and restarts on a
 * test phone, and checks that phone and server end up with the same readings. Traffic goes through
 * an HTTP link whose mode decides whether a request passes, is cut, gets a 500, or is applied with
 * its answer dropped. Beside the phone a plain model records what each account should hold. After
 * the last operation the network is restored, both accounts sign in and sync, and server, phone
 * rows and model are compared. Server and link are shared by the runs, while accounts and the
 * storage directory are new for each.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import * as fc from 'fast-check';

import { disposeRegistry } from '@/core/registry/disposable-atom';
import { createMemoryKeyStore, type MemoryKeyStore } from '@/core/platform/key-store.memory';
import { localDatabaseProvider } from '@/core/storage/app-database';
import { ONBOARDING_COMPLETED_KEY } from '@/core/storage/secure-token-storage';
import { signedInAccountProvider } from '@/core/session/session-state';
import { authNotifierProvider, authProvider } from '@/features/authentication';
import { readingsRepositoryProvider } from '@/features/readings';
import {
  createTestPhone,
  startReferenceServer,
  type ReferenceServer,
  type TestPhone,
} from '@/testing/reference-server';
import { newReading, phoneRows, until } from '@/testing/signed-in';

import { syncControllerProvider, syncSnapshotProvider } from './sync-controller-provider';

// Loads axios's Node build, so the phone's requests travel over real sockets that the link can
// cut.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));

// npm test runs a bounded sample; SOAK=1 (npm run test:soak) a long one.
const SOAK = process.env.SOAK === '1';
const RUNS = SOAK ? Number(process.env.SOAK_RUNS ?? 400) : 30;
const MAX_OPERATIONS = SOAK ? 60 : 30;

type Network = 'up' | 'down' | 'error' | 'lost';

/** Between the phone and the server: passes, refuses, answers 500, or applies and drops the answer. */
async function startFaultyLink(target: string) {
  // Shared by the request handler and the setter below; a schedule changes it while the link keeps
  // listening.
  let network: Network = 'up';
  const upstream = new URL(target);
  const link = http.createServer((request, response) => {
    // The mode is taken once, on arrival, so a change during a request doesn't alter how that
    // request ends.
    const mode = network;
    // Cut before forwarding: the phone sees a transport failure and the server never hears of the
    // request.
    if (mode === 'down') return void request.socket.destroy();
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      // Answered here without forwarding, so unlike 'lost' a 500 leaves the server unchanged.
      if (mode === 'error') {
        response.writeHead(500, { 'Content-Type': 'application/json' }).end('{}');
        return;
      }
      const forwarded = http.request(
        {
          host: upstream.hostname,
          port: upstream.port,
          method: request.method,
          path: request.url,
          headers: request.headers,
        },
        (answer) => {
          const body: Buffer[] = [];
          answer.on('data', (chunk: Buffer) => body.push(chunk));
          answer.on('end', () => {
            // The server has applied the request; the phone never hears of it.
            if (mode === 'lost') return void request.socket.destroy();
            response.writeHead(answer.statusCode ?? 502, answer.headers).end(Buffer.concat(body));
          });
        },
      );
      // An upstream failure reaches the phone as a dropped connection, not as an HTTP status.
      forwarded.on('error', () => request.socket.destroy());
      forwarded.end(Buffer.concat(chunks));
    });
  });
  // Port 0 lets the system pick a free one, which is read back for the base URL.
  await new Promise<void>((resolve) => link.listen(0, '127.0.0.1', resolve));
  const { port } = link.address() as AddressInfo;
  return {
    apiBaseUrl: `http://127.0.0.1:${port}/api/v1`,
    set network(mode: Network) {
      network = mode;
    },
    get network() {
      return network;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // Kept-alive connections would hold close() back, so they are ended first.
        link.closeAllConnections();
        link.close(() => resolve());
      }),
  };
}

type Operation =
  | { kind: 'save'; systolic: number }
  | { kind: 'edit'; pick: number; systolic: number }
  | { kind: 'delete'; pick: number }
  | { kind: 'network'; mode: Network }
  | { kind: 'pull' }
  | { kind: 'push' }
  | { kind: 'switch'; account: 0 | 1 }
  | { kind: 'restart' };

/**
 * The weights add up to 16: saves are a quarter of the operations, edits and network changes 3 in
 * 16 each, deletions 2, and the other kinds 1 each.
 */
const operationArbitrary: fc.Arbitrary<Operation> = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.record({
      kind: fc.constant('save' as const),
      systolic: fc.integer({ min: 90, max: 200 }),
    }),
  },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('edit' as const),
      pick: fc.nat(),
      systolic: fc.integer({ min: 90, max: 200 }),
    }),
  },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('delete' as const), pick: fc.nat() }) },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('network' as const),
      mode: fc.constantFrom<Network>('up', 'down', 'error', 'lost'),
    }),
  },
  { weight: 1, arbitrary: fc.constant({ kind: 'pull' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'push' as const }) },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('switch' as const),
      account: fc.constantFrom<0 | 1>(0, 1),
    }),
  },
  { weight: 1, arbitrary: fc.constant({ kind: 'restart' as const }) },
);

type Account = { email: string; password: string; token: string; userId: number };

let server: ReferenceServer;
let link: Awaited<ReturnType<typeof startFaultyLink>>;
let exercised = { schedules: 0, operations: 0, conflictsResolved: 0 };

beforeAll(async () => {
  server = await startReferenceServer();
  link = await startFaultyLink(server.apiBaseUrl);
}, 30_000);
afterAll(async () => {
  await link.close();
  await server.close();
  // What a run exercised, for the record (FAULT_REPORT=1 prints it for the short run too).
  if (SOAK || process.env.FAULT_REPORT)
    process.stdout.write(`fault schedules: ${JSON.stringify(exercised)}\n`);
});

/** Waits for background pushes of this registry to settle. */
async function quiet(phone: TestPhone) {
  // Polls until the status is no longer 'syncing', then yields one turn of the event loop so that
  // callbacks already queued can run.
  await until(() => phone.store.get(syncSnapshotProvider).status !== 'syncing', 'quiet');
  await new Promise((resolve) => setImmediate(resolve));
}

/**
 * The property under test: it throws when an expectation fails. Operations that need a reading or
 * a signed-in account do nothing when there is none, so any random list is a valid schedule.
 */
async function runSchedule(operations: Operation[]) {
  exercised.schedules += 1;
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'arvelo-fault-'));
  const accounts: Account[] = [await server.register('Ana'), await server.register('Beto')];
  // Created once per schedule and handed to each phone, like the directory, so what was stored
  // survives a restart.
  const keyStore: MemoryKeyStore = createMemoryKeyStore({ [ONBOARDING_COMPLETED_KEY]: 'true' });
  // What each account recorded: uuid → systolic, or null once deleted.
  const model = accounts.map(() => new Map<string, number | null>());
  // Reassigned by 'restart'; the helpers below read the variable when called and so reach the
  // phone in use.
  let phone = createTestPhone({ apiBaseUrl: link.apiBaseUrl, directory, keyStore });
  // The model index of the signed-in account, or -1 when nobody is signed in.
  const whose = () => {
    const account = phone.store.get(signedInAccountProvider);
    return account ? accounts.findIndex((a) => a.userId === account.userId) : -1;
  };
  // Signing in needs an answering server, so the link is opened for it and then put back in the
  // mode the schedule had set. Start-up must be over first, since the status decides whether a
  // logout is needed.
  const signIn = async (index: number) => {
    const mode = link.network;
    link.network = 'up';
    const notifier = phone.store.get(authNotifierProvider);
    await until(() => phone.store.get(authProvider).status !== 'initializing', 'start-up');
    if (phone.store.get(authProvider).status === 'authenticated') await notifier.logout();
    expect(await notifier.login(accounts[index].email, accounts[index].password)).toBe(true);
    link.network = mode;
  };
  // Deleted readings stay in the model as null and are left out here, so edits and deletions pick
  // among existing ones.
  const live = (index: number) => [...model[index].entries()].filter(([, value]) => value !== null);

  try {
    link.network = 'up';
    await signIn(0);
    for (const operation of operations) {
      exercised.operations += 1;
      const index = whose();
      // Fetched anew for each operation, because a restart replaces the registry it comes from.
      const repository = phone.store.get(readingsRepositoryProvider);
      switch (operation.kind) {
        case 'save': {
          if (index < 0) break;
          const saved = await repository.saveReadingOfflineFirst(
            newReading({ systolic: operation.systolic }),
          );
          // Recorded once the local save has resolved, whatever the network did: from here on the
          // reading must not be lost.
          model[index].set(saved.uuid, operation.systolic);
          break;
        }
        case 'edit': {
          const candidates = index < 0 ? [] : live(index);
          if (candidates.length === 0) break;
          // Wraps an arbitrary number into the list: pick 7 with 3 candidates takes index 1.
          const [uuid] = candidates[operation.pick % candidates.length];
          const existing = (await repository.getLocalReadings(null)).find((r) => r.uuid === uuid)!;
          await repository.updateReadingOfflineFirst({
            ...newReading({ systolic: operation.systolic }),
            existing,
          });
          model[index].set(uuid, operation.systolic);
          break;
        }
        case 'delete': {
          const candidates = index < 0 ? [] : live(index);
          if (candidates.length === 0) break;
          const [uuid] = candidates[operation.pick % candidates.length];
          await repository.deleteReadingOfflineFirst(uuid);
          model[index].set(uuid, null);
          break;
        }
        case 'network':
          link.network = operation.mode;
          // The phone is told it is offline for 'down' alone; under 'error' and 'lost' it believes
          // it is online and goes on sending.
          phone.connectivity.emit({ isOnline: operation.mode !== 'down' });
          break;
        case 'pull':
          await repository.refreshFromServer(null);
          break;
        case 'push':
          await phone.store.get(syncControllerProvider).syncPending();
          break;
        case 'switch':
          // Lets a running push end before the account changes under it.
          await quiet(phone);
          await signIn(operation.account);
          break;
        case 'restart': {
          await quiet(phone);
          // The old registry is disposed before a new phone opens the same directory, so two don't
          // work on one database.
          await disposeRegistry(phone.store);
          phone = createTestPhone({ apiBaseUrl: link.apiBaseUrl, directory, keyStore });
          phone.store.get(authProvider);
          // The next operation asks who is signed in, which is settled once the status has left
          // 'initializing'.
          await until(() => phone.store.get(authProvider).status !== 'initializing', 'restore');
          break;
        }
      }
    }

    // The network is back: each account signs in and a sync completes.
    link.network = 'up';
    phone.connectivity.emit({ isOnline: true });
    for (const index of [0, 1]) {
      await quiet(phone);
      await signIn(index);
      const controller = phone.store.get(syncControllerProvider);
      // Sends what is waiting; rows still not 'synced' afterwards are the candidates for settling
      // a conflict.
      await controller.syncPending();
      // A change based on a version whose answer was lost meets a conflict; the user settles it
      // on the settings screen keeping the phone's version, and the next push lands. Conflicts
      // of readings already in step stay open: keeping their older payload would undo newer data.
      const auth = { headers: { Authorization: `Bearer ${accounts[index].token}` } };
      // Uuids of this account's unsent rows. The phone's table holds both accounts, hence the
      // filter on the account key.
      const waiting = new Set(
        (await phoneRows(directory))
          .filter(
            (r) =>
              r.sync_status !== 'synced' &&
              r.account_key === phone.store.get(signedInAccountProvider)?.key,
          )
          .map((r) => r.uuid),
      );
      const open = (await server.http.get('/sync-conflicts', auth)).data.data as {
        id: number;
        entity_uuid: string;
      }[];
      for (const conflict of open.filter((c) => waiting.has(c.entity_uuid))) {
        await server.http.post(
          `/sync-conflicts/${conflict.id}/resolve`,
          { strategy: 'keep_client' },
          auth,
        );
        exercised.conflictsResolved += 1;
      }
      // Sends the readings whose conflicts were just settled, before the pull compares both sides.
      await controller.syncPending();
      await controller.syncBidirectional(() =>
        phone.store.get(readingsRepositoryProvider).refreshFromServer(null),
      );
      // A deletion the pull found undone on the server goes out again.
      await quiet(phone);
      await controller.syncPending();
      expect(phone.store.get(syncSnapshotProvider).pendingCount).toBe(0);
    }
    await quiet(phone);

    const rows = await phoneRows(directory);
    for (const [index, account] of accounts.entries()) {
      // The uuid-to-systolic pairs that should exist, without deleted readings; both sides are
      // compared with this object.
      const expected = Object.fromEntries(live(index));
      const onServer = await server.readings(account.token);
      // The form in which phone rows name their owner: user id, "@", then the base URL of the
      // link, not of the server behind it.
      const key = `${account.userId}@${link.apiBaseUrl}`;
      const onPhone = rows.filter((r) => r.account_key === key && r.deleted_at === null);
      // None lost, none duplicated, none in the wrong account, none left unsent.
      expect(Object.fromEntries(onServer.map((r) => [r.uuid, r.systolic]))).toEqual(expected);
      // Building an object from the list merges entries with the same uuid, so a duplicate shows
      // up in the length alone.
      expect(onServer).toHaveLength(Object.keys(expected).length);
      expect(Object.fromEntries(onPhone.map((r) => [r.uuid, r.systolic]))).toEqual(expected);
      // Deleted rows are included here: a deletion too must have reached the server.
      expect(
        rows.filter((r) => r.account_key === key).every((r) => r.sync_status === 'synced'),
      ).toBe(true);
    }
    // Covers rows under any account key: a uuid that no account recorded fails the run.
    expect(rows.every((r) => model.some((m) => m.has(r.uuid as string)))).toBe(true);
  } finally {
    // An error here is swallowed so that it neither hides the failure that led here nor skips the
    // cleanup.
    await quiet(phone).catch(() => undefined);
    await disposeRegistry(phone.store);
    phone.store.get(localDatabaseProvider);
    fs.rmSync(directory, { recursive: true, force: true });
  }
}

it(
  'server and phone agree on every reading of every account after faults, switches and restarts',
  async () => {
    exercised = { schedules: 0, operations: 0, conflictsResolved: 0 };
    // The short run has a fixed seed and repeats the same schedules; a soak run draws a new one
    // unless SOAK_SEED is set. With endOnFailure fast-check reports the first failing schedule as
    // it is, without shrinking it.
    await fc.assert(
      fc.asyncProperty(
        fc.array(operationArbitrary, { minLength: 4, maxLength: MAX_OPERATIONS, size: 'max' }),
        runSchedule,
      ),
      {
        numRuns: RUNS,
        seed: SOAK ? (process.env.SOAK_SEED ? Number(process.env.SOAK_SEED) : undefined) : 20261220,
        endOnFailure: true,
      },
    );
    expect(exercised.schedules).toBeGreaterThan(0);
  },
  SOAK ? 3_600_000 : 60_000,
);
