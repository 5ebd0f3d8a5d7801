/*
 * Drives the registration form through its visible labels and checks what reaches the fake
 * notifier's register call. Each test goes through showRegister, which renders the screen in a
 * fresh fake session and fills the required fields with valid values unless told otherwise, so a
 * case changes just the input it is about. Outcomes of the request are set on the session before
 * the button is pressed. The router and the auth provider are module mocks shared by the tests,
 * and their call records are cleared before each one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { CONSENT_REQUIRED_MESSAGE, RegisterScreen } from './register-screen';
import { createFakeSession, deferred } from '../testing/fake-session';

/**
 * Jest lifts jest.mock calls above the imports and lets their factories refer to outer variables
 * only when the name starts with "mock". The object is read when useRouter runs during a render,
 * by which time it is initialised.
 */
const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
// The screen then reads the same atoms that createFakeSession writes to, which is how a state
// change in the session reaches the rendered form.
jest.mock('./auth-provider', () => jest.requireActual('../testing/fake-auth-provider'));

/**
 * The screen keeps its consent labels private, so these copies must match them letter for letter
 * or the checkbox queries find nothing.
 */
const HEALTH_CONSENT = 'Autorizo o tratamento privado dos meus registos de tensão arterial.';
const AI_CONSENT =
  'Autorizo opcionalmente o envio de resumos desidentificados para conselhos educativos por IA.';
/**
 * A function, so each use queries the current tree and sees the button's state after the latest
 * render.
 */
const createButton = () => screen.getByRole('button', { name: 'Criar conta' });

type Filled = { name?: string; password?: string; confirmation?: string; consent?: boolean };

/**
 * The confirmation defaults to the password given, so { password: 'segredo' } fails on length
 * alone and not on a mismatch as well.
 */
async function showRegister({
  name = 'Ana Machava',
  password = 'segredo123',
  confirmation = password,
  consent = true,
}: Filled = {}) {
  const session = createFakeSession();
  await session.render(<RegisterScreen />);
  await fireEvent.changeText(screen.getByLabelText('Nome completo'), name);
  await fireEvent.changeText(screen.getByLabelText('Palavra-passe'), password);
  await fireEvent.changeText(screen.getByLabelText('Confirmar palavra-passe'), confirmation);
  if (consent) await fireEvent.press(screen.getByRole('checkbox', { name: HEALTH_CONSENT }));
  return session;
}

// The checkbox and the menu animate; fake timers keep those frames inside the test's act.
beforeEach(() => {
  // Clears recorded calls but keeps implementations, so the shared mockRouter starts each test
  // with no calls.
  jest.clearAllMocks();
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

// The consent is given in these cases, so a refusal can only come from the field validators. ' A '
// has three characters but one after trimming, below the minimum of two; 'segredo' has seven
// letters.
test.each<[string, Filled, string]>([
  ['a blank name', { name: '   ' }, 'Introduza o seu nome.'],
  ['a one-letter name', { name: ' A ' }, 'Introduza o seu nome.'],
  ['a 7-character password', { password: 'segredo' }, 'Mínimo de 8 caracteres.'],
  [
    'a confirmation that differs',
    { password: 'segredo123', confirmation: 'segredo124' },
    'As palavras-passe não coincidem.',
  ],
])('%s is refused on the phone', async (_, filled, error) => {
  const { notifier } = await showRegister(filled);
  await fireEvent.press(createButton());
  expect(screen.getByText(error)).toBeOnTheScreen();
  expect(notifier.register).not.toHaveBeenCalled();
});

test('without the health-data consent the snack bar explains it and nothing is sent', async () => {
  const { notifier } = await showRegister({ consent: false });
  await fireEvent.press(createButton());
  // The other fields are valid, so validation passes and the consent check is what stops the
  // request. The message appears in the snack bar host that session.render mounts beside the
  // screen, hence the waiting query.
  expect(await screen.findByText(CONSENT_REQUIRED_MESSAGE)).toBeOnTheScreen();
  expect(notifier.register).not.toHaveBeenCalled();
});

test('sends the texts as typed, the consents and Maputo Cidade by default, even with no e-mail or phone', async () => {
  // Eight spaces meet the password minimum because that length is taken untrimmed. The name passes
  // with its three trimmed letters yet is sent with its outer spaces.
  const { notifier } = await showRegister({ name: ' Ana ', password: '        ' });
  await fireEvent.press(createButton());
  expect(notifier.register).toHaveBeenCalledWith({
    consentAiAnalysis: false,
    consentHealthData: true,
    email: '',
    name: ' Ana ',
    password: '        ',
    passwordConfirmation: '        ',
    phone: '',
    province: 'Maputo Cidade',
  });
});

test('sends the chosen province, the contacts and the AI consent', async () => {
  const { notifier } = await showRegister();
  await fireEvent.changeText(screen.getByLabelText('Email'), 'ana@exemplo.co.mz');
  await fireEvent.changeText(screen.getByLabelText('Telemóvel (Moçambique)'), '+258 84 123 4567');
  // The province field puts its value into its accessible name, so the button is found as
  // "Província: Maputo Cidade" before the choice and under the new name after it.
  await fireEvent.press(screen.getByRole('button', { name: 'Província: Maputo Cidade' }));
  await fireEvent.press(await screen.findByText('Zambézia'));
  expect(screen.getByRole('button', { name: 'Província: Zambézia' })).toHaveAccessibilityValue({
    text: 'Zambézia',
  });
  await fireEvent.press(screen.getByRole('checkbox', { name: AI_CONSENT }));
  await fireEvent.press(createButton());

  expect(notifier.register).toHaveBeenCalledWith(
    expect.objectContaining({
      consentAiAnalysis: true,
      email: 'ana@exemplo.co.mz',
      phone: '+258 84 123 4567',
      province: 'Zambézia',
    }),
  );
});

test('a message left by a failed sign-in is shown until the next attempt, which keeps the typed values', async () => {
  const session = await showRegister();
  await act(async () => session.setErrorMessage('Email/telemóvel ou palavra-passe incorretos.'));
  expect(screen.getByText('Email/telemóvel ou palavra-passe incorretos.')).toBeOnTheScreen();

  // Must come before the press: the fake notifier runs whichever outcome is set at the moment
  // register is called.
  session.willEnd(async () => 'O email já está registado.');
  await fireEvent.press(createButton());
  expect(screen.queryByText('Email/telemóvel ou palavra-passe incorretos.')).not.toBeOnTheScreen();
  expect(await screen.findByText('O email já está registado.')).toBeOnTheScreen();
  expect(screen.getByLabelText('Nome completo')).toHaveDisplayValue('Ana Machava');
});

test('a second tap while the request runs does nothing', async () => {
  const session = await showRegister();
  // Left unsettled, this promise keeps isSubmitting true, so the screen can be examined in the
  // middle of a request.
  const answer = deferred<string | null>();
  session.willEnd(() => answer.promise);
  await fireEvent.press(createButton());
  expect(createButton()).toBeDisabled();
  await fireEvent.press(createButton());
  // Null means success. Resolving inside act lets the resulting state update render before the
  // count is checked.
  await act(async () => answer.resolve(null));
  expect(session.notifier.register).toHaveBeenCalledTimes(1);
});

test('the back arrow returns to the sign-in screen', async () => {
  await showRegister();
  await fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));
  expect(mockRouter.back).toHaveBeenCalled();
});
