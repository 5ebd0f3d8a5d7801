import { registryScopeAtom } from '@/application/registry/disposable-atom';
import { accountListHolder } from '@/application/registry/account-list-holder';
import { registerAccountList } from '@/application/registry/account-lists';
import { activeFamilyProfileProvider } from '@/features/family/domain/active-family-profile';
import { readingsRepositoryProvider } from '@/features/readings/data/readings-repository-provider';

import { familyRepositoryProvider } from '../data/family-repository';

/**
 * The account's own family profiles, then those shared with it. A list that no longer holds
 * the active profile (a revoked share, a deleted profile) ends it and removes its readings.
 */
export const familyProfilesProvider = accountListHolder(async (get) => {
  const profiles = await get(familyRepositoryProvider).list();
  const { store } = get(registryScopeAtom);
  const active = store.get(activeFamilyProfileProvider);
  if (active && !profiles.some((profile) => profile.id === active.id)) {
    // Outside this computation: it changes what the list's observers read.
    queueMicrotask(
      () =>
        void store
          .get(readingsRepositoryProvider)
          .forgetFamilyProfile(active.id)
          .catch(() => undefined),
    );
  }
  return profiles;
});
registerAccountList(familyProfilesProvider);
