import { invalidateAccountLists } from '@/core/registry/account-lists';
import type { AppStore } from '@/core/registry/store';
import { activeFamilyProfileProvider } from '@/core/session/active-family-profile';
import { readingsRepositoryProvider } from '@/features/readings/data/readings-repository-provider';
import { syncControllerProvider } from '@/services/sync-controller-provider';

type Store = Pick<AppStore, 'get' | 'set'>;

/**
 * Push, then pull the active profile's readings (the account holder's when none), then mark the
 * account's lists stale so that screens show what the server now holds.
 */
export async function synchroniseActiveProfile(store: Store): Promise<void> {
  const familyProfileId = store.get(activeFamilyProfileProvider)?.id ?? null;
  await store
    .get(syncControllerProvider)
    .syncBidirectional(() =>
      store.get(readingsRepositoryProvider).refreshFromServer(familyProfileId),
    );
  invalidateAccountLists(store);
}
