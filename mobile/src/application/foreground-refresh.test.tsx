/*
 * Tests the refresh on return to the foreground at three levels: the single-flight wrapper alone,
 * one whole refresh against a local HTTP server, and the hook that listens to the app state. The
 * server records its requests, so the tests check order by comparing the recorded calls with an
 * expected list. startPhone brings up a phone on that server, waits for start-up to finish and
 * empties the record, which leaves only the calls of the refresh under test. The phone, server and
 * directory are shared through module variables and torn down after each test.
 */
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { act, render } from '@testing-library/react-native';
import { Provider } from 'jotai';
import { AppState, type AppStateStatus } from 'react-native';

import { registerAccountList } from '@/core/registry/account-lists';
import { disposeRegistry } from '@/core/registry/disposable-atom';
import { listHolder, settled } from '@/core/registry/list-holder';
import { startTestServer } from '@/core/network/http-test-server';
import {
  ONBOARDING_COMPLETED_KEY,
  SESSION_USER_KEY,
  TOKEN_ISSUER_KEY,
  TOKEN_KEY,
} from '@/core/storage/secure-token-storage';
import { authProvider } from '@/features/authentication';
import { activeFamilyProfileProvider } from '@/core/session/active-family-profile';
import { createMemoryKeyStore } from '@/core/platform/key-store.memory';
import { createTestPhone, type TestPhone } from '@/testing/reference-server';
import { newReading, until } from '@/testing/signed-in';
import { readingsRepositoryProvider } from '@/features/readings';

import {
  refreshOnForeground,
  singleFlightWithFollowUp,
  useForegroundRefresh,
} from './foreground-refresh';

// Loads the Node build of axios explicitly, so requests go over real HTTP to the local test
// server.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));

describe('singleFlightWithFollowUp', () => {
  it('runs one at a time and folds every request made during a run into one follow-up', async () => {
    const log: string[] = [];
    // Each run parks on a promise whose resolver lands here, so the test decides when a run ends.
    const gates: (() => void)[] = [];
    let n = 0;
    const request = singleFlightWithFollowUp(async () => {
      const run = ++n;
      log.push(`start ${run}`);
      await new Promise<void>((resolve) => gates.push(resolve));
      log.push(`end ${run}`);
    });

    const first = request();
    const second = request();
    const third = request();
    // Requests made during a run share one follow-up promise, so three requests give two runs, not
    // three.
    expect(second).toBe(third);
    expect(log).toEqual(['start 1']);
    gates.shift()!();
    await first;
    // Three entries mean start 1, end 1 and start 2: the follow-up began only after the first run
    // had ended.
    await until(() => log.length === 3, 'follow-up');
    expect(log).toEqual(['start 1', 'end 1', 'start 2']);
    gates.shift()!();
    await second;
    expect(log).toEqual(['start 1', 'end 1', 'start 2', 'end 2']);

    // Idle again: the next request runs at once.
    const later = request();
    // No waiting is needed here: with nothing running, the wrapper calls the function
    // synchronously.
    expect(log.at(-1)).toBe('start 3');
    gates.shift()!();
    await later;
  });

  it('a failing run still lets the follow-up run', async () => {
    let calls = 0;
    const request = singleFlightWithFollowUp(async () => {
      calls++;
      if (calls === 1) throw new Error('falhou');
    });
    const first = request();
    const followUp = request();
    // The wrapper swallows the error, so the caller's promise resolves; a rejection would also
    // keep the chained follow-up from starting.
    await expect(first).resolves.toBeUndefined();
    await followUp;
    expect(calls).toBe(2);
  });
});

type Mode = 'down' | 'up' | 'refusing';

/** A server for every call the run makes, recording their order: down (503), up, or refusing the token. */
async function fakeServer() {
  let mode: Mode = 'up';
  const server = await startTestServer((request, response) => {
    // Drops the query and the API prefix, so /api/v1/readings?per_page=100 is matched as
    // /readings.
    const route = request.url.split('?')[0].replace('/api/v1', '');
    const send = (status: number, body: unknown) => {
      response.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));
    };
    // Checked before any route, so that even the health check fails while the server is down.
    if (mode === 'down') return send(503, {});
    if (route === '/health') return send(200, { data: { checks: { database: 'ok' } } });
    if (route === '/auth/me') {
      return mode === 'refusing'
        ? send(401, { message: 'Unauthenticated.' })
        : send(200, { data: { user: { id: 7, name: 'Ercília Mondlane' } } });
    }
    // Reports nothing as synced or in conflict, so a pushed reading stays pending on the phone and
    // is sent again by the next run.
    if (route === '/readings/sync') return send(200, { data: { synced: [], conflicts: [] } });
    // One empty page that is also the last, so a pull needs a single request.
    if (route === '/readings') return send(200, { data: [], meta: { last_page: 1 } });
    send(404, {});
  });
  return {
    server,
    set: (next: Mode) => {
      mode = next;
    },
    /** Method and path of each request since the last `forget`, the first query key kept. */
    calls: () => server.requests.map((r) => `${r.method} ${r.url.replace('/api/v1', '')}`),
    forget: () => {
      // Empties the server's own array in place, since calls() reads that same array.
      server.requests.length = 0;
    },
  };
}

type Fake = Awaited<ReturnType<typeof fakeServer>>;

/**
 * Set anew for each test; phone and fake stay undefined if a test fails before creating them,
 * which the clean-up allows for.
 */
let directory: string;
let phone: TestPhone | undefined;
let fake: Fake | undefined;
beforeEach(() => {
  directory = fs.mkdtempSync(path.join(os.tmpdir(), 'arvelo-foreground-'));
});
afterEach(async () => {
  // The registry goes first, while the server and the directory it works with still exist.
  if (phone) await disposeRegistry(phone.store);
  phone = undefined;
  await fake?.server.close();
  fake = undefined;
  fs.rmSync(directory, { recursive: true, force: true });
});

/** A phone started against `fake` (down at start when told), signed out or with a kept session. */
async function startPhone(session: 'none' | 'kept', downAtStart = false) {
  fake = await fakeServer();
  const entries: Record<string, string> = { [ONBOARDING_COMPLETED_KEY]: 'true' };
  // The stored issuer equals the address the phone is started with, so the token belongs to this
  // server. The stored name is shorter than the one /auth/me returns, which lets a test see that
  // the user was updated.
  if (session === 'kept') {
    Object.assign(entries, {
      [TOKEN_KEY]: `tok-${randomUUID()}`,
      [TOKEN_ISSUER_KEY]: fake.server.apiBaseUrl,
      [SESSION_USER_KEY]: JSON.stringify({ id: 7, name: 'Ercília' }),
    });
  }
  // Must happen before the phone is created: start-up then cannot confirm the kept session, which
  // stays authenticated but unverified.
  if (downAtStart) fake.set('down');
  const started = createTestPhone({
    apiBaseUrl: fake.server.apiBaseUrl,
    directory,
    keyStore: createMemoryKeyStore(entries),
  });
  phone = started;
  await until(() => started.store.get(authProvider).status !== 'initializing', 'start-up');
  // Start-up's own health check and synchronisation are not the run's.
  await new Promise((resolve) => setTimeout(resolve, 100));
  // Every start ends with the server up and an empty record, so a test that needs another mode
  // sets it after this call.
  fake.set('up');
  fake.forget();
  return { phone: started, fake };
}

describe('refreshOnForeground', () => {
  it('signed out: only the health check, no list marked stale', async () => {
    const { phone, fake } = await startPhone('none');
    let loads = 0;
    const list = listHolder(async () => ++loads);
    registerAccountList(list);
    // The subscription keeps the list in use, so marking it stale would trigger a visible reload.
    phone.store.sub(list, () => undefined);
    await until(() => loads === 1, 'first load');

    await refreshOnForeground(phone.store);
    expect(fake.calls()).toEqual(['GET /health']);
    expect(loads).toBe(1);
  });

  it('in order: health check, confirmation of a session kept offline, push, pull of the active profile, then the lists', async () => {
    const { phone, fake } = await startPhone('kept', true);
    expect(phone.store.get(authProvider)).toMatchObject({
      status: 'authenticated',
      isVerified: false,
    });
    let loads = 0;
    // The list's data is the number of requests recorded when it loaded, which later shows at what
    // point of the run the reload happened.
    const list = listHolder(async () => {
      loads++;
      return fake.calls().length;
    });
    registerAccountList(list);
    phone.store.sub(list, () => undefined);
    await until(() => loads === 1, 'first load');
    // Offline before saving, so the reading is queued on the phone instead of being sent at once.
    phone.connectivity.emit({ isOnline: false });
    await phone.store.get(readingsRepositoryProvider).saveReadingOfflineFirst(newReading());
    phone.store.set(activeFamilyProfileProvider, { id: 3, name: 'Mãe', relationship: 'mother' });
    fake.forget();

    await refreshOnForeground(phone.store);
    // Offline: the push stops on the phone; the pull only follows a connection.
    expect(fake.calls()).toEqual(['GET /health', 'GET /auth/me']);
    expect(phone.store.get(authProvider)).toMatchObject({
      isVerified: true,
      user: { name: 'Ercília Mondlane' },
    });

    // Reconnecting pushes by itself; the test waits for that and forgets it, so the next list
    // holds only the second run.
    phone.connectivity.emit({ isOnline: true });
    await until(() => fake.calls().includes('POST /readings/sync'), 'push on reconnect');
    fake.forget();
    await refreshOnForeground(phone.store);
    // This server settles nothing, so the reading is sent again before the pull.
    expect(fake.calls()).toEqual([
      'GET /health',
      'POST /readings/sync',
      'GET /readings?per_page=100&family_profile_id=3',
    ]);
    // Marked stale after the pull: the reload saw every request of the run.
    await until(() => loads === 3, 'lists reloaded');
    expect((await settled(phone.store, list)).status).toBe('data');
    // The value 3 counts the health check, the push and the pull. A list marked stale before the
    // pull could have loaded with a smaller number.
    expect(phone.store.get(list)).toMatchObject({ data: 3 });
  });

  it('a 401 while confirming ends the session with its message, and nothing is synchronised', async () => {
    const { phone, fake } = await startPhone('kept', true);
    fake.set('refusing');
    await refreshOnForeground(phone.store);
    // The status is read again after the confirmation, and the run returns there, before any push
    // or pull.
    expect(fake.calls()).toEqual(['GET /health', 'GET /auth/me']);
    expect(phone.store.get(authProvider)).toMatchObject({
      status: 'unauthenticated',
      errorMessage: 'A sua sessão expirou. Inicie sessão novamente.',
    });
  });
});

describe('useForegroundRefresh', () => {
  it('runs on each return to "active" only', async () => {
    const { phone, fake } = await startPhone('none');
    let listener: ((state: AppStateStatus) => void) | undefined;
    // Captures the hook's listener so the test can play the system and send state changes itself.
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, next) => {
      listener = next as (state: AppStateStatus) => void;
      return { remove: () => undefined } as ReturnType<typeof AppState.addEventListener>;
    });
    function Root() {
      useForegroundRefresh();
      return null;
    }
    await render(
      <Provider store={phone.store}>
        <Root />
      </Provider>,
    );
    const health = () => fake.calls().filter((c) => c === 'GET /health').length;
    // Neither state starts a refresh, but they leave the last seen state at background, so the
    // next active counts as a return.
    for (const state of ['inactive', 'background'] as const) await act(() => listener!(state));
    expect(health()).toBe(0);
    await act(() => listener!('active'));
    await until(() => health() === 1, 'refresh');
    // Active after active is no return; only the later change from background starts the second
    // refresh.
    await act(() => listener!('active'));
    await act(() => listener!('background'));
    await act(() => listener!('active'));
    await until(() => health() === 2, 'second refresh');
  });
});
