/*
 * Runs the hosting controller against two local HTTP servers, one playing the build's default and
 * one a custom address, over an in-memory key store. After a few checks of `copyWith`, the middle
 * groups drive a HostingSyncController directly and look at its state, the requests the servers
 * recorded and the stored address. The last group goes through a jotai store, where the
 * controller's published states decide which address the API client is built for. Servers and key
 * store are made anew before each test, so request counts and stored entries start from nothing.
 */
import { createStore } from 'jotai';

import { disposeRegistry } from '@/core/registry/disposable-atom';
import { apiClientProvider } from '@/core/network/api-client';
import {
  json,
  refusedApiBaseUrl,
  silent,
  startTestServer,
  text,
  type Handler,
  type TestServer,
} from '@/core/network/http-test-server';
import { sessionExpiredProvider } from '@/core/network/session-expired';
import { createMemoryKeyStore, type MemoryKeyStore } from '@/core/platform/key-store.memory';
import { keyStoreAtom } from '@/core/platform/platform-atoms';
import {
  CUSTOM_API_BASE_URL_KEY,
  SecureTokenStorage,
  secureTokenStorageProvider,
} from '@/core/storage/secure-token-storage';

import { AppConfig, appConfigProvider } from './app-config';
import {
  activeApiBaseUrlProvider,
  healthTimeoutsAtom,
  hostingBrandNameProvider,
  HostingSyncController,
  hostingSyncProvider,
  hostingSyncStateProvider,
} from './hosting-sync-controller';
import { HostingSyncState } from './hosting-sync-state';

// The app bundles axios's browser build (XHR), which jest lacks: these tests run axios's Node
// build, whose http adapter really talks to the test server. (jest hoists this above the imports.)
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));

// Roomy for a loaded machine; the time-out case uses QUICK.
const SHORT = { connectMs: 2_000, receiveMs: 2_000 };
const QUICK = { connectMs: 300, receiveMs: 300 };

/**
 * Overrides are looked up with `in`, so an explicit undefined counts as given: `healthy({ brand:
 * undefined })` leaves brand_name out of the JSON, while `healthy()` sends the usual name. With
 * `??` the two would be the same.
 */
function healthy(overrides: { database?: unknown; brand?: unknown } = {}): Handler {
  return json(200, {
    data: {
      status: 'ok',
      brand_name: 'brand' in overrides ? overrides.brand : 'Clínica Maputo',
      checks: { database: 'database' in overrides ? overrides.database : 'ok' },
      platform_sync: { database_driver: 'sqlite', active_protocol_version: '2' },
    },
  });
}

let defaultServer: TestServer;
let customServer: TestServer;
let keyStore: MemoryKeyStore;
let storage: SecureTokenStorage;

beforeEach(async () => {
  defaultServer = await startTestServer(healthy());
  customServer = await startTestServer(healthy());
  // Kept beside the storage built on it, so tests can seed and inspect raw entries without going
  // through SecureTokenStorage.
  keyStore = createMemoryKeyStore();
  storage = new SecureTokenStorage(keyStore);
});

afterEach(async () => {
  await defaultServer.close();
  await customServer.close();
});

/**
 * Builds a controller without starting it: no stored address is read and no request goes out until
 * the test calls a method. `published` collects the states in order, without the initial one,
 * which the constructor sets directly. Call it inside a test, since defaultServer exists only
 * after beforeEach.
 */
function controller(healthTimeouts = SHORT) {
  const published: HostingSyncState[] = [];
  const hosting = new HostingSyncController({
    defaultApiBaseUrl: defaultServer.apiBaseUrl,
    clientVersion: '0.1.0',
    storage,
    healthTimeouts,
    publish: (state) => published.push(state),
  });
  return { hosting, published };
}

describe('HostingSyncState.copyWith', () => {
  // The strings all differ, so two swapped arguments in the constructor call of `copyWith` would
  // break the equality below.
  const base = new HostingSyncState(
    'https://a.mz/api/v1',
    true,
    false,
    true,
    'Marca',
    'mysql',
    '1',
    12,
    new Date(0),
    'Erro',
  );

  it('keeps fields not given or given as null', () => {
    expect(base.copyWith({ remoteBrandName: null, databaseDriver: undefined })).toEqual(base);
  });

  it.each([
    ['a new message replaces it', { errorMessage: 'Novo' }, 'Novo'],
    ['no message keeps it', { isChecking: true }, 'Erro'],
    ['clearError removes it', { clearError: true }, null],
  ])('errorMessage: %s', (_case, changes, expected) => {
    expect(base.copyWith(changes).errorMessage).toBe(expected);
  });
});

describe('checkHostingHealth', () => {
  it('records what a healthy server reports', async () => {
    const { hosting, published } = controller();
    expect(await hosting.checkHostingHealth()).toBe(true);
    // The first published state is the one set just before the request is sent.
    expect(published[0]).toMatchObject({ isChecking: true });
    expect(hosting.state).toMatchObject({
      apiBaseUrl: defaultServer.apiBaseUrl,
      isCustomUrl: false,
      isChecking: false,
      isConnected: true,
      remoteBrandName: 'Clínica Maputo',
      databaseDriver: 'sqlite',
      activeProtocolVersion: '2',
      errorMessage: null,
    });
    // Latency is rounded to whole milliseconds and a local answer may well take 0, so just the
    // type is checked.
    expect(hosting.state.latencyMs).toEqual(expect.any(Number));
    expect(hosting.state.lastCheckedAt).toBeInstanceOf(Date);
  });

  it('calls /health without a token, with the client headers', async () => {
    // The token belongs to the very server being checked, so a missing header shows that the
    // health call leaves it out, not that there was none to send.
    await storage.writeToken('tok', defaultServer.apiBaseUrl);
    await controller().hosting.checkHostingHealth();
    const [request] = defaultServer.requests;
    expect(request.url).toBe('/api/v1/health');
    expect(request.headers.authorization).toBeUndefined();
    expect(request.headers).toMatchObject({
      accept: 'application/json',
      'x-client-platform': 'android',
      'x-client-version': '0.1.0',
    });
  });

  it('a typed address that answers becomes the address in use and is stored', async () => {
    const { hosting } = controller();
    // The spaces are trimmed, the final slash is dropped and "/api" is completed with "/v1", which
    // gives exactly customServer.apiBaseUrl. That normalized form is also what gets stored, not
    // the typed text.
    expect(await hosting.checkHostingHealth(`  ${customServer.origin}/api/ `)).toBe(true);
    expect(hosting.state).toMatchObject({ apiBaseUrl: customServer.apiBaseUrl, isCustomUrl: true });
    expect(keyStore.entries.get(CUSTOM_API_BASE_URL_KEY)).toBe(customServer.apiBaseUrl);
  });

  it.each([
    ['reports it down', { database: 'error' }],
    ['leaves it out', { database: undefined }],
  ])(
    'a server whose database %s: not connected, yet its address is saved and used',
    async (_case, health) => {
      customServer.handle(healthy(health));
      const { hosting } = controller();
      // The address is written as soon as the health request succeeds, before the database result
      // is considered. Only the exact value 'ok' counts as up, so a missing field gives the same
      // result as 'error'.
      expect(await hosting.checkHostingHealth(customServer.apiBaseUrl)).toBe(false);
      expect(hosting.state).toMatchObject({
        apiBaseUrl: customServer.apiBaseUrl,
        isConnected: false,
        errorMessage: 'Servidor alcançável, mas base de dados indisponível.',
      });
      expect(keyStore.entries.get(CUSTOM_API_BASE_URL_KEY)).toBe(customServer.apiBaseUrl);
    },
  );

  it('an answer without data, or a non-JSON one, counts as database down', async () => {
    // Status 200 keeps this out of the error branch; the body is then read as an empty object,
    // which has no database check.
    customServer.handle(text(200, '<html>hello</html>'));
    const { hosting } = controller();
    expect(await hosting.checkHostingHealth(customServer.apiBaseUrl)).toBe(false);
    expect(hosting.state.errorMessage).toBe('Servidor alcançável, mas base de dados indisponível.');
  });

  it('an answer without a brand name keeps the previous one', async () => {
    const { hosting } = controller();
    await hosting.checkHostingHealth();
    defaultServer.handle(healthy({ brand: undefined }));
    // The missing name is read as null, and `copyWith` keeps the old value on null.
    await hosting.checkHostingHealth();
    expect(hosting.state.remoteBrandName).toBe('Clínica Maputo');
  });

  it('an empty address gives the example message and changes nothing else', async () => {
    const { hosting } = controller();
    await hosting.checkHostingHealth();
    const before = hosting.state;
    expect(await hosting.checkHostingHealth('   ')).toBe(false);
    expect(hosting.state).toEqual(
      before.copyWith({
        isConnected: false,
        errorMessage: 'Introduza um endereço válido (ex.: https://saude.exemplo.co.mz).',
      }),
    );
    // The one request is from the first check: a blank address returns before anything is sent,
    // which is also why the earlier latency and check time survive.
    expect(defaultServer.requests).toHaveLength(1);
  });

  // Holds the case name, a step that prepares the failure and gives its address, the message
  // expected for that address, and the time-outs. The step is a function because the table is
  // built before beforeEach has created customServer.
  type Failure = [string, () => Promise<string>, (address: string) => string, typeof SHORT];
  it.each<Failure>([
    [
      'a time-out',
      async () => {
        customServer.handle(silent);
        return customServer.apiBaseUrl;
      },
      () => 'Tempo limite esgotado ao contactar a hospedagem.',
      QUICK,
    ],
    [
      'a refused connection',
      refusedApiBaseUrl,
      (address) =>
        `Não foi possível ligar ao servidor (${address}). Verifique o domínio HTTPS e a ligação à internet.`,
      SHORT,
    ],
    [
      'an error status',
      async () => {
        customServer.handle(json(503, { message: 'down' }));
        return customServer.apiBaseUrl;
      },
      (address) =>
        `Não foi possível ligar ao servidor (${address}). Verifique o domínio HTTPS e a ligação à internet.`,
      SHORT,
    ],
  ])(
    '%s keeps the server in use and the stored address',
    async (_case, arrange, message, timeouts) => {
      const { hosting } = controller(timeouts);
      // A new state is not connected, so a good check comes first to make the later `isConnected:
      // false` a real change.
      await hosting.checkHostingHealth();
      const address = await arrange();
      expect(await hosting.checkHostingHealth(address)).toBe(false);
      expect(hosting.state).toMatchObject({
        apiBaseUrl: defaultServer.apiBaseUrl,
        isChecking: false,
        isConnected: false,
        errorMessage: message(address),
      });
      expect(hosting.state.latencyMs).toEqual(expect.any(Number));
      // The write comes after the awaited health request, so a request that fails never reaches
      // it.
      expect(keyStore.entries.has(CUSTOM_API_BASE_URL_KEY)).toBe(false);
    },
  );

  it('any other error gives the generic message', async () => {
    const { hosting } = controller();
    // The server answers, then saving the address fails with a plain Error. Not being an axios
    // error, it takes the branch with the generic message instead of the unreachable one. The spy
    // sits on this test's own storage and ends with it.
    jest.spyOn(storage, 'writeCustomApiBaseUrl').mockRejectedValueOnce(new Error('bug'));
    expect(await hosting.checkHostingHealth(customServer.apiBaseUrl)).toBe(false);
    expect(hosting.state).toMatchObject({
      isConnected: false,
      isChecking: false,
      errorMessage: 'Erro ao validar a ligação com a hospedagem.',
    });
  });
});

describe('start and reset', () => {
  it('start restores a stored custom address and checks it', async () => {
    // Stored without "/api/v1" to show that a restored address is normalized just like a typed
    // one.
    keyStore.entries.set(CUSTOM_API_BASE_URL_KEY, customServer.origin);
    const { hosting } = controller();
    await hosting.start();
    expect(hosting.state).toMatchObject({
      apiBaseUrl: customServer.apiBaseUrl,
      isCustomUrl: true,
      isConnected: true,
    });
    // The stored address is applied before the first check, so the default server is never
    // contacted.
    expect(customServer.requests).toHaveLength(1);
    expect(defaultServer.requests).toHaveLength(0);
  });

  it('resetToDefaultHosting forgets the custom address and checks the default', async () => {
    const { hosting } = controller();
    await hosting.checkHostingHealth(customServer.apiBaseUrl);
    // Reset replaces the state with an initial one rather than copying it, so the custom server's
    // brand name and other findings are gone before the default is checked.
    await hosting.resetToDefaultHosting();
    expect(keyStore.entries.has(CUSTOM_API_BASE_URL_KEY)).toBe(false);
    expect(hosting.state).toMatchObject({
      apiBaseUrl: defaultServer.apiBaseUrl,
      isCustomUrl: false,
      isConnected: true,
    });
  });
});

describe('registry entries', () => {
  // The overrides are set before hostingSyncProvider is first read, because that read creates the
  // controller and starts its first check. Changing the configuration later would create another
  // controller.
  function registry() {
    const store = createStore();
    store.set(appConfigProvider, new AppConfig('Arvelo MZ', defaultServer.apiBaseUrl, '0.1.0'));
    store.set(keyStoreAtom, keyStore);
    store.set(healthTimeoutsAtom, SHORT);
    return store;
  }

  async function settle(store: ReturnType<typeof registry>) {
    const hosting = store.get(hostingSyncProvider);
    // Waits for the creation step first; otherwise its check would overlap the next one, and
    // whichever answer came last would decide the state.
    await hosting.started;
    await hosting.checkHostingHealth();
  }

  it('publishes the controller’s state and the brand name', async () => {
    const store = registry();
    // Nothing has been published yet, as the creation step first waits for storage, so this value
    // comes from the controller's own initial state.
    expect(store.get(hostingSyncStateProvider).apiBaseUrl).toBe(defaultServer.apiBaseUrl);
    expect(store.get(hostingBrandNameProvider)).toBeNull();
    await settle(store);
    expect(store.get(hostingSyncStateProvider).isConnected).toBe(true);
    expect(store.get(hostingBrandNameProvider)).toBe('Clínica Maputo');
    await disposeRegistry(store);
  });

  it.each([
    ['empty', '', null],
    ['blank but not empty', '  ', '  '],
  ])('a brand name that is %s gives %p', async (_case, brand, expected) => {
    defaultServer.handle(healthy({ brand }));
    const store = registry();
    await settle(store);
    // An empty name does reach the state, since `??` keeps ''. It becomes null in
    // hostingBrandNameProvider, which compares without trimming, so two spaces pass through.
    expect(store.get(hostingBrandNameProvider)).toBe(expected);
  });

  it('a typed address rebuilds the client, which then goes without the old server’s token', async () => {
    const store = registry();
    // The token is stored together with the address of the server it belongs to, which is what the
    // last expectations rely on.
    await store.get(secureTokenStorageProvider).writeToken('tok', defaultServer.apiBaseUrl);
    const first = store.get(apiClientProvider);
    await store.get(hostingSyncProvider).started;
    await first.get('/readings');
    const notified = jest.fn();
    const unsubscribe = store.sub(activeApiBaseUrlProvider, notified);
    await store.get(hostingSyncProvider).checkHostingHealth(customServer.apiBaseUrl);
    const second = store.get(apiClientProvider);
    expect(second).not.toBe(first);
    expect(second.baseUrl).toBe(customServer.apiBaseUrl);
    await second.get('/readings');
    expect(
      defaultServer.requests.find((r) => r.url === '/api/v1/readings')?.headers.authorization,
    ).toBe('Bearer tok');
    expect(
      customServer.requests.find((r) => r.url === '/api/v1/readings')?.headers.authorization,
    ).toBeUndefined();
    // The check publishes two states, one with isChecking and one with the result, but only the
    // second changes the address, so subscribers hear of it once.
    expect(notified).toHaveBeenCalledTimes(1);
    unsubscribe();
  });

  it('keeps the client when a check changes nothing but its findings', async () => {
    const store = registry();
    await settle(store);
    const client = store.get(apiClientProvider);
    // This check publishes new states with a new check time, yet the address string stays equal,
    // so the client is not rebuilt.
    await settle(store);
    expect(store.get(apiClientProvider)).toBe(client);
  });

  it('a 401 from the client sets sessionExpiredProvider in the same registry', async () => {
    defaultServer.handle(json(401, {}));
    const store = registry();
    await store.get(secureTokenStorageProvider).writeToken('tok', defaultServer.apiBaseUrl);
    // The rejection is expected and dropped here; what matters is the flag it leaves behind.
    await store
      .get(apiClientProvider)
      .get('/readings')
      .catch(() => undefined);
    expect(store.get(sessionExpiredProvider)).toBe(true);
    // A second store still reads false, so the flag belongs to one registry and is not shared
    // through the module.
    expect(createStore().get(sessionExpiredProvider)).toBe(false);
  });
});
