/*
 * Builds the readings repository from services in the store. Those read with `get` replace it when
 * they change, whereas the account and the active profile are looked up through `scope.store` at
 * each call, so switching either keeps the same repository.
 */
import { atom } from 'jotai';

import { randomUuidAtom } from '@/core/platform/platform-atoms';
import { registryScopeAtom } from '@/core/registry/disposable-atom';
import { apiClientProvider } from '@/core/network/api-client';
import { localDatabaseProvider } from '@/core/storage/app-database';
import { signedInAccountProvider } from '@/core/session/session-state';
import { activeFamilyProfileProvider } from '@/core/session/active-family-profile';
import { syncControllerProvider } from '@/services/sync-controller-provider';

import { ReadingsRepository } from './readings-repository';

/** Rebuilt with the database, the HTTP client or the sync controller. */
export const readingsRepositoryProvider = atom((get) => {
  const scope = get(registryScopeAtom);
  return new ReadingsRepository({
    database: get(localDatabaseProvider),
    apiClient: get(apiClientProvider),
    syncController: get(syncControllerProvider),
    uuids: get(randomUuidAtom),
    currentAccount: () => scope.store.get(signedInAccountProvider),
    onFamilyProfileUnavailable: (familyProfileId) => {
      // Clears the active profile only while it is still the unavailable one, so a profile chosen
      // in the meantime stays active.
      if (scope.store.get(activeFamilyProfileProvider)?.id === familyProfileId) {
        scope.store.set(activeFamilyProfileProvider, null);
      }
    },
  });
});
