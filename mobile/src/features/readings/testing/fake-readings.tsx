/*
 * Gives tests an in-memory readings list, a repository with a mocked delete, a builder for
 * readings, and a render helper with the theme, dialog and snack bar hosts around the screen. The
 * stored readings and the visible list state sit in two separate atoms. A delete changes the
 * first, and the list shows it only after an invalidation copies it into the second.
 */
import { render } from '@testing-library/react-native';
import { atom, createStore, Provider } from 'jotai';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { ListAction, ListState } from '@/core/registry/list-holder';
import { AppTheme } from '@/core/theme/app-theme';
import { AppDialogHost } from '@/shared/components/app-dialog';
import { AppSnackBarHost } from '@/shared/components/app-snack-bar';

import { BloodPressureReadingEntity } from '@/core/readings/blood-pressure-reading';

// Tests only: stand-ins for the readings list holder and the repository, mocked in by
//   jest.mock('@/features/readings/presentation/readings-list-provider', () =>
//     jest.requireActual('@/features/readings/testing/fake-readings'));
// (and the same for '@/features/readings/data/readings-repository-provider').

type Readings = BloodPressureReadingEntity[];

/** What the phone holds; an invalidation publishes it. */
export const storedReadingsAtom = atom<Readings>([]);
export const listStateAtom = atom<ListState<Readings>>({ status: 'loading' });
export const invalidationCountAtom = atom(0);

export const readingsListProvider = atom(
  (get) => get(listStateAtom),
  (get, set, action: ListAction = 'invalidate') => {
    // Returns before the counter, so mounting a screen is not counted as an invalidation and does
    // not replace a loading state.
    if (action === 'mount') return;
    set(invalidationCountAtom, (n) => n + 1);
    // Whatever state the list was in, loading included, it now holds data.
    set(listStateAtom, { status: 'data', data: get(storedReadingsAtom), isReloading: false });
  },
);

export function readingsRefreshed(): Promise<void> {
  return Promise.resolve();
}

export type FakeRepository = { deleteReadingOfflineFirst: jest.Mock<Promise<void>, [string]> };
export const readingsRepositoryProvider = atom<FakeRepository>({
  deleteReadingOfflineFirst: jest.fn(async (_uuid: string) => {}),
});

/**
 * Shared by the whole module, so the default uuids r-1, r-2 and so on do not repeat between the
 * tests of one file.
 */
let counter = 0;
/** A reading of today unless told, with a fresh uuid. */
export function reading(
  overrides: Partial<ConstructorParameters<typeof BloodPressureReadingEntity>[0]> = {},
) {
  counter += 1;
  // The overrides are spread last, so a given uuid or date wins over the default.
  return new BloodPressureReadingEntity({
    uuid: `r-${counter}`,
    systolic: 120,
    diastolic: 80,
    measuredAt: new Date(),
    syncStatus: 'synced',
    ...overrides,
  });
}

/** A registry holding `readings` on the phone and in the list, and a deleting repository. */
export function createReadingsStore(readings: Readings) {
  const store = createStore();
  store.set(storedReadingsAtom, readings);
  store.set(listStateAtom, { status: 'data', data: readings, isReloading: false });
  const repository: FakeRepository = {
    deleteReadingOfflineFirst: jest.fn(async (uuid: string) => {
      // Filters into a new array, so the array the test passed in is not changed.
      store.set(storedReadingsAtom, (all) => all.filter((r) => r.uuid !== uuid));
    }),
  };
  // Replaces the default repository, whose delete removes nothing, and is returned so a test can
  // check the calls.
  store.set(readingsRepositoryProvider, repository);
  return { store, repository };
}

/**
 * The fixed metrics let the safe-area provider render its children at once, with no native
 * measurement to wait for.
 */
export function renderInApp(store: ReturnType<typeof createStore>, ui: ReactElement, dark = false) {
  return render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <Provider store={store}>
        <PaperProvider theme={dark ? AppTheme.dark : AppTheme.light}>
          {ui}
          <AppDialogHost />
          <AppSnackBarHost />
        </PaperProvider>
      </Provider>
    </SafeAreaProvider>,
  );
}
