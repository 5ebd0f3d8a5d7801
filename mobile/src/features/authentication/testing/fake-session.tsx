import { render } from '@testing-library/react-native';
import { createStore, Provider } from 'jotai';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import { AppTheme } from '@/core/theme/app-theme';
import { AuthState } from '@/core/session/auth-state';
import { AppSnackBarHost } from '@/shared/components/app-snack-bar';
import { HostingServerSheetHost } from '@/shared/components/hosting-server-sheet';

import * as session from './fake-auth-provider';

/** A promise the test settles by hand, to look at the screen while a request runs. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A fresh registry with a fake notifier and repository. The notifier's login and register
 * mark the state busy, run `outcome` and, when it yields a message, leave it as the error.
 */
export function createFakeSession() {
  const store = createStore();
  store.set(session.authProvider, AuthState.of('unauthenticated'));

  let outcome: () => Promise<string | null> = async () => null;
  const attempt = async () => {
    store.set(
      session.authProvider,
      store.get(session.authProvider).copyWith({ isSubmitting: true }),
    );
    const failure = await outcome();
    store.set(
      session.authProvider,
      store.get(session.authProvider).copyWith({
        isSubmitting: false,
        ...(failure === null ? {} : { errorMessage: failure }),
      }),
    );
    return failure === null;
  };
  const notifier = {
    login: jest.fn((_identifier: string, _password: string) => attempt()),
    register: jest.fn((_input: Record<string, unknown>) => attempt()),
    completeOnboarding: jest.fn(async () => {}),
  };
  const repository = {
    requestPasswordReset: jest.fn(async (_identifier: string) => {}),
    resetPassword: jest.fn(
      async (_identifier: string, _code: string, _password: string, _confirmation: string) =>
        'Palavra-passe redefinida com sucesso.',
    ),
  };
  store.set(session.authNotifierProvider, notifier);
  store.set(session.authRepositoryProvider, repository);

  return {
    store,
    notifier,
    repository,
    /** What the next login or registration does: resolve to a failure message or null. */
    willEnd(next: () => Promise<string | null>) {
      outcome = next;
    },
    setErrorMessage(message: string) {
      store.set(
        session.authProvider,
        AuthState.of('unauthenticated').copyWith({ errorMessage: message }),
      );
    },
    render(ui: ReactElement) {
      return render(
        <Provider store={store}>
          <PaperProvider theme={AppTheme.light}>
            {ui}
            <AppSnackBarHost />
            <HostingServerSheetHost />
          </PaperProvider>
        </Provider>,
      );
    },
  };
}
