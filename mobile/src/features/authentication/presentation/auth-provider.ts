/*
 * Wires the session notifier into the jotai store and exposes the session state to the screens.
 * Reading the state atom creates the notifier, which starts the restore of the stored session and
 * from then on writes each new state into the shared state atom. The notifier reaches storage,
 * network and synchronisation only through the functions passed to it here. These look up their
 * atom in the store when called, so a repository rebuilt for another HTTP client is picked up
 * without a new notifier.
 */
import { atom } from 'jotai';

import { registryScopeAtom } from '@/core/registry/disposable-atom';
import { invalidateAccountLists } from '@/core/registry/account-lists';
import { apiClientProvider } from '@/core/network/api-client';
import { sessionExpiredProvider } from '@/core/network/session-expired';
import { connectivityAtom } from '@/core/platform/platform-atoms';
import { localDatabaseProvider } from '@/core/storage/app-database';
import { secureTokenStorageProvider } from '@/core/storage/secure-token-storage';
import { activeFamilyProfileProvider } from '@/core/session/active-family-profile';
import { emergencyContactCacheProvider } from '@/core/session/emergency-contact-cache';
import { readingsRepositoryProvider } from '@/features/readings';
import { syncControllerProvider } from '@/services/sync-controller-provider';

import { AuthRepository } from '../data/auth-repository';
import { authStateAtom } from '@/core/session/session-state';
import { AuthNotifier } from './auth-notifier';

/** Re-created with the HTTP client or the key store. */
export const authRepositoryProvider = atom(
  (get) => new AuthRepository(get(apiClientProvider), get(secureTokenStorageProvider)),
);

/** The one session notifier of the registry; creating it starts the start-up restore. */
export const authNotifierProvider = atom((get) => {
  // The ports use the store, not `get`: a `get` of the repository or the state here would make
  // this atom depend on it and build a second notifier at each change.
  const { store } = get(registryScopeAtom);
  const notifier = new AuthNotifier({
    readState: () => store.get(authStateAtom),
    publish: (state) => store.set(authStateAtom, state),
    repository: () => store.get(authRepositoryProvider),
    tokenStorage: () => store.get(secureTokenStorageProvider),
    // The store reports changes only, so a flag left at true would hide the next expiry from the
    // subscription below.
    resetSessionExpired: () => store.set(sessionExpiredProvider, false),
    onSessionExpired: (listener) => {
      // Also runs when the flag is reset to false, which the check filters out.
      store.sub(sessionExpiredProvider, () => {
        if (store.get(sessionExpiredProvider)) listener();
      });
    },
    clearActiveFamilyProfile: () => store.set(activeFamilyProfileProvider, null),
    claimUnownedReadings: (accountKey) =>
      store.get(localDatabaseProvider).claimUnownedReadings(accountKey),
    startSynchronisation: () =>
      store
        .get(syncControllerProvider)
        .syncBidirectional(() => store.get(readingsRepositoryProvider).refreshFromServer(null)),
    invalidateAccountLists: () => invalidateAccountLists(store),
    onConnectivityRestored: (listener) => {
      // Starting from true, a first report of online calls nothing; offline followed by online
      // calls the listener once, and repeated online reports are ignored.
      let wasOnline = true;
      try {
        store.get(connectivityAtom).subscribe(({ isOnline }) => {
          if (isOnline && !wasOnline) listener();
          wasOnline = isOnline;
        });
      } catch {
        // Without a monitor the foreground refresh still re-validates.
      }
    },
    forgetAccount: async (accountKey) => {
      // The rows go first; if that rejects, the cached contact is not touched and the caller
      // receives the rejection.
      await store.get(localDatabaseProvider).deleteAccountRows(accountKey);
      await store.get(emergencyContactCacheProvider).forget(accountKey);
    },
  });
  // Not awaited, since an atom is read synchronously; `start` defers its work, so nothing is
  // published while this atom is still being computed.
  void notifier.start();
  return notifier;
});

/** The session state (`AuthState`); reading it creates the notifier. */
export const authProvider = atom((get) => {
  // The value is unused: the read makes sure the notifier exists, so that the state moves on from
  // its initial value.
  get(authNotifierProvider);
  return get(authStateAtom);
});
