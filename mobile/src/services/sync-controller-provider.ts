import { atom } from 'jotai';

import { disposableAtom } from '@/core/registry/disposable-atom';
import { apiClientProvider } from '@/core/network/api-client';
import { connectivityAtom } from '@/core/platform/platform-atoms';
import { localDatabaseProvider } from '@/core/storage/app-database';
import { signedInAccountProvider } from '@/core/session/session-state';

import { SyncController, type SyncSnapshot } from './sync-controller';

type Published = { owner: SyncController; snapshot: SyncSnapshot };
const publishedSnapshotAtom = atom<Published | null>(null);

/**
 * One controller per registry, rebuilt with a fresh state when the database or the HTTP client is
 * rebuilt; the replaced one stops listening and its retry timer is cancelled.
 */
export const syncControllerProvider = disposableAtom(
  (get, scope) => {
    const controller: SyncController = new SyncController({
      database: get(localDatabaseProvider),
      apiClient: get(apiClientProvider),
      connectivity: get(connectivityAtom),
      currentAccount: () => scope.store.get(signedInAccountProvider),
      publish: (snapshot) =>
        scope.store.set(publishedSnapshotAtom, { owner: controller, snapshot }),
    });
    return controller;
  },
  (controller) => controller.dispose(),
);

/** The current controller's latest snapshot (a replaced controller's late updates are ignored). */
export const syncSnapshotProvider = atom((get) => {
  const controller = get(syncControllerProvider);
  const published = get(publishedSnapshotAtom);
  return published?.owner === controller ? published.snapshot : controller.snapshot;
});
