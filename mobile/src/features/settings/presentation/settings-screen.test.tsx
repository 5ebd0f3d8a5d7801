/*
 * Drives the settings screen end to end: a phone with its own store and storage directory talks
 * over HTTP to a reference server, or to a small server written inside the test when a particular
 * answer or delay is needed. A test first signs a phone in, then prepares readings, connectivity
 * or conflicts, then renders the screen and waits for its texts. The helpers share `fixture` and
 * read `fixture.phone` when they are called, so a phone must exist before the screen or the
 * repository is asked for. Conflicts are produced by posting to the server directly as another
 * client of the same account.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Provider } from 'jotai';
import { PaperProvider } from 'react-native-paper';

import { disposeRegistry } from '@/core/registry/disposable-atom';
import { NETWORK_MESSAGE } from '@/core/errors/map-http-error';
import { json, refusedApiBaseUrl, startTestServer } from '@/core/network/http-test-server';
import { hostingSyncProvider } from '@/core/config/hosting-sync-controller';
import { localPlaceAtom } from '@/core/platform/platform-atoms';
import { AppTheme } from '@/core/theme/app-theme';
import { themeModeProvider } from '@/core/theme/theme-mode';
import { readingsRepositoryProvider } from '@/features/readings';
import { readingPayloadJson } from '@/core/readings/reading-json';
import { createTestPhone, setUpPhoneFixture } from '@/testing/reference-server';
import { newReading, phoneRows, signInDirectly, until } from '@/testing/signed-in';
import { syncSnapshotProvider } from '@/services/sync-controller-provider';
import { AppSnackBarHost } from '@/shared/components/app-snack-bar';

import { SettingsScreen } from './settings-screen';
import { SYNC_DONE_MESSAGE, syncOfflineMessage } from './settings-texts';
import { hideSensitiveNotificationsProvider } from './sync-conflicts-provider';

// Imports of axios get its CommonJS build for Node, so requests to the local test servers go
// through Node's own HTTP stack. Jest hoists this call above the imports, which is why it still
// takes effect for modules imported earlier in the text.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));
// One call of `eventually` may wait about 10 seconds, which is already more than Jest's default
// limit of 5 seconds for a whole test, and several tests wait more than once.
jest.setTimeout(30_000);
// The screen is rendered without a navigator. With `canGoBack` returning false, the app bar leaves
// out its back button.
jest.mock('expo-router', () => ({
  useRouter: () => ({ canGoBack: () => false, back: jest.fn() }),
}));

/**
 * Tests replace `fixture.phone`, so the helpers below look it up on each call and hold no phone of
 * their own.
 */
const fixture = setUpPhoneFixture('arvelo-settings-');

afterEach(async () => {
  // Cancels the sync controller's retry timer of a failing push.
  if (fixture.phone) await disposeRegistry(fixture.phone.store);
});

/**
 * Registers an account only when the address is the reference server's. For another address a
 * made-up account is enough, because the servers behind those addresses do not check it or cannot
 * be reached at all. The account is returned so that a test can use its token to act as a second
 * client.
 */
async function signedInPhone(apiBaseUrl = fixture.server.apiBaseUrl) {
  fixture.phone = createTestPhone({ apiBaseUrl, directory: fixture.directory });
  const account =
    apiBaseUrl === fixture.server.apiBaseUrl
      ? await fixture.server.register()
      : { token: 't', userId: 1, email: '', password: '' };
  await signInDirectly(fixture.phone, apiBaseUrl, account);
  return account;
}

/**
 * The Provider receives the phone's own store, so what a test changes there reaches the screen and
 * what the screen changes can be read back. The snack bar host is mounted beside the screen
 * because the result messages are shown there, outside the cards.
 */
async function showSettings() {
  await render(
    <Provider store={fixture.phone.store}>
      <PaperProvider theme={AppTheme.light}>
        <SettingsScreen />
        <AppSnackBarHost />
      </PaperProvider>
    </Provider>,
  );
}

const repository = () => fixture.phone.store.get(readingsRepositoryProvider);
/**
 * `getByRole` throws when several buttons match. The conflict tests therefore keep one conflict in
 * the list, since each conflict box brings its own "Manter local" and "Manter servidor".
 */
const button = (name: string) => screen.getByRole('button', { name });
const syncNow = () => fireEvent.press(button('Sincronizar agora'));
/** Waits for a text that appears after server round trips (a loaded machine is slow). */
async function eventually(text: string | RegExp) {
  // Real time passes inside act, so the screen's updates after each answer are rendered.
  for (let waited = 0; waited < 10_000 && screen.queryByText(text) === null; waited += 50) {
    // The loop counts its sleeps, not the clock: 10,000 / 50 gives at most 200 rounds, and slow
    // rendering makes the real wait longer than 10 seconds.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  }
  // After a timeout this lookup throws, so the test fails here with the missing text named and
  // callers need no null check.
  return screen.getByText(text);
}
/**
 * Requests sent with this header bypass the phone's store, so they act as another client of the
 * account that owns the token.
 */
const authHeader = (token: string) => ({ headers: { Authorization: `Bearer ${token}` } });

describe('cards', () => {
  it('shows the reference server connected, the fixed regional lines, and drives privacy and appearance', async () => {
    await signedInPhone();
    await showSettings();
    expect(await eventually('Ligado · SQLITE')).toBeOnTheScreen();
    expect(screen.getByText(fixture.server.apiBaseUrl)).toBeOnTheScreen();
    // The latency is measured and differs between runs, so the pattern accepts any run of digits
    // but fixes the wording around it.
    expect(
      screen.getByText(
        /^Protocolo clínico: .+ · Latência: \d+ ms \(Android ↔ iOS ↔ Web ↔ Painel Admin\)$/,
      ),
    ).toBeOnTheScreen();
    for (const [label, value] of [
      ['Aplicação', 'Arvelo MZ'],
      ['País & Moeda', 'Moçambique (MZ) · MZN'],
      ['Fuso horário', 'Dias contados pela hora de Maputo (Africa/Maputo)'],
      ['Privacidade', 'Armazenamento privado · Nenhuma chave guardada no telemóvel'],
    ]) {
      expect(screen.getByText(label)).toBeOnTheScreen();
      expect(screen.getByText(value)).toBeOnTheScreen();
    }
    // A browser keeps the session unencrypted, and the line says so there.
    await act(() => fixture.phone.store.set(localPlaceAtom, 'browser'));
    expect(
      await screen.findByText(
        'Sessão guardada neste navegador, sem cifra · Use-o só num computador seu',
      ),
    ).toBeOnTheScreen();
    // The browser's privacy line must replace the phone's line, not appear next to it.
    expect(screen.queryByText(/Nenhuma chave guardada/u)).toBeNull();
    await act(() => fixture.phone.store.set(localPlaceAtom, 'phone'));
    expect(screen.getByText('Ligação ativa')).toBeOnTheScreen();
    expect(screen.getByText('Em dia')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Os registos são guardados localmente primeiro e sincronizados automaticamente.',
      ),
    ).toBeOnTheScreen();

    // Fires the switch's `onValueChange` with false. The result is read from the store, which
    // shows that the switch writes the shared setting and not just its own appearance.
    await fireEvent(
      screen.getByLabelText('Ocultar dados sensíveis no ecrã bloqueado'),
      'valueChange',
      false,
    );
    expect(fixture.phone.store.get(hideSensitiveNotificationsProvider)).toBe(false);
    await fireEvent.press(screen.getByLabelText('Escuro'));
    expect(fixture.phone.store.get(themeModeProvider)).toBe('dark');
  });

  it('without a reachable server: "Sem ligação" with the reason', async () => {
    // Connections to this address are refused, so the health check fails, and the same address
    // must reappear in the explanation on the card.
    const refused = await refusedApiBaseUrl();
    await signedInPhone(refused);
    await showSettings();
    expect(await eventually('Sem ligação')).toBeOnTheScreen();
    expect(
      screen.getByText(
        `Não foi possível ligar ao servidor (${refused}). Verifique o domínio HTTPS e a ligação à internet.`,
      ),
    ).toBeOnTheScreen();
  });

  it('offline after a failed check, both cards agree; back online, both say connected', async () => {
    const refused = await refusedApiBaseUrl();
    await signedInPhone();
    const hosting = fixture.phone.store.get(hostingSyncProvider);
    // Lets the controller's start-up finish first, so that it does not overlap with the offline
    // change and the deliberate failed check below.
    await hosting.started;
    // Jotai evaluates an atom when it is first read. Reading the snapshot before the emit means it
    // already exists when the phone goes offline.
    fixture.phone.store.get(syncSnapshotProvider);
    fixture.phone.connectivity.emit({ isOnline: false });
    // A failed test of another address, made while offline, leaves the server in use as it was.
    await hosting.checkHostingHealth(refused);
    await showSettings();
    expect(await eventually('Modo offline')).toBeOnTheScreen();
    expect(screen.getByText('Sem ligação')).toBeOnTheScreen();
    expect(screen.queryByText('Ligação ativa')).toBeNull();
    // Neither card may still claim a connection, even though the server itself is running and was
    // reached before.
    expect(screen.queryByText(/^Ligado · /)).toBeNull();

    // The screen is mounted by now, so the change is emitted inside `act` to have its re-render
    // applied. Both cards compute their status from the same `isOnline`, so one event must move
    // both.
    await act(() => fixture.phone.connectivity.emit({ isOnline: true }));
    expect(await eventually('Ligado · SQLITE')).toBeOnTheScreen();
    expect(screen.getByText('Ligação ativa')).toBeOnTheScreen();
    expect(screen.queryByText('Sem ligação')).toBeNull();
  });

  it('a server that names no driver or protocol reads "Ligado · MYSQL" and v1.0', async () => {
    // Answers each request with the same body. It reports a working database but names no driver
    // and no protocol, so the texts below come from the defaults. For a conflict list, `data` is
    // an object and not an array, which `syncConflictsFromBody` turns into an empty list.
    const bare = await startTestServer(json(200, { data: { checks: { database: 'ok' } } }));
    try {
      await signedInPhone(bare.apiBaseUrl);
      await showSettings();
      expect(await eventually('Ligado · MYSQL')).toBeOnTheScreen();
      expect(screen.getByText(/^Protocolo clínico: v1\.0 · Latência: /)).toBeOnTheScreen();
    } finally {
      await bare.close();
    }
  });
});

describe('"Sincronizar agora"', () => {
  it('shows "A testar..." during its health check, then reports a clean run', async () => {
    // The reference server behind a slow link, so that the check can be seen running.
    const slow = await startTestServer(async (request, response) => {
      // The delay applies to each request, so a check stays in progress for at least 1.5 seconds,
      // long enough to observe its label.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      // Passes the request on to the reference server. The `/api/v1` prefix is cut because this
      // client's paths start after it, an empty body becomes undefined because `JSON.parse('')`
      // throws, and the authorization header is kept so that the server recognises the account.
      const answer = await fixture.server.http.request({
        method: request.method,
        url: request.url.replace(/^\/api\/v1/, ''),
        data: request.body === '' ? undefined : JSON.parse(request.body),
        headers: { authorization: request.headers.authorization ?? '' },
      });
      response
        .writeHead(answer.status, { 'Content-Type': 'application/json' })
        .end(JSON.stringify(answer.data));
    });
    try {
      // Set up by hand because `signedInPhone` would give a made-up account to any address other
      // than the reference server's, and requests forwarded from here need a token that server
      // issued.
      const account = await fixture.server.register();
      fixture.phone = createTestPhone({
        apiBaseUrl: slow.apiBaseUrl,
        directory: fixture.directory,
      });
      await signInDirectly(fixture.phone, slow.apiBaseUrl, account);
      await showSettings();
      // The first check has to be over before the button is pressed. Otherwise "A testar..." could
      // belong to that check and say nothing about the button.
      await eventually('Ligado · SQLITE');
      await syncNow();
      expect(screen.getByText('A testar...')).toBeOnTheScreen();
      expect(await eventually(SYNC_DONE_MESSAGE)).toBeOnTheScreen();
      expect(screen.getByText('Ligado · SQLITE')).toBeOnTheScreen();
      expect(
        screen.getByText(/^Última sincronização: \d\d\/\d\d\/\d{4} · \d\d:\d\d$/),
      ).toBeOnTheScreen();
    } finally {
      // The phone is disposed of while the slow server is still open, so its remaining work does
      // not run into a closed server. The `finally` block does this after a failed expectation
      // too.
      await disposeRegistry(fixture.phone.store);
      await slow.close();
    }
  });

  it('offline: "Modo offline", the waiting count, and the message that the readings wait on the phone', async () => {
    await signedInPhone();
    // The snapshot has to exist before the offline event, and the event has to come before the
    // saves, so that the three readings stay on the phone and are counted as pending.
    fixture.phone.store.get(syncSnapshotProvider);
    fixture.phone.connectivity.emit({ isOnline: false });
    for (const systolic of [120, 130, 140]) {
      await repository().saveReadingOfflineFirst(newReading({ systolic }));
    }
    await showSettings();
    expect(await eventually('3 pendente(s)')).toBeOnTheScreen();
    expect(screen.getByText('Modo offline')).toBeOnTheScreen();
    await syncNow();
    expect(await eventually(syncOfflineMessage('phone'))).toBeOnTheScreen();
    // The manual run must not drop or hide readings it could not send: three were saved and three
    // still wait.
    expect(screen.getByText('3 pendente(s)')).toBeOnTheScreen();
  });

  it('failing: the push failure’s message, not a success', async () => {
    const refused = await refusedApiBaseUrl();
    await signedInPhone(refused);
    await repository().saveReadingOfflineFirst(newReading());
    await showSettings();
    await syncNow();
    // The button's handler swallows errors and takes its message from the snapshot, so this text
    // also shows that the failed push was recorded there.
    expect(await eventually(NETWORK_MESSAGE)).toBeOnTheScreen();
    expect(screen.queryByText(SYNC_DONE_MESSAGE)).toBeNull();
  });

  it('with a reading the server refuses: how many still wait, and the refusal beside the reading, not as a conflict', async () => {
    await signedInPhone();
    // This reading names a family profile the account may not write to, so the server refuses it,
    // while the next reading is accepted. Two saved minus one accepted leaves the one pending
    // reading expected below.
    await repository().saveReadingOfflineFirst(
      newReading({ systolic: 177, diastolic: 99, familyProfileId: 424_242 }),
    );
    await repository().saveReadingOfflineFirst(newReading({ systolic: 118 }));
    // The button is busy while the saves' own pushes run.
    await until(() => fixture.phone.store.get(syncSnapshotProvider).status === 'synced', 'pushes');
    await showSettings();
    await syncNow();
    expect(
      await eventually('Sincronização concluída, mas 1 medição ainda aguarda envio.'),
    ).toBeOnTheScreen();
    expect(
      screen.getByText('Não tem permissão para registar medições neste perfil familiar.'),
    ).toBeOnTheScreen();
    // The refusal is shown with the values of the reading it concerns, 177/99, so the user can
    // tell which of the two was turned down.
    expect(screen.getByText(/^177\/99 mmHg · /)).toBeOnTheScreen();
    expect(screen.getByText('1 pendente(s)')).toBeOnTheScreen();
    expect(screen.queryByText(/conflito\(s\) preservado\(s\)/)).toBeNull();
  });
});

/** A second client of the same account changes the reading first; the phone's own change then conflicts. */
async function conflictFromSecondClient(token: string, change: 'edit' | 'delete') {
  // Three versions of one reading follow: the phone saves 121/81, the second client turns the
  // server's copy into 150/95, and the phone then sends 133/88 or a deletion that still builds on
  // the first version.
  const saved = await repository().saveReadingOfflineFirst(
    newReading({ systolic: 121, diastolic: 81 }),
  );
  // The second client can only edit a copy the server already has, and it needs that copy's
  // `updated_at` as its base.
  await until(async () => (await fixture.server.readings(token)).length === 1, 'first push');
  const [copy] = await fixture.server.readings(token);
  // The base given here is the server's current version, so this edit is accepted without a
  // conflict. The expectation on `synced` confirms it, since the rest of the scenario depends on
  // the server having moved on.
  const answer = await fixture.server.http.post(
    '/readings/sync',
    {
      operations: [
        {
          uuid: saved.uuid,
          action: 'upsert',
          client_updated_at: '2030-01-01T00:00:00.000Z',
          base_server_updated_at: copy.updated_at,
          // The same reading as another phone of the account changed it.
          payload: readingPayloadJson({ ...saved, systolic: 150, diastolic: 95 }),
        },
      ],
    },
    authHeader(token),
  );
  expect(answer.data.data.synced).toHaveLength(1);
  // Both branches start from `saved`, the phone's state before the other client's edit. That
  // outdated starting point is what makes the server report a conflict.
  if (change === 'edit') {
    await repository().updateReadingOfflineFirst({
      ...newReading({ systolic: 133, diastolic: 88 }),
      existing: saved,
    });
  } else {
    await repository().deleteReadingOfflineFirst(saved.uuid);
  }
  // Returning earlier would let a test open the screen before the conflict exists on the server,
  // and its list could load empty.
  await until(() => fixture.phone.store.get(syncSnapshotProvider).conflictCount === 1, 'conflict');
  return saved;
}

describe('conflicts', () => {
  it('lists a conflict from a second client; "Manter local" puts the phone’s version on the server', async () => {
    const account = await signedInPhone();
    const saved = await conflictFromSecondClient(account.token, 'edit');
    await showSettings();
    expect(await eventually('Conflitos multi-dispositivo (1)')).toBeOnTheScreen();
    expect(screen.getByText('Servidor: 150/95 mmHg  vs  Local: 133/88 mmHg')).toBeOnTheScreen();
    expect(screen.getByText(/^Medição de \d\d\/\d\d\/\d{4} · \d\d:\d\d$/)).toBeOnTheScreen();
    expect(
      screen.getByText('1 conflito(s) preservado(s) com segurança para auditoria.'),
    ).toBeOnTheScreen();

    await fireEvent.press(button('Manter local'));
    // The heading disappears with the last listed conflict, after the resolution, the sync and the
    // reload have gone through.
    await waitFor(() => expect(screen.queryByText(/^Conflitos multi-dispositivo/)).toBeNull());
    expect((await fixture.server.readings(account.token))[0]).toMatchObject({
      uuid: saved.uuid,
      systolic: 133,
      diastolic: 88,
    });
    // The server having the right values is not enough: the row stored on the phone must also
    // leave its conflict state, which may happen a little later.
    await until(
      async () => (await phoneRows(fixture.directory))[0].sync_status === 'synced',
      'settled',
    );
  });

  it('counts the conflicts still open on the server, after a clean push of this phone too', async () => {
    const account = await signedInPhone();
    // Two other devices of the account edit one reading from the same version.
    const other = {
      ...newReading({ systolic: 140 }),
      uuid: '8c1d7f40-2b1e-4c55-9d0a-3f1e2d4c5b6a',
      timezone: 'Africa/Maputo',
    };
    // The first write creates the reading and sends no base. Later edits pass one, which lets the
    // server tell whether they were made from its current version.
    const edit = (systolic: number, base?: string) => ({
      operations: [
        {
          uuid: other.uuid,
          action: 'upsert',
          client_updated_at: new Date().toISOString(),
          ...(base ? { base_server_updated_at: base } : {}),
          payload: readingPayloadJson({ ...other, systolic }),
        },
      ],
    });
    const first = await fixture.server.http.post(
      '/readings/sync',
      edit(140),
      authHeader(account.token),
    );
    const base = first.data.data.synced[0].updated_at as string;
    // Edit 150 names the current base and is accepted. Edit 160 then names the same base, which is
    // now outdated, and becomes the conflict.
    await fixture.server.http.post('/readings/sync', edit(150, base), authHeader(account.token));
    const late = await fixture.server.http.post(
      '/readings/sync',
      edit(160, base),
      authHeader(account.token),
    );
    expect(late.data.data.conflicts).toHaveLength(1);

    // This phone took no part in that conflict and its own reading goes through, so the count
    // expected below has to come from the server's list and not from the result of the phone's
    // push.
    await repository().saveReadingOfflineFirst(newReading({ systolic: 118 }));
    await until(
      () => fixture.phone.store.get(syncSnapshotProvider).pendingCount === 0,
      'clean push',
    );
    await showSettings();
    expect(
      await eventually('1 conflito(s) preservado(s) com segurança para auditoria.'),
    ).toBeOnTheScreen();
  });

  it('"Manter servidor" brings the server’s version onto the phone', async () => {
    const account = await signedInPhone();
    await conflictFromSecondClient(account.token, 'edit');
    await showSettings();
    await eventually('Conflitos multi-dispositivo (1)');
    await fireEvent.press(button('Manter servidor'));
    await waitFor(() => expect(screen.queryByText(/^Conflitos multi-dispositivo/)).toBeNull());
    // Resolving on the server does not change the phone by itself; the sync started afterwards
    // brings the values. Status and value are checked together, so a row that is settled but still
    // holds 133 does not pass.
    await until(async () => {
      const [row] = await phoneRows(fixture.directory);
      return row.sync_status === 'synced' && row.systolic === 150;
    }, 'server version on the phone');
    expect((await fixture.server.readings(account.token))[0]).toMatchObject({ systolic: 150 });
  });

  it('a deleted local copy reads "medição eliminada"; a failed resolution shows the server’s message and re-enables the buttons', async () => {
    const account = await signedInPhone();
    // The phone's change is a deletion, so the comparison text shows a phrase on the local side
    // where the values would stand.
    await conflictFromSecondClient(account.token, 'delete');
    await showSettings();
    expect(
      await eventually('Servidor: 150/95 mmHg  vs  Local: medição eliminada'),
    ).toBeOnTheScreen();

    // Another client settles it the other way first.
    const listed = await fixture.server.http.get('/sync-conflicts', authHeader(account.token));
    // The id is taken from the server's own list because the screen does not display it.
    const id = listed.data.data[0].id as number;
    await fixture.server.http.post(
      `/sync-conflicts/${id}/resolve`,
      { strategy: 'keep_server' },
      authHeader(account.token),
    );
    // The screen has not heard of the other client's decision and still offers both buttons.
    // Pressing this one asks for the opposite of what was settled, which the server rejects.
    await fireEvent.press(button('Manter local'));
    expect(await eventually('Este conflito já foi resolvido com a outra opção.')).toBeOnTheScreen();
    await waitFor(() => expect(button('Manter local')).not.toBeDisabled());
    expect(button('Manter servidor')).not.toBeDisabled();
  });

  it('disables both buttons of a conflict while its request runs', async () => {
    // Holds the function that answers the pending resolution. While it is null, no such request
    // has arrived.
    let held: ((status: number, body: unknown) => void) | null = null;
    const fake = await startTestServer((request, response) => {
      const answer = (status: number, body: unknown) => {
        response
          .writeHead(status, { 'Content-Type': 'application/json' })
          .end(JSON.stringify(body));
      };
      // The resolution waits until the test answers it.
      if (request.url.includes('/resolve')) return void (held = answer);
      // A conflict list gets one conflict whose server side has no diastolic value and whose local
      // side is empty; other requests get an empty object.
      answer(
        200,
        request.url.includes('/sync-conflicts')
          ? { data: [{ id: 4, server_payload_json: { systolic: 140 }, client_payload_json: {} }] }
          : {},
      );
    });
    try {
      await signedInPhone(fake.apiBaseUrl);
      await showSettings();
      // A missing value shows as a dash.
      expect(await eventually('Servidor: 140/— mmHg  vs  Local: —/— mmHg')).toBeOnTheScreen();
      await fireEvent.press(button('Manter servidor'));
      expect(button('Manter servidor')).toBeDisabled();
      expect(button('Manter local')).toBeDisabled();
      await fireEvent.press(button('Manter local'));
      // Counting before the first request has arrived could miss it, so the test waits for it. The
      // tap on the other button must have added no second one.
      await until(() => held !== null, 'resolution sent');
      expect(fake.requests.filter((r) => r.url.includes('/resolve'))).toHaveLength(1);

      // Releases the held request as a failure. The box stays in the list, so its buttons must
      // become usable again.
      held!(422, { message: 'Conflito inválido.' });
      expect(await eventually('Conflito inválido.')).toBeOnTheScreen();
      expect(button('Manter servidor')).not.toBeDisabled();
    } finally {
      await fake.close();
    }
  });
});
