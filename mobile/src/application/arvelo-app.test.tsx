/*
 * Renders the app's real route tree in Jest and checks where it goes as the session changes or a
 * notification is tapped, then checks the error fallback on its own. The app and the tests share
 * one store: a test writes the auth state or a platform port into it and reads the router's path.
 * That store outlives each test, so the session tests depend on their order, with the first one
 * setting the in-memory and Node ports that the later ones still use.
 */
import { join } from 'node:path';

import { act, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { createControllableConnectivity } from '@/core/platform/connectivity.memory';
import {
  connectivityAtom,
  keyStoreAtom,
  notificationsAtom,
  sqliteExecutorFactoryAtom,
} from '@/core/platform/platform-atoms';
import { createMemoryNotifications } from '@/core/platform/notifications.memory';
import { createNodeSqliteExecutorPort } from '@/core/platform/sqlite-executor.node';
import { authStateAtom } from '@/core/session/session-state';
import { AuthState } from '@/core/session/auth-state';
import { sessionAccountOf } from '@/core/session/session-account';

import { FallbackErrorView, ScreenPartBoundary } from './fallback-error-view';
import { getAppStore } from '../core/registry/store';

/**
 * Pointing at the real route folder means a missing or broken route file fails here too.
 */
const appDirectory = join(__dirname, '..', 'app');

describe('session redirect', () => {
  // The first render loads every route file, which is slow on a cold transform cache.
  test('while the session is unknown a deep link shows the splash, then follows each status', async () => {
    // A key store that never answers keeps the start-up restore waiting; the test sets the session.
    const never = () => new Promise<never>(() => {});
    getAppStore().set(keyStoreAtom, { getItem: never, setItem: never, deleteItem: never });
    // The signed-in screens read the phone's readings: Node adapters stand in for the platform's.
    getAppStore().set(connectivityAtom, createControllableConnectivity());
    getAppStore().set(sqliteExecutorFactoryAtom, createNodeSqliteExecutorPort());
    getAppStore().set(notificationsAtom, createMemoryNotifications());
    // The router's helpers sit on the returned promise itself.
    const router = renderRouter(appDirectory, { initialUrl: '/history' });
    await router;
    expect(router.getPathname()).toBe('/splash');

    await act(() => getAppStore().set(authStateAtom, AuthState.of('onboardingRequired')));
    expect(router.getPathname()).toBe('/onboarding');

    await act(() => getAppStore().set(authStateAtom, AuthState.of('unauthenticated')));
    expect(router.getPathname()).toBe('/auth/login');

    const user = { id: 1, name: 'Ana' };
    await act(() =>
      getAppStore().set(authStateAtom, AuthState.signedIn(user, sessionAccountOf('http://x', 1))),
    );
    // After passing through the introduction and the sign-in screen, the user lands on the
    // dashboard and not on the /history link; the next test covers the direct way from splash to
    // signed in, where the link is kept.
    expect(router.getPathname()).toBe('/dashboard');
    expect(screen.getByLabelText('Histórico')).toBeTruthy();
  }, 60_000);

  test('a screen reloaded while the session restores opens once the session is known', async () => {
    // The test before left the store signed in, so the session is put back to its starting state
    // by hand before the router renders.
    await act(() => getAppStore().set(authStateAtom, AuthState.initial));
    const router = renderRouter(appDirectory, { initialUrl: '/settings' });
    await router;
    expect(router.getPathname()).toBe('/splash');

    const user = { id: 1, name: 'Ana' };
    await act(() =>
      getAppStore().set(authStateAtom, AuthState.signedIn(user, sessionAccountOf('http://x', 1))),
    );
    expect(router.getPathname()).toBe('/settings');
    expect(screen.getByText('Definições e Sincronização')).toBeTruthy();
  }, 60_000);

  // Each row holds the notification's target, the path it must open and the search parameters
  // expected there. The appointment id goes in as the number 7 and comes out as the string '7',
  // since URL parameters are text.
  test.each([
    [{ screen: 'new-reading' } as const, '/readings/new', {}],
    [{ screen: 'appointment', appointmentId: 7 } as const, '/appointments', { appointment: '7' }],
  ])(
    'a tapped notification for %j opens %s; in a browser a ring shows as a banner',
    async (target, pathname, params) => {
      // Still signed in from the test before.
      const notifications = createMemoryNotifications(
        { status: 'granted', canAskAgain: true },
        false,
      );
      // Replaced before the router renders, so the app listens to the same object that the test
      // rings and taps below.
      getAppStore().set(notificationsAtom, notifications);
      const router = renderRouter(appDirectory, { initialUrl: '/history' });
      await router;
      await notifications.schedule({
        id: 'a-ring',
        title: 'Arvelo MZ — Lembrete',
        body: 'Tem uma consulta amanhã.',
        trigger: { kind: 'date', at: Date.now() + 60_000 },
        target,
      });

      // The trigger lies a minute ahead; ringing by hand spares the wait. The banner joins title
      // and body with a colon.
      await act(() => notifications.ring('a-ring'));
      expect(screen.getByText('Arvelo MZ — Lembrete: Tem uma consulta amanhã.')).toBeTruthy();
      await act(() => notifications.tap('a-ring'));
      expect(router.getPathname()).toBe(pathname);
      expect(router.getSearchParams()).toEqual(params);
    },
    60_000,
  );
});

/**
 * Throws while rendering, the kind of failure an error boundary catches; an error in an event
 * handler would not reach one.
 */
function Broken(): never {
  throw new Error('falha de teste');
}

describe('fallback error view', () => {
  test('a failing part shows the fallback with the error text while its siblings keep working', async () => {
    // React reports errors caught by a boundary through console.error, so it is silenced to keep
    // the expected failure out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const { render } = jest.requireActual('@testing-library/react-native');
    await render(
      <>
        <ScreenPartBoundary>
          <Broken />
        </ScreenPartBoundary>
        <Text>Resto do ecrã</Text>
      </>,
    );
    expect(screen.getByText('Não foi possível renderizar este ecrã')).toBeTruthy();
    // An Error is shown in its string form, with the "Error: " prefix before the message.
    expect(screen.getByText('Error: falha de teste')).toBeTruthy();
    expect(screen.getByText('Resto do ecrã')).toBeTruthy();
  });

  // JavaScript can throw any value, so a bare string has to appear as it is, without a prefix.
  test('shows a thrown value that is not an Error as text', async () => {
    const { render } = jest.requireActual('@testing-library/react-native');
    await render(<FallbackErrorView error="sem dados" />);
    expect(screen.getByText('sem dados')).toBeTruthy();
  });
});
