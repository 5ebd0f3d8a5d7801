/*
 * Renders the whole dashboard screen against a jotai store and checks what a person sees and where
 * each press leads. The providers for readings, session, sync, appointments and notifications are
 * replaced by fakes or plain atoms, which the tests set directly to move the screen from one state
 * to another. Most cases go through showDashboard, which signs a user in, installs a push mock and
 * renders. The clock is frozen, so the greeting and the 7-day window give fixed results.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { PrimitiveAtom } from 'jotai';

import { nextUpcomingAppointmentProvider } from '@/features/appointments';
import type { MedicalAppointmentEntity } from '@/features/appointments';
import { AuthState } from '@/core/session/auth-state';
import { sessionAccountOf } from '@/core/session/session-account';
import { authProvider } from '@/features/authentication';
import { activeFamilyProfileProvider } from '@/core/session/active-family-profile';
import { unreadNotificationsCountProvider } from '@/features/notifications';
import {
  createReadingsStore,
  invalidationCountAtom,
  listStateAtom,
  reading,
  readingsFirstRefreshPendingProvider,
  renderInApp,
} from '@/features/readings/testing/fake-readings';
import { SyncSnapshot } from '@/services/sync-controller';
import { syncControllerProvider, syncSnapshotProvider } from '@/services/sync-controller-provider';

import { DashboardScreen } from './dashboard-screen';

/**
 * The name has to start with "mock": Jest hoists jest.mock above the other statements and lets a
 * factory refer to outer variables only with that prefix. The object is read when useRouter is
 * called, by which time it has been assigned.
 */
const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
// requireActual returns the same module instance as the import of fake-readings above, so setting
// listStateAtom in a test changes the very list that the screen reads.
jest.mock('@/features/readings/presentation/readings-list-provider', () =>
  jest.requireActual('@/features/readings/testing/fake-readings'),
);
jest.mock('@/features/authentication/presentation/auth-provider', () =>
  jest.requireActual('@/features/authentication/testing/fake-auth-provider'),
);
// The modules are required inside the factory because hoisting runs it ahead of this file's own
// bindings. The default controller resolves at once, and showDashboard swaps in another one per
// test.
jest.mock('@/services/sync-controller-provider', () => {
  const { atom: plain } = jest.requireActual('jotai');
  const { SyncSnapshot: Snapshot } = jest.requireActual('@/services/sync-controller-snapshot');
  return {
    syncSnapshotProvider: plain(Snapshot.initial),
    syncControllerProvider: plain({ syncPending: jest.fn(async () => {}) }),
  };
});
// Plain atoms the test sets, whatever holders later fill these entries.
jest.mock('@/features/appointments/presentation/next-upcoming-appointment-provider', () => ({
  nextUpcomingAppointmentProvider: jest.requireActual('jotai').atom(null),
}));
jest.mock('@/features/notifications/presentation/unread-notifications-count-provider', () => ({
  unreadNotificationsCountProvider: jest.requireActual('jotai').atom(0),
}));

/**
 * Changes the type only. Setting works at run time because the entries passed here have been
 * replaced by writable atoms above; a derived, read-only atom would throw on set.
 */
const settable = <T,>(entry: unknown) => entry as PrimitiveAtom<T>;
// 11:59 in Maputo (UTC+2), whose clock the greeting follows.
const NOW = new Date(Date.UTC(2025, 2, 10, 9, 59));
/**
 * One day in milliseconds: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000;

// Clearing resets the recorded calls of the shared router mock, so one test's push cannot satisfy
// the next. The fake clock also covers Date, which makes new Date() in the screen return NOW.
// nextTick and setImmediate stay real, so work that waits on them proceeds without the clock being
// advanced.
beforeEach(() => {
  jest.clearAllMocks();
  jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate'] });
});
afterEach(() => jest.useRealTimers());

/**
 * The default name has stray spaces, lower case and a particle on purpose, to exercise the name
 * helpers. Everything is set in the store before rendering, so the first render already has a
 * signed-in user. The store and the push mock are returned for later changes and call counts.
 */
async function showDashboard(
  readings = [reading()],
  { name = '  maria  da   silva ', push = jest.fn(async () => {}) } = {},
) {
  const fixture = createReadingsStore(readings);
  const { store } = fixture;
  store.set(
    settable<AuthState>(authProvider),
    AuthState.signedIn({ id: 1, name }, sessionAccountOf('http://127.0.0.1/api/v1', 1)),
  );
  store.set(settable<{ syncPending: jest.Mock }>(syncControllerProvider), { syncPending: push });
  await renderInApp(store, <DashboardScreen />);
  return { ...fixture, push };
}

describe('header', () => {
  // "  maria  da   silva " yields the first name "maria" with its case kept, and the initials "MS"
  // in capitals, not "MD". The initials are hidden from accessibility, so the query has to ask for
  // hidden elements.
  it('greets by first name with the initials, and shows the online line', async () => {
    await showDashboard();
    expect(screen.getByText('Bom dia, maria')).toBeOnTheScreen();
    expect(screen.getByText('MS', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.getByText('Sincronizado com a nuvem')).toBeOnTheScreen();
  });

  // With a profile active, its name replaces the user's and the status line shows the relationship
  // even though the phone is offline. "Modo offline" therefore comes from the banner; a string
  // query matches the full text, so the header's "Modo offline ativo" would not satisfy it.
  it('follows the active family profile and the offline state, with the offline banner', async () => {
    const { store } = await showDashboard();
    await act(async () => {
      store.set(activeFamilyProfileProvider, { id: 4, name: 'Rosa Tembe', relationship: 'mãe' });
      store.set(
        settable<SyncSnapshot>(syncSnapshotProvider),
        SyncSnapshot.initial.copyWith({ isOnline: false, status: 'offline', pendingCount: 3 }),
      );
    });
    expect(screen.getByText('Bom dia, Rosa')).toBeOnTheScreen();
    expect(screen.getByText('RT', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.getByText('Perfil familiar · mãe')).toBeOnTheScreen();
    expect(screen.getByText('Modo offline')).toBeOnTheScreen();
  });

  // The rows sit on the edges of the badge rule: 0 gives no badge, 9 is the last count shown as it
  // is, and 10 is the first shown as "9+".
  it.each([
    [0, null],
    [9, '9'],
    [10, '9+'],
  ])('an unread count of %i shows the badge %j', async (count, badge) => {
    // No readings, so the only figures on the page are the badge's.
    const { store } = await showDashboard([]);
    await act(async () => store.set(settable<number>(unreadNotificationsCountProvider), count));
    if (badge) expect(screen.getByText(badge)).toBeOnTheScreen();
    else expect(screen.queryByText(/^\d\+?$/)).not.toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Notificações' }));
    expect(mockRouter.push).toHaveBeenCalledWith('/notifications');
  });
});

describe('readings block', () => {
  // The clinical service is not mocked in this file, so the case runs the screen's evaluation of
  // the newest reading through to both cards.
  it('185/95 without symptoms gives the urgent card and the red card', async () => {
    await showDashboard([reading({ systolic: 185, diastolic: 95 })]);
    expect(screen.getByText('Atenção urgente')).toBeOnTheScreen();
    expect(screen.getByText('Valores muito elevados — atenção médica urgente')).toBeOnTheScreen();
    expect(screen.getByTestId('latest-reading-urgent')).toBeOnTheScreen();
    expect(screen.getByText('Limiar crítico')).toBeOnTheScreen();
  });

  it('150/95 gives neither, with its pulse and source on the teal card', async () => {
    await showDashboard([
      reading({ systolic: 150, diastolic: 95, heartRate: 68, source: 'photo' }),
    ]);
    expect(screen.queryByText('Atenção urgente')).not.toBeOnTheScreen();
    expect(screen.getByTestId('latest-reading')).toBeOnTheScreen();
    expect(screen.getByText('68 bpm')).toBeOnTheScreen();
    expect(screen.getByText('Via Câmara OCR')).toBeOnTheScreen();
  });

  // The first two readings average (121 + 120) / 2 = 120.5, shown as 121, and (80 + 81) / 2 =
  // 80.5, shown as 81. The third is exactly 7 days old and falls outside the window, so 200/110
  // does not move the mean; it still counts in the total of 3.
  it('averages the last 7 days, rounding halves up, and counts them beside the total', async () => {
    await showDashboard([
      reading({ systolic: 121, diastolic: 80, measuredAt: new Date(NOW.getTime() - 1_000) }),
      reading({ systolic: 120, diastolic: 81, measuredAt: new Date(NOW.getTime() - DAY) }),
      reading({ systolic: 200, diastolic: 110, measuredAt: new Date(NOW.getTime() - 7 * DAY) }),
    ]);
    expect(screen.getByTestId('seven-day-mean')).toHaveTextContent('121/81');
    expect(screen.getByTestId('seven-day-count')).toHaveTextContent('2');
    expect(screen.getByText('3 no total')).toBeOnTheScreen();
  });

  // The only reading is 9 days old, so the mean falls back to it while the count stays at 0. The
  // two figures are thus not drawn from the same readings here.
  it('shows the newest reading as the mean when nothing lies in the last 7 days', async () => {
    await showDashboard([
      reading({ systolic: 133, diastolic: 86, measuredAt: new Date(NOW.getTime() - 9 * DAY) }),
    ]);
    expect(screen.getByTestId('seven-day-mean')).toHaveTextContent('133/86');
    expect(screen.getByTestId('seven-day-count')).toHaveTextContent('0');
  });

  // An empty list is a normal 'data' state with its own card, distinct from a failed load. The
  // retry raises the invalidation count to 1 and the fake list leaves the error state, which
  // brings the start card back.
  it('shows the start card for no readings, and the error state with a retry', async () => {
    const { store } = await showDashboard([]);
    expect(screen.getByText('Comece a acompanhar a sua tensão')).toBeOnTheScreen();
    await act(async () => store.set(listStateAtom, { status: 'error', error: new Error('x') }));
    expect(screen.getByText('Não foi possível carregar as medições')).toBeOnTheScreen();
    // The rest of the page stays usable.
    expect(screen.getByText('Registar tensão')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Tentar novamente' }));
    expect(store.get(invalidationCountAtom)).toBe(1);
    expect(screen.getByText('Comece a acompanhar a sua tensão')).toBeOnTheScreen();
  });

  // The store is built by hand because showDashboard renders straight away, and the pending flag
  // has to be set before the first render. An empty list means "no readings" only once that flag
  // is false.
  it('shows skeletons, not the start card, while the first refresh brings the readings', async () => {
    const fixture = createReadingsStore([]);
    fixture.store.set(readingsFirstRefreshPendingProvider, true);
    fixture.store.set(
      settable<AuthState>(authProvider),
      AuthState.signedIn({ id: 1, name: 'Ana' }, sessionAccountOf('http://127.0.0.1/api/v1', 1)),
    );
    await renderInApp(fixture.store, <DashboardScreen />);
    expect(screen.getByLabelText('A carregar medições')).toBeOnTheScreen();
    expect(screen.queryByText('Comece a acompanhar a sua tensão')).toBeNull();
    await act(async () => fixture.store.set(readingsFirstRefreshPendingProvider, false));
    expect(screen.getByText('Comece a acompanhar a sua tensão')).toBeOnTheScreen();
  });

  // Months count from 0 in the Date constructor, so 2 is March and the card reads "12/03". The
  // date is built and formatted in local time, so the expected text does not depend on the
  // machine's time zone.
  it('shows the next appointment, which opens the appointments', async () => {
    const { store } = await showDashboard();
    const appointment: MedicalAppointmentEntity = {
      id: 3,
      appointmentAt: new Date(2025, 2, 12, 9, 30),
      hospitalOrClinic: 'Hospital Central',
      doctorName: 'Dr. Mussa',
      specialty: null,
      locationAddress: null,
      reason: null,
      questionsForDoctor: null,
      status: 'scheduled',
      reminderEnabled: false,
      familyProfileId: null,
    };
    await act(async () =>
      store.set(
        settable<MedicalAppointmentEntity | null>(nextUpcomingAppointmentProvider),
        appointment,
      ),
    );
    expect(screen.getByText('Próxima consulta · 12/03 · 09:30')).toBeOnTheScreen();
    expect(screen.getByText('Hospital Central (Dr. Mussa)')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Hospital Central (Dr. Mussa)'));
    expect(mockRouter.push).toHaveBeenCalledWith('/appointments');
  });
});

describe('quick actions', () => {
  // The press is fired on the title text and travels up to the nearest press handler, so the
  // titles here must match the shortcuts' wording exactly.
  it.each([
    ['Registar tensão', '/readings/new'],
    ['Ler por foto', '/readings/photo-ocr'],
    ['Relatório PDF', '/reports'],
    ['Lembretes', '/reminders'],
    ['Hábitos', '/habits'],
    ['Educação', '/education'],
    ['Consultas', '/appointments'],
    ['Metas', '/goals'],
  ])('%s opens %s', async (title, route) => {
    await showDashboard();
    await fireEvent.press(screen.getByText(title));
    expect(mockRouter.push).toHaveBeenCalledWith(route);
  });
});

describe('synchronisation', () => {
  // The push rejects, yet the invalidation count is already 1 after the press, which shows that
  // the reload does not depend on the push succeeding.
  it('the sync button pushes without waiting and reloads at once; a failed push stays quiet', async () => {
    const push = jest.fn(() => Promise.reject(new Error('database locked')));
    const { store } = await showDashboard([reading()], { push });
    await fireEvent.press(screen.getByRole('button', { name: 'Sincronizar' }));
    expect(push).toHaveBeenCalledTimes(1);
    expect(store.get(invalidationCountAtom)).toBe(1);
    // Gives the rejected promise a turn to settle inside the test, so that a rejection left
    // unhandled would surface here.
    await act(async () => {});
  });

  // This button only starts a push, unlike the header's sync button, which also reloads the list.
  it('the failed banner retries the push', async () => {
    const { store, push } = await showDashboard();
    await act(async () =>
      store.set(
        settable<SyncSnapshot>(syncSnapshotProvider),
        SyncSnapshot.initial.copyWith({ status: 'failed', pendingCount: 2 }),
      ),
    );
    expect(screen.getByText('Falha na sincronização')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Tentar' }));
    expect(push).toHaveBeenCalledTimes(1);
  });
});

describe('quick actions for a shared profile', () => {
  // "as const" keeps 'view' and 'record' as literal types, which the profile's permissionType
  // needs; plain strings would be too wide.
  it.each([
    ['view', false],
    ['record', true],
  ] as const)('a profile shared to %s offers recording: %s', async (permissionType, offered) => {
    const { store } = await showDashboard();
    await act(async () =>
      store.set(activeFamilyProfileProvider, {
        id: 4,
        name: 'Rosa',
        relationship: 'mãe',
        permissionType,
      }),
    );
    // Both recording shortcuts must appear or vanish together, while "Educação" stays for either
    // permission.
    for (const title of ['Registar tensão', 'Ler por foto']) {
      expect(screen.queryByText(title) !== null).toBe(offered);
    }
    expect(screen.getByText('Educação')).toBeOnTheScreen();
  });
});
