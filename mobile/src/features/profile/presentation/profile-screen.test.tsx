/*
 * Drives the profile screen as a user would, against a reference server and a simulated phone.
 * Each test signs in through a real login, presses rows and buttons by their visible text, then
 * checks the store, the shared files or the server itself. Failures are produced by spying on a
 * single method of the store's API client or token storage, so the rest of the path stays real.
 * The order inside a test matters where a local copy or a token must exist before the next step.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { AxiosError } from 'axios';

import type { AppStore } from '@/core/registry/store';
import { apiClientProvider } from '@/core/network/api-client';
import { secureTokenStorageProvider, TOKEN_KEY } from '@/core/storage/secure-token-storage';
import { TASK_FAILED_MESSAGE } from '@/shared/hooks/screen-guards';
import { themeModeProvider } from '@/core/theme/theme-mode';
import { authProvider } from '@/features/authentication';
import { setUpPhoneFixture } from '@/testing/reference-server';
import { renderScreen } from '@/shared/components/testing/render-screen';

import { healthProfileRepositoryProvider } from '../data/health-profile-repository';
import { contactNotLoadedText, NO_CONTACT_TEXT } from '../domain/profile-texts';
import { signedInByLogin } from '../testing/signed-in-by-login';
import { ProfileScreen } from './profile-screen';

// Every import of axios gets the CommonJS build for Node, the AxiosError used here included, so
// errors made in these tests are of the same class that the app's code sees.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));
/**
 * Jest lifts jest.mock calls above the other statements and lets their factory use an outer
 * variable only when its name starts with "mock".
 */
const mockPush = jest.fn();
jest.mock('expo-router', () => ({
  // mockPush is read when useRouter runs, not when the factory does, so it is already initialised
  // by then.
  useRouter: () => ({ back: jest.fn(), replace: jest.fn(), push: mockPush, canGoBack: () => true }),
}));

const fixture = setUpPhoneFixture('arvelo-profile-');

async function open() {
  const session = await signedInByLogin(fixture);
  await renderScreen(session.store, <ProfileScreen />);
  return session;
}

/** A menu row, found by its title (the row's name is its title and subtitle). */
const row = (title: string) => screen.getByText(title);
/**
 * Waits for the dialog and limits the search to it. Some texts, such as «Terminar sessão», are on
 * both the screen and the dialog, and a search of the whole screen would find two.
 */
const dialog = async () => within(await screen.findByTestId('app-dialog'));

/**
 * Logs in to the server directly, past the app's store, so the result shows what was saved and not
 * what the phone remembers.
 */
async function serverUser(email: string, password: string) {
  const login = await fixture.server.http.post('/auth/login', {
    identifier: email,
    password,
    device_name: 't',
  });
  return login.data.data.user as Record<string, unknown>;
}

/** The health profile request fails as without a connection. */
function offline(store: AppStore) {
  const api = store.get(apiClientProvider);
  // Taken before the spy replaces it: calling api.get inside the mock would call the mock again
  // without end. The binding keeps `this`.
  const get = api.get.bind(api);
  return jest
    .spyOn(api, 'get')
    .mockImplementation((path, query) =>
      path === '/profile/health'
        ? Promise.reject(new AxiosError('Network Error', AxiosError.ERR_NETWORK))
        : get(path, query),
    );
}

// The mock is shared by the whole module, and the navigation test compares its complete list of
// calls.
beforeEach(() => mockPush.mockReset());

it('shows who is signed in and opens the other screens on top of it', async () => {
  const { account } = await open();
  expect(screen.getByText('AM')).toBeTruthy();
  expect(screen.getByText('Ana Macuácua')).toBeTruthy();
  expect(screen.getByText(account.email)).toBeTruthy();
  await fireEvent.press(row('Perfil de Saúde e Emergência'));
  await fireEvent.press(row('Definições & Sincronização'));
  // Compares all pushes in order, so an additional or repeated navigation fails too.
  expect(mockPush.mock.calls).toEqual([['/profile/health'], ['/settings']]);
});

it('edits the account and clears an emptied phone and city on the server', async () => {
  const { account, store } = await open();
  await fireEvent.press(row('Editar dados da conta'));
  await fireEvent.changeText(screen.getByLabelText('Telemóvel (+258)'), '84 123 4567');
  await fireEvent.changeText(screen.getByLabelText('Cidade / Distrito'), 'Beira');
  await fireEvent.press(screen.getByRole('button', { name: 'Guardar alterações' }));
  await screen.findByText('Dados da conta atualizados.');
  // The number typed as "84 123 4567" is stored without spaces and with the country prefix.
  expect(store.get(authProvider).user).toMatchObject({ phone: '+258841234567', city: 'Beira' });

  await fireEvent.press(row('Editar dados da conta'));
  expect(screen.getByLabelText('Cidade / Distrito').props.value).toBe('Beira');
  // The phone gets a single blank and the city an empty text: both ways of emptying a field must
  // end as null on the server.
  await fireEvent.changeText(screen.getByLabelText('Telemóvel (+258)'), ' ');
  await fireEvent.changeText(screen.getByLabelText('Cidade / Distrito'), '');
  await fireEvent.press(screen.getByRole('button', { name: 'Guardar alterações' }));
  // The store drops the city once the save has finished, so this wait also makes sure the server
  // is asked after the update.
  await waitFor(() => expect(store.get(authProvider).user?.city).toBeUndefined());
  expect(await serverUser(account.email, account.password)).toMatchObject({
    phone: null,
    city: null,
  });

  // A name of one character is refused, and the form says why.
  await fireEvent.press(row('Editar dados da conta'));
  await fireEvent.changeText(screen.getByLabelText('Nome completo'), ' A ');
  await fireEvent.press(screen.getByRole('button', { name: 'Guardar alterações' }));
  expect(screen.getByText('Indique o nome completo (pelo menos 2 letras).')).toBeOnTheScreen();
  expect(screen.getByText('Corrija «Nome completo» para continuar.')).toBeOnTheScreen();
  // The refused text stays as typed, blanks included, and the account in the store keeps its old
  // name.
  expect(screen.getByLabelText('Nome completo').props.value).toBe(' A ');
  expect(store.get(authProvider).user?.name).toBe('Ana Macuácua');
});

it('hands the export to the share sheet as a JSON file and says so', async () => {
  const { account, fileShare } = await open();
  await fireEvent.press(row('Exportar os meus dados (JSON)'));
  await waitFor(() => expect(fileShare.shared).toHaveLength(1));
  const [file] = fileShare.shared;
  expect(file.mimeType).toBe('application/json');
  expect(file.fileName).toMatch(/^arvelo-mz-dados-\d{4}-\d{2}-\d{2}\.json$/);
  const text = file.content as string;
  // Finding `user` at the top level shows that exportAccountJson has removed the `data` wrapper of
  // the response.
  expect(JSON.parse(text).user.email).toBe(account.email);
  // A line break and two spaces before the key confirm the indentation of the file.
  expect(text).toContain('\n  "user"');
  // Looks through the whole text, keys and values alike, so no field with such a name may enter
  // the export.
  expect(text).not.toMatch(/password|token/);
  await (await dialog()).findByText('Exportação de dados concluída');
  // The count in the message is the length of the JSON text in characters, not its size in bytes.
  expect(
    (await dialog()).getByText(
      `A cópia JSON completa da sua conta (${text.length} caracteres) foi gerada pelo servidor e entregue como ficheiro «${file.fileName}» para guardar ou partilhar; não foi copiada para a área de transferência.`,
    ),
  ).toBeTruthy();
});

it('shows the emergency contact, and offline the copy kept from the last fetch', async () => {
  const { store } = await open();
  await fireEvent.press(row('Cartão de Emergência (MZ)'));
  await (await dialog()).findByText(new RegExp(`^${NO_CONTACT_TEXT}`));
  // The first dialog must be closed before the card is opened again, or the later search could
  // find the old one.
  await fireEvent.press((await dialog()).getByRole('button', { name: 'Fechar' }));

  // update() also writes the contact to the local cache, which is how the name gets there without
  // another fetch. The empty phone is what later gives "(sem número)".
  await store.get(healthProfileRepositoryProvider).update({
    dateOfBirth: null,
    sex: null,
    heightCm: null,
    weightKg: null,
    medicalNotes: '',
    emergencyContactName: 'Maria Sitoe',
    emergencyContactPhone: '',
    consentHealthData: true,
    consentAiAnalysis: false,
  });
  // Set only after the update. From here fetching the profile fails, and the card has to fall back
  // on the kept copy.
  offline(store);
  await fireEvent.press(row('Cartão de Emergência (MZ)'));
  await (
    await dialog()
  ).findByText(/^Contacto de emergência:\s+Maria Sitoe \(sem número\)\s+Sinais de urgência/);
});

it('offline with nothing kept says the contact could not be loaded, then the urgency signs', async () => {
  const { store } = await signedInByLogin(fixture);
  // Goes before the first render, unlike in open(), so the screen has no chance to fetch a profile
  // and keep its contact.
  offline(store);
  await renderScreen(store, <ProfileScreen />);
  await fireEvent.press(row('Cartão de Emergência (MZ)'));
  // The message contains parentheses, which a pattern would read as a group; the replacement puts
  // a backslash before each.
  await (
    await dialog()
  ).findByText(
    new RegExp(`^${contactNotLoadedText('phone').replace(/[()]/g, '\\$&')}\\s+Sinais de urgência`),
  );
});

it('sets the theme mode from the appearance segments', async () => {
  const { store } = await open();
  await fireEvent.press(screen.getByRole('radio', { name: 'Escuro' }));
  expect(store.get(themeModeProvider)).toBe('dark');
  expect(screen.getByRole('radio', { name: 'Escuro' })).toBeChecked();
});

/**
 * Goes through both steps, the button on the screen and the one of the same name in the dialog,
 * but does not wait for the session to end: one caller expects a failure.
 */
async function signOut() {
  await fireEvent.press(screen.getByRole('button', { name: 'Terminar sessão' }));
  await (
    await dialog()
  ).findByText('Certifique-se de que as medições pendentes foram sincronizadas antes de sair.');
  await fireEvent.press((await dialog()).getByRole('button', { name: 'Terminar sessão' }));
}

it('signs out after the confirmation', async () => {
  const { store } = await open();
  await signOut();
  await waitFor(() => expect(store.get(authProvider).status).toBe('unauthenticated'));
});

it('says so when the sign-out fails, and the button works again', async () => {
  const { store } = await open();
  const storage = store.get(secureTokenStorageProvider);
  // Only the first call is rejected; later ones reach the real clearToken, so the second sign-out
  // can succeed.
  jest.spyOn(storage, 'clearToken').mockRejectedValueOnce(new Error('keystore'));
  await signOut();
  await screen.findByText(TASK_FAILED_MESSAGE);
  // A token that could not be cleared leaves the user signed in, so the screen does not claim a
  // sign-out that did not happen.
  expect(store.get(authProvider).status).toBe('authenticated');
  await signOut();
  await waitFor(() => expect(store.get(authProvider).status).toBe('unauthenticated'));
});

it('keeps the session when the deletion fails, and deletes the account once confirmed', async () => {
  const { account, store } = await open();
  const api = store.get(apiClientProvider);
  // Keeps the real method, bound to its client, for the second attempt.
  const remove = api.delete.bind(api);
  const spy = jest
    .spyOn(api, 'delete')
    .mockImplementationOnce(() =>
      Promise.reject(new AxiosError('Network Error', AxiosError.ERR_NETWORK)),
    );
  const confirmDeletion = async () => {
    await fireEvent.press(screen.getByRole('button', { name: 'Eliminar conta permanentemente' }));
    await (await dialog()).findByText('Eliminar conta permanentemente?');
    await fireEvent.press(
      (await dialog()).getByRole('button', { name: 'Eliminar definitivamente' }),
    );
  };
  await confirmDeletion();
  await screen.findByText('Sem ligação à internet. Verifique a sua ligação e tente novamente.');
  expect(store.get(authProvider).status).toBe('authenticated');
  // Read while the session still exists, to try the same token after the account is gone.
  const token = fixture.phone.keyStore.entries.get(TOKEN_KEY);
  expect(token).toBeTruthy();

  // Sends the second attempt to the server through the method kept above.
  spy.mockImplementation(remove);
  await confirmDeletion();
  await waitFor(() => expect(store.get(authProvider).status).toBe('unauthenticated'));
  const me = await fixture.server.http.get('/auth/me', {
    headers: { Authorization: `Bearer ${token}` },
  });
  // A refused token proves that the deletion took effect on the server; the unauthenticated status
  // alone would show only the phone's side.
  expect(me.status).toBe(401);
  expect(account.email).toBeTruthy();
});
