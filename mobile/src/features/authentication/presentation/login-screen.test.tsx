/*
 * Exercises the login screen through what a user sees and presses: sign-in, password recovery and
 * the hosting chip. Each test renders the screen with a fresh fake session, scripts the outcome of
 * the notifier or repository where it matters, then checks the visible texts and the calls made.
 * The router, the auth atoms and the hosting controller are replaced by module mocks, so the
 * checks end at those calls.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AppException } from '@/core/errors/app-exception';

import { LoginScreen, RECOVERY_IDENTIFIER_MESSAGE } from './login-screen';
import { RESET_CHECK_MESSAGE } from './password-reset-sheet';
import { createFakeSession, deferred } from '../testing/fake-session';
import { hostingSyncStateProvider } from '../testing/fake-hosting';

/**
 * Jest hoists the mock calls above the imports and lets their factories use outer variables only
 * if the name starts with "mock". The object is read when `useRouter` runs, by which time it is
 * initialised.
 */
const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
jest.mock('./auth-provider', () => jest.requireActual('../testing/fake-auth-provider'));
// The later spread wins: names exported by the fake replace the real ones, and the rest of the
// controller module stays real.
jest.mock('@/core/config/hosting-sync-controller', () => ({
  ...jest.requireActual('@/core/config/hosting-sync-controller'),
  ...jest.requireActual('@/features/authentication/testing/fake-hosting'),
}));

const IDENTIFIER = 'Email ou Telemóvel (+258)';
/**
 * A function, so that each use queries the current tree and sees the button's latest enabled or
 * disabled state.
 */
const signInButton = () => screen.getByRole('button', { name: 'Entrar na conta' });
const forgotButton = () => screen.getByRole('button', { name: 'Esqueci-me da palavra-passe' });

async function showLogin() {
  const session = createFakeSession();
  await session.render(<LoginScreen />);
  return session;
}

async function type(label: string, value: string) {
  await fireEvent.changeText(screen.getByLabelText(label), value);
}

// The router mock is shared by the whole file; without this, a `push` from one test would count in
// the next.
beforeEach(() => jest.clearAllMocks());

describe('sign-in', () => {
  // The first two rows break one rule each: three blanks trim to nothing, and "segredo" has 7
  // characters. The last breaks both and expects both messages, so checking must not stop at the
  // first error.
  test.each<[string, string, string, string[]]>([
    ['a blank identifier', '   ', 'segredo123', ['Introduza o seu email ou telemóvel.']],
    [
      'a 7-character password',
      'ana@exemplo.co.mz',
      'segredo',
      ['A palavra-passe deve ter pelo menos 8 caracteres.'],
    ],
    [
      'both empty',
      '',
      '',
      ['Introduza o seu email ou telemóvel.', 'A palavra-passe deve ter pelo menos 8 caracteres.'],
    ],
  ])('%s is refused on the phone', async (_, identifier, password, errors) => {
    const { notifier } = await showLogin();
    await type(IDENTIFIER, identifier);
    await type('Palavra-passe', password);
    await fireEvent.press(signInButton());
    for (const error of errors) expect(screen.getByText(error)).toBeOnTheScreen();
    expect(notifier.login).not.toHaveBeenCalled();
  });

  // Both passwords sit exactly on the limit of 8. The identifier with outer blanks must reach the
  // notifier unchanged, because trimming it is left to the repository.
  test.each([
    ['8 characters', ' ana@exemplo.co.mz ', 'segredo1'],
    ['8 blanks, since passwords are not trimmed', '+258841234567', '        '],
  ])('a password of %s is sent with the texts as typed', async (_, identifier, password) => {
    const { notifier } = await showLogin();
    await type(IDENTIFIER, identifier);
    await type('Palavra-passe', password);
    await fireEvent.press(signInButton());
    expect(notifier.login).toHaveBeenCalledWith(identifier, password);
  });

  test('a failure shows the session message in the error box and keeps what was typed', async () => {
    const session = await showLogin();
    // The text given here is what the sign-in ends with and what the error box must show; null,
    // used in the next test, ends it without a message.
    session.willEnd(async () => 'Email/telemóvel ou palavra-passe incorretos.');
    await type(IDENTIFIER, 'ana@exemplo.co.mz');
    await type('Palavra-passe', 'errada123');
    await fireEvent.press(signInButton());

    expect(
      await screen.findByText('Email/telemóvel ou palavra-passe incorretos.'),
    ).toBeOnTheScreen();
    expect(screen.getByLabelText(IDENTIFIER)).toHaveDisplayValue('ana@exemplo.co.mz');
    expect(screen.getByLabelText('Palavra-passe')).toHaveDisplayValue('errada123');
  });

  test('a second tap while the request runs does nothing', async () => {
    const session = await showLogin();
    // Holds the request open until the test resolves it, which leaves time to press the button
    // again.
    const answer = deferred<string | null>();
    session.willEnd(() => answer.promise);
    await type(IDENTIFIER, 'ana@exemplo.co.mz');
    await type('Palavra-passe', 'segredo123');
    await fireEvent.press(signInButton());
    expect(signInButton()).toBeDisabled();

    await fireEvent.press(signInButton());
    // Resolving inside `act` lets the resulting state updates render before the button is checked
    // again.
    await act(async () => answer.resolve(null));
    expect(session.notifier.login).toHaveBeenCalledTimes(1);
    expect(signInButton()).toBeEnabled();
  });

  test('"Criar nova conta" opens the registration on top', async () => {
    await showLogin();
    await fireEvent.press(screen.getByRole('button', { name: 'Criar nova conta' }));
    expect(mockRouter.push).toHaveBeenCalledWith('/auth/register');
  });
});

describe('password recovery', () => {
  // The default identifier has a blank on either side, so the tests that use it also show that
  // recovery trims it. Waiting for the title ensures the sheet is open before anything is typed.
  async function openResetSheet(identifier = ' ana@exemplo.co.mz ') {
    const session = await showLogin();
    await type(IDENTIFIER, identifier);
    await fireEvent.press(forgotButton());
    await screen.findByText('Redefinir palavra-passe');
    return session;
  }

  // Fills the three fields and submits; the caller sets up any failure beforehand.
  async function fillReset(code: string, password: string, confirmation: string) {
    await type('Código OTP (6 dígitos)', code);
    await type('Nova palavra-passe', password);
    // The button carries the same words as the last field.
    await fireEvent.changeText(
      screen.getAllByLabelText('Confirmar nova palavra-passe').find((e) => e.props.onChangeText)!,
      confirmation,
    );
    await fireEvent.press(screen.getByRole('button', { name: 'Confirmar nova palavra-passe' }));
  }

  test('with a blank identifier it asks for one and sends nothing', async () => {
    const { repository } = await showLogin();
    await type(IDENTIFIER, '  ');
    await fireEvent.press(forgotButton());
    // The message appears after the press has been handled, hence the waiting query; checking the
    // repository afterwards leaves a stray request time to show up.
    expect(await screen.findByText(RECOVERY_IDENTIFIER_MESSAGE)).toBeOnTheScreen();
    expect(repository.requestPasswordReset).not.toHaveBeenCalled();
  });

  test('asks for a code for the trimmed identifier and names it in the sheet', async () => {
    const { repository } = await openResetSheet();
    expect(repository.requestPasswordReset).toHaveBeenCalledWith('ana@exemplo.co.mz');
    expect(
      screen.getByText(
        'Se a conta existir para ana@exemplo.co.mz, enviámos um código OTP de 6 dígitos (válido por 15 min).',
      ),
    ).toBeOnTheScreen();
  });

  test('a refused request shows the server message and opens no sheet', async () => {
    const session = await showLogin();
    // Rejects one call only, so the fake answers normally again afterwards.
    session.repository.requestPasswordReset.mockRejectedValueOnce(
      new AppException('Demasiadas tentativas. Aguarde 60 segundos.'),
    );
    await type(IDENTIFIER, 'ana@exemplo.co.mz');
    await fireEvent.press(forgotButton());
    expect(
      await screen.findByText('Demasiadas tentativas. Aguarde 60 segundos.'),
    ).toBeOnTheScreen();
    // The error text has been found by now, so the refusal has been handled and a sheet would
    // already have had its chance to open.
    expect(screen.queryByText('Redefinir palavra-passe')).not.toBeOnTheScreen();
  });

  // Each row breaks a single rule: a code of 5 characters, a matching pair of 7-character
  // passwords, and two 10-character passwords that differ in the last character. All share one
  // message.
  test.each([
    ['a 5-character code', '12345', 'novasenha1', 'novasenha1'],
    ['a 7-character password', '123456', 'curta12', 'curta12'],
    ['a different confirmation', '123456', 'novasenha1', 'novasenha2'],
  ])('%s is refused with the check message', async (_, code, password, confirmation) => {
    const { repository } = await openResetSheet();
    await fillReset(code, password, confirmation);
    expect(await screen.findByText(RESET_CHECK_MESSAGE)).toBeOnTheScreen();
    expect(repository.resetPassword).not.toHaveBeenCalled();
  });

  test('a code with letters is sent trimmed; success closes the sheet and shows the server text', async () => {
    const { repository } = await openResetSheet();
    // The code is 8 characters as typed and 6 once trimmed, so its length has to be judged after
    // trimming. Letters pass although the field's label speaks of digits.
    await fillReset(' ab12cd ', 'novasenha1', 'novasenha1');
    expect(repository.resetPassword).toHaveBeenCalledWith(
      'ana@exemplo.co.mz',
      'ab12cd',
      'novasenha1',
      'novasenha1',
    );
    expect(await screen.findByText('Palavra-passe redefinida com sucesso.')).toBeOnTheScreen();
    // The sheet may leave the tree a little after the success text appears, so its absence is
    // polled for.
    await waitFor(() =>
      expect(screen.queryByText('Redefinir palavra-passe')).not.toBeOnTheScreen(),
    );
  });

  test('a refused code shows the server text and keeps the sheet with what was typed', async () => {
    const { repository } = await openResetSheet();
    // Set after the sheet is open and before the form is submitted, so only the reset itself
    // fails.
    repository.resetPassword.mockRejectedValueOnce(
      new AppException('O código é inválido ou expirou. Peça um novo código.'),
    );
    await fillReset('654321', 'novasenha1', 'novasenha1');
    expect(
      await screen.findByText('O código é inválido ou expirou. Peça um novo código.'),
    ).toBeOnTheScreen();
    // The typed code must survive the refusal and the button must be usable again, so the user can
    // correct the entry and retry.
    expect(screen.getByLabelText('Código OTP (6 dígitos)')).toHaveDisplayValue('654321');
    expect(screen.getByRole('button', { name: 'Confirmar nova palavra-passe' })).toBeEnabled();
  });
});

describe('hosting chip', () => {
  test.each([
    [true, 'Hospedagem conectada · Alterar'],
    [false, 'Configurar servidor / hospedagem'],
  ])('connected %s reads "%s" and opens the hosting sheet', async (connected, label) => {
    const session = createFakeSession();
    // Set before rendering, so the first render already shows the wanted label; `copyWith` changes
    // the connection flag and keeps the rest of the fake state.
    session.store.set(
      hostingSyncStateProvider,
      session.store.get(hostingSyncStateProvider).copyWith({ isConnected: connected }),
    );
    await session.render(<LoginScreen />);
    await fireEvent.press(screen.getByRole('button', { name: label }));
    expect(await screen.findByText('Servidor & Hospedagem')).toBeOnTheScreen();
  });
});
