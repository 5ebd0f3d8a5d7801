/*
 * Checks the dialog and the snack bar, which are opened by function calls and drawn by a mounted
 * host. Apart from the case without a host, a test renders the host first and then makes the call
 * inside `act`, so the screen is up to date when it is queried. Dialog tests keep the returned
 * promise and compare its answer with the way the dialog was closed. Snack bar tests run on fake
 * timers and step through the display time.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { AppDialog, AppDialogHost } from './app-dialog';
import { AppSnackBarHost, showAppSnackBar } from './app-snack-bar';
import { renderWithTheme } from './render-with-theme';

/**
 * Has no `cancelLabel`, so the default "Cancelar" appears unless a test passes its own.
 */
const question = {
  title: 'Eliminar medição?',
  message: 'Esta ação não pode ser desfeita.',
  confirmLabel: 'Eliminar',
};

async function ask(options: Partial<Parameters<typeof AppDialog.confirm>[0]> = {}) {
  await renderWithTheme(<AppDialogHost />);
  // A placeholder value, since TypeScript cannot tell that the callback below has assigned the
  // variable.
  let answer: Promise<boolean> = Promise.resolve(false);
  await act(async () => {
    // Stored and not awaited, because the promise stays open until the dialog is answered.
    answer = AppDialog.confirm({ ...question, ...options });
  });
  // Wrapped, since an async function returning the promise would wait for the answer.
  return { answer };
}

describe('AppDialog.confirm', () => {
  test('shows title, message, the default "Cancelar" and the confirm label', async () => {
    await ask();
    expect(screen.getByRole('header', { name: 'Eliminar medição?' })).toBeOnTheScreen();
    expect(screen.getByText('Esta ação não pode ser desfeita.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Cancelar' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Eliminar' })).toBeOnTheScreen();
  });

  // Each row holds a function, so its button is looked up after the dialog has been drawn and not
  // while the table is being built.
  test.each<[string, boolean, () => Promise<void>]>([
    [
      'the confirm button',
      true,
      () => fireEvent.press(screen.getByRole('button', { name: 'Eliminar' })),
    ],
    [
      'the cancel button',
      false,
      () => fireEvent.press(screen.getByRole('button', { name: 'Não' })),
    ],
    [
      'the back gesture',
      false,
      async () => act(() => DeviceEventEmitter.emit('hardwareBackPress')),
    ],
    ['a tap outside', false, () => fireEvent.press(screen.getByTestId('app-dialog-backdrop'))],
  ])('closed by %s it completes with %s', async (_, expected, close) => {
    // The custom label is what the cancel row presses, which also shows that it replaces
    // "Cancelar".
    const { answer } = await ask({ cancelLabel: 'Não' });
    await close();
    await expect(answer).resolves.toBe(expected);
    expect(screen.queryByText('Eliminar medição?')).not.toBeOnTheScreen();
  });

  test('a second question waits until the first is answered', async () => {
    const { answer: first } = await ask();
    let second: Promise<boolean> = Promise.resolve(false);
    await act(async () => {
      second = AppDialog.confirm({ ...question, title: 'Sair da conta?', confirmLabel: 'Sair' });
    });
    // The second question must be held back, neither replacing the first nor being dropped.
    expect(screen.queryByText('Sair da conta?')).not.toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: 'Eliminar' }));
    await expect(first).resolves.toBe(true);
    // "Cancelar" now belongs to the second dialog. The two get opposite answers, so a mix-up
    // between their promises would fail the test.
    await fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
    await expect(second).resolves.toBe(false);
  });

  test('without a host nothing is confirmed', async () => {
    // The call must settle with false and not hang. This relies on the testing library unmounting
    // the hosts of earlier tests after each one.
    await expect(AppDialog.confirm(question)).resolves.toBe(false);
  });
});

test('AppDialog.info shows one "Entendido" button and completes when it closes', async () => {
  await renderWithTheme(<AppDialogHost />);
  const closed = jest.fn();
  await act(async () => {
    // Awaiting this inside `act` would block the test, since the press that closes the dialog
    // comes later.
    void AppDialog.info({ title: 'Procure atendimento', message: 'Valores muito altos.' }).then(
      closed,
    );
  });
  expect(screen.getByText('Valores muito altos.')).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Cancelar' })).not.toBeOnTheScreen();
  expect(closed).not.toHaveBeenCalled();

  await fireEvent.press(screen.getByRole('button', { name: 'Entendido' }));
  expect(closed).toHaveBeenCalledTimes(1);
  expect(screen.queryByText('Valores muito altos.')).not.toBeOnTheScreen();
});

describe('showAppSnackBar', () => {
  // Installed before each render, so the snack bar's timer is created on the fake clock.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('shows the message for 4 seconds', async () => {
    await renderWithTheme(<AppSnackBarHost />);
    await act(async () => showAppSnackBar('Consulta marcada com sucesso!'));
    expect(screen.getByText('Consulta marcada com sucesso!')).toBeOnTheScreen();

    await act(async () => jest.advanceTimersByTime(3500));
    expect(screen.getByText('Consulta marcada com sucesso!')).toBeOnTheScreen();

    // Brings the total to 4500 ms. Visible at 3500 and gone at 4500 puts the limit around 4
    // seconds, with 500 ms to spare on either side.
    await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('Consulta marcada com sucesso!')).not.toBeOnTheScreen();
  });

  test('a new message replaces the shown one and gets its own 4 seconds', async () => {
    await renderWithTheme(<AppSnackBarHost />);
    await act(async () => showAppSnackBar('Primeira'));
    await act(async () => jest.advanceTimersByTime(3000));
    await act(async () => showAppSnackBar('Segunda'));
    expect(screen.queryByText('Primeira')).not.toBeOnTheScreen();

    // 6000 ms after the first message but only 3000 after the second. A timer left over from the
    // first would have fired at 4000 and hidden the second too early.
    await act(async () => jest.advanceTimersByTime(3000));
    expect(screen.getByText('Segunda')).toBeOnTheScreen();
  });
});
