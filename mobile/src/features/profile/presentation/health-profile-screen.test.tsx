/*
 * Runs the health profile screen against the reference server, from login to the stored record.
 * Each test signs in through the fixture, renders the screen with that session's store and acts by
 * label, as a user would. What was saved is then read from the server with a separate login, so a
 * check does not depend on the app's own state.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { apiClientProvider } from '@/core/network/api-client';
import { setUpPhoneFixture } from '@/testing/reference-server';
import { renderScreen } from '@/shared/components/testing/render-screen';

import { signedInByLogin } from '../testing/signed-in-by-login';
import { DATE_INVALID_MESSAGE, WEIGHT_INVALID_MESSAGE } from '../domain/health-profile-form';
import { HealthProfileScreen } from './health-profile-screen';

// Gives the app axios's Node build, since these tests run under Node and not on a phone.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));
// No navigator is mounted here. Each `useRouter` call returns new mocks, so a test cannot inspect
// navigation through them.
jest.mock('expo-router', () => ({
  useRouter: () => ({
    back: jest.fn(),
    replace: jest.fn(),
    push: jest.fn(),
    canGoBack: () => true,
  }),
}));

const fixture = setUpPhoneFixture('arvelo-health-profile-');

/**
 * Waits for the height field, which proves that the profile has loaded; typing earlier would find
 * no input.
 */
async function open() {
  const session = await signedInByLogin(fixture);
  await renderScreen(session.store, <HealthProfileScreen />);
  await screen.findByLabelText('Altura (cm)');
  return session;
}

const type = (label: string, value: string) =>
  fireEvent.changeText(screen.getByLabelText(label), value);
const save = () => fireEvent.press(screen.getByRole('button', { name: 'Guardar perfil de saúde' }));

/**
 * The first `data` is axios's response body, the second the server's own envelope.
 */
async function serverProfile(token: string) {
  return (
    await fixture.server.http.get('/profile/health', {
      headers: { Authorization: `Bearer ${token}` },
    })
  ).data.data;
}

/**
 * Opens a second session for the same account, leaving the one held by the app untouched.
 */
async function tokenOf(email: string, password: string) {
  const response = await fixture.server.http.post('/auth/login', {
    identifier: email,
    password,
    device_name: 't',
  });
  return response.data.data.token as string;
}

it('fills the profile, shows the index, saves it and the consents agree with the account', async () => {
  const { account } = await open();
  // With no height and weight there is no index to show; it appears below once both parse.
  expect(screen.queryByLabelText(/^IMC/)).toBeNull();
  await type('Data de nascimento (AAAA-MM-DD)', '1985-06-15');
  await type('Altura (cm)', '170');
  await type('Peso (kg)', '72,5');
  expect(screen.getByLabelText('IMC 25.1')).toBeTruthy();
  await fireEvent.press(screen.getByRole('radio', { name: 'Feminino' }));
  await type('Notas clínicas / medicação habitual (encriptado)', 'Losartan 50mg');
  await type('Nome do contacto', 'Maria Sitoe');
  await type('Telefone (Moçambique)', '+258 84 123 4567');
  await fireEvent(
    screen.getByLabelText('Contexto clínico para Assistente IA'),
    'valueChange',
    true,
  );
  await save();
  await screen.findByText('Perfil de saúde guardado com sucesso.');

  const token = await tokenOf(account.email, account.password);
  // `height_cm` and `weight_kg` come back as numbers, with "72,5" stored as 72.5. The test
  // switches on just the AI consent, yet both are expected to be true.
  expect(await serverProfile(token)).toMatchObject({
    date_of_birth: '1985-06-15',
    sex: 'female',
    height_cm: 170,
    weight_kg: 72.5,
    medical_notes: 'Losartan 50mg',
    emergency_contact_name: 'Maria Sitoe',
    consent_health_data: true,
    consent_ai_analysis: true,
  });
  // The AI consent is also part of the account's user data, which must agree with the profile just
  // saved.
  const me = await fixture.server.http.get('/auth/me', {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(me.data.data.user.consent_ai_analysis).toBe(true);

  // Emptied fields are cleared on the server; the form keeps what is typed after the reload.
  await type('Telefone (Moçambique)', '');
  await type('Data de nascimento (AAAA-MM-DD)', '');
  await save();
  // Polls the server because the success text of the first save may still be on screen and would
  // prove nothing. Once the phone is null the date can be checked directly, as both travel in the
  // same request.
  await waitFor(async () =>
    expect((await serverProfile(token)).emergency_contact_phone).toBeNull(),
  );
  expect((await serverProfile(token)).date_of_birth).toBeNull();
  expect(screen.getByLabelText('Nome do contacto').props.value).toBe('Maria Sitoe');
});

it.each<[string, string, string]>([
  ['a mistyped weight', 'Peso (kg)', '72,5kg'],
  ['a weight with two decimal signs', 'Peso (kg)', '7,2.5'],
  ['a date that does not exist', 'Data de nascimento (AAAA-MM-DD)', '1985-02-30'],
  ['a future date', 'Data de nascimento (AAAA-MM-DD)', '2999-01-01'],
])('%s blocks saving with a message and the stored profile stays', async (_case, label, value) => {
  // A valid profile is saved first, so there is a stored weight of 70 to compare with after the
  // blocked attempt.
  const { account } = await open();
  await type('Altura (cm)', '170');
  await type('Peso (kg)', '70');
  await save();
  await screen.findByText('Perfil de saúde guardado com sucesso.');
  await type(label, value);
  await save();
  await screen.findByText(label === 'Peso (kg)' ? WEIGHT_INVALID_MESSAGE : DATE_INVALID_MESSAGE);
  const token = await tokenOf(account.email, account.password);
  expect((await serverProfile(token)).weight_kg).toBe(70);
});

it('shows the server refusal in a snack bar and keeps the form', async () => {
  await open();
  // "300" passes `parseHeight`, which asks for one to four digits and knows no range, so the value
  // is fit to be sent and refused.
  await type('Altura (cm)', '300');
  await save();
  await screen.findByText('Indique uma altura entre 40 e 250 cm, em números inteiros.');
  expect(screen.getByLabelText('Altura (cm)').props.value).toBe('300');
});

it('shows the error view when the profile cannot be loaded, and loads on retry', async () => {
  // `open` cannot be used here: it waits for a field that does not appear while loading fails.
  const { store } = await signedInByLogin(fixture);
  const api = store.get(apiClientProvider);
  // Taken before the spy is installed; otherwise the mock would call itself.
  const get = api.get.bind(api);
  // The first profile request sees 1 > 0 and fails; the retry sees 0 > 0 and goes through. Other
  // paths do not touch the counter, because the path is compared first.
  let failures = 1;
  const spy = jest
    .spyOn(api, 'get')
    .mockImplementation((path, query) =>
      path === '/profile/health' && failures-- > 0
        ? Promise.reject(new Error('falha'))
        : get(path, query),
    );
  await renderScreen(store, <HealthProfileScreen />);
  await screen.findByText('Erro ao carregar perfil de saúde');
  expect(screen.getByText('Verifique a ligação e tente novamente.')).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: 'Tentar novamente' }));
  await screen.findByLabelText('Altura (cm)');
  spy.mockRestore();
});
