/*
 * Exercises the hosting server sheet against two local HTTP servers, one configured as the default
 * address and one used as the custom address. Every test gets a fresh key store and jotai store.
 * `openSheet` waits for the hosting controller to start, renders the host and opens the sheet;
 * `testAddress` then types an address and presses the test button. The tests look at the messages
 * on screen, at whether the promise from `showHostingServerSheet` has settled, and at what ends up
 * in the key store.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { createStore, Provider } from 'jotai';
import { PaperProvider } from 'react-native-paper';

import { disposeRegistry } from '@/core/registry/disposable-atom';
import { AppConfig, appConfigProvider } from '@/core/config/app-config';
import {
  healthTimeoutsAtom,
  hostingBrandNameProvider,
  hostingSyncProvider,
} from '@/core/config/hosting-sync-controller';
import {
  json,
  refusedApiBaseUrl,
  startTestServer,
  type TestServer,
} from '@/core/network/http-test-server';
import { createMemoryKeyStore, type MemoryKeyStore } from '@/core/platform/key-store.memory';
import { keyStoreAtom } from '@/core/platform/platform-atoms';
import { CUSTOM_API_BASE_URL_KEY } from '@/core/storage/secure-token-storage';
import { AppTheme } from '@/core/theme/app-theme';

import { HostingServerSheetHost, showHostingServerSheet } from './hosting-server-sheet';

// Real requests to the test servers through axios's Node build (see api-client.test.ts).
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));

const TITLE = 'Servidor & Hospedagem';
const FIELD = 'Endereço da Hospedagem ou API';
const TEST = 'Testar ligação e guardar';
const RESTORE = 'Restaurar servidor padrão';

/**
 * Without a driver, `platform_sync` is an empty object, which is how the MYSQL fallback is
 * reached.
 */
function health(driver?: string) {
  return json(200, {
    data: {
      brand_name: 'Hospital Central',
      checks: { database: 'ok' },
      platform_sync: driver ? { database_driver: driver } : {},
    },
  });
}

let defaultServer: TestServer;
let customServer: TestServer;
let keyStore: MemoryKeyStore;
let store: ReturnType<typeof createStore>;

beforeEach(async () => {
  defaultServer = await startTestServer(health('sqlite'));
  customServer = await startTestServer(health('mariadb'));
  keyStore = createMemoryKeyStore();
  store = createStore();
  // The config needs the default server's address, so both servers are started before the store is
  // filled.
  store.set(appConfigProvider, new AppConfig('Arvelo MZ', defaultServer.apiBaseUrl, '0.1.0'));
  store.set(keyStoreAtom, keyStore);
  store.set(healthTimeoutsAtom, { connectMs: 500, receiveMs: 500 });
});

afterEach(async () => {
  // Goes first, so that the registry is disposed while both servers still answer.
  await disposeRegistry(store);
  await defaultServer.close();
  await customServer.close();
});

/** Starts the registry's hosting controller, renders the host and opens the sheet. */
async function openSheet() {
  await store.get(hostingSyncProvider).started;
  // The registry sits above Paper, whose portal hosts the sheet, as in the app's root.
  await render(
    <Provider store={store}>
      <PaperProvider theme={AppTheme.light}>
        <HostingServerSheetHost />
      </PaperProvider>
    </Provider>,
  );
  let closed = false;
  let opened!: Promise<void>;
  await act(async () => {
    // Not awaited here: the promise settles only when the sheet closes, and `act` would wait for
    // that.
    opened = showHostingServerSheet().then(() => {
      closed = true;
    });
  });
  expect(screen.getByText(TITLE)).toBeOnTheScreen();
  // `opened` travels inside an object, because an async function returning the promise itself
  // would not settle until the sheet had closed.
  return { isClosed: () => closed, opened };
}

/**
 * Returns after the press, without waiting for the check's outcome; callers wait for the message
 * with `findByText`.
 */
async function testAddress(address: string) {
  await fireEvent.changeText(screen.getByLabelText(FIELD), address);
  await fireEvent.press(screen.getByRole('button', { name: TEST }));
}

describe('HostingServerSheet', () => {
  it('shows the explanation and the address in use, without restore for the default server', async () => {
    await openSheet();
    expect(
      screen.getByText(
        'Plataforma atual: Android Nativo. Introduza o domínio da sua hospedagem (ex.: https://saude.exemplo.co.mz) para sincronizar Android, iOS, Web e Painel Admin na mesma base de dados MySQL.',
      ),
    ).toBeOnTheScreen();
    expect(screen.getByLabelText(FIELD)).toHaveProp('value', defaultServer.apiBaseUrl);
    expect(screen.queryByRole('button', { name: RESTORE })).not.toBeOnTheScreen();
  });

  it('an empty address shows the example message and stays open', async () => {
    const { isClosed } = await openSheet();
    // Counted after the sheet has opened, so requests made during the start don't matter; the
    // blank address must add none.
    const requestsBefore = defaultServer.requests.length;
    await testAddress('   ');
    expect(
      await screen.findByText('Introduza um endereço válido (ex.: https://saude.exemplo.co.mz).'),
    ).toBeOnTheScreen();
    expect(defaultServer.requests).toHaveLength(requestsBefore);
    expect(isClosed()).toBe(false);
  });

  it('a working address shows the success message, then closes by itself after 650 ms', async () => {
    const { isClosed, opened } = await openSheet();
    // The bare origin is typed, yet the key store is expected to hold the API base URL, so the
    // step from one to the other is covered too.
    await testAddress(customServer.origin);
    const message = await screen.findByText(
      /^Conectado à hospedagem \(MARIADB · \d+ ms\)\. Todas as plataformas sincronizadas!$/,
    );
    const shownAt = Date.now();
    expect(message).toBeOnTheScreen();
    expect(isClosed()).toBe(false);
    await act(() => opened);
    // The bound is 550 and not 650 because `shownAt` is taken only once `findByText` has noticed
    // the message, when part of the delay may be over.
    expect(Date.now() - shownAt).toBeGreaterThanOrEqual(550);
    await waitFor(() => expect(screen.queryByText(TITLE)).not.toBeOnTheScreen());
    expect(keyStore.entries.get(CUSTOM_API_BASE_URL_KEY)).toBe(customServer.apiBaseUrl);
    expect(store.get(hostingBrandNameProvider)).toBe('Hospital Central');
  });

  it('names MYSQL when no server has reported a driver', async () => {
    // Both servers leave the driver out, so an earlier answer from the default one cannot supply
    // "sqlite".
    defaultServer.handle(health());
    customServer.handle(health());
    await openSheet();
    await testAddress(customServer.apiBaseUrl);
    expect(await screen.findByText(/^Conectado à hospedagem \(MYSQL · \d+ ms\)/)).toBeOnTheScreen();
  });

  it('an unreachable address shows why and stays open', async () => {
    const { isClosed } = await openSheet();
    const refused = await refusedApiBaseUrl();
    await testAddress(refused);
    expect(
      await screen.findByText(
        `Não foi possível ligar ao servidor (${refused}). Verifique o domínio HTTPS e a ligação à internet.`,
      ),
    ).toBeOnTheScreen();
    // Longer than the sheet's 650 ms closing delay, so a close wrongly scheduled after a failure
    // would show up here.
    await new Promise((resolve) => setTimeout(resolve, 800));
    expect(isClosed()).toBe(false);
    expect(screen.getByText(TITLE)).toBeOnTheScreen();
  });

  it('with a custom address offers the restore button, which returns to the default and closes', async () => {
    // Must be stored before `openSheet`, since the sheet takes its address and the restore button
    // from the state it finds when it opens.
    keyStore.entries.set(CUSTOM_API_BASE_URL_KEY, customServer.apiBaseUrl);
    const { opened } = await openSheet();
    expect(screen.getByLabelText(FIELD)).toHaveProp('value', customServer.apiBaseUrl);
    await fireEvent.press(screen.getByRole('button', { name: RESTORE }));
    await act(() => opened);
    // Restoring removes the entry; it does not store the default address in its place.
    expect(keyStore.entries.has(CUSTOM_API_BASE_URL_KEY)).toBe(false);
    expect(store.get(hostingSyncProvider).state.apiBaseUrl).toBe(defaultServer.apiBaseUrl);
  });
});
