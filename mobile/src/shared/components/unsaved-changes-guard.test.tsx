/*
 * Checks that Android's back button asks before a form with typed values is left, and leaves
 * directly when there are none. A router with a start page and the form runs under the app's
 * theme, with the dialog host beside the stack so that the question can appear. Back presses are
 * simulated by collecting the listeners given to `BackHandler` and calling one of them.
 */
import { router as navigate, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { BackHandler, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppTheme } from '@/core/theme/app-theme';

import { AppDialogHost } from './app-dialog';
import { useUnsavedChangesGuard } from './unsaved-changes-guard';

// Android's back button, as the navigation container hears it.
const backListeners: (() => boolean | null | undefined)[] = [];
jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
  backListeners.push(listener);
  return { remove: () => backListeners.splice(backListeners.indexOf(listener), 1) };
});
/**
 * Calls just the newest listener, the one Android would ask first.
 */
const pressAndroidBack = () => act(() => void backListeners.at(-1)?.());

/**
 * `Form` reads this while rendering, and changing it triggers no render, so each test sets it
 * before `showForm`.
 */
let typed = true;
function Form() {
  const { guard } = useUnsavedChangesGuard(typed, { title: 'Descartar a medição?' });
  return (
    <>
      {guard}
      <Text>Formulário</Text>
    </>
  );
}

async function showForm() {
  const router = renderRouter(
    {
      _layout: () => (
        <PaperProvider theme={AppTheme.light}>
          <Stack />
          <AppDialogHost />
        </PaperProvider>
      ),
      index: () => <Text>Início</Text>,
      form: Form,
    },
    { initialUrl: '/' },
  );
  await router;
  // Pushed from the start page rather than opened as the initial URL, so that going back has a
  // page to return to.
  await act(() => navigate.push('/form'));
  expect(await screen.findByText('Formulário')).toBeOnTheScreen();
  // The helpers sit on the render's own promise: handed on inside an object, not awaited.
  return { router };
}

describe('leaving a form by Android’s back button', () => {
  it('asks first while something is typed: "Continuar" stays, "Descartar" leaves', async () => {
    typed = true;
    const { router } = await showForm();
    await pressAndroidBack();
    expect(await screen.findByText('Descartar a medição?')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Continuar' }));
    expect(router.getPathname()).toBe('/form');

    // Pressing back again also proves that "Continuar" leaves the guard ready to ask once more.
    await pressAndroidBack();
    await fireEvent.press(await screen.findByRole('button', { name: 'Descartar' }));
    expect(router.getPathname()).toBe('/');
  });

  it('leaves at once with nothing typed', async () => {
    typed = false;
    const { router } = await showForm();
    await pressAndroidBack();
    expect(router.getPathname()).toBe('/');
    expect(screen.queryByText('Descartar a medição?')).toBeNull();
  });
});
