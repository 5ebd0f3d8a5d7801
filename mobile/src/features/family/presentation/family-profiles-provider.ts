import { registryScopeAtom } from '@/core/registry/disposable-atom';
import { accountListHolder } from '@/core/registry/account-list-holder';
import { registerAccountList } from '@/core/registry/account-lists';
import { signedInAccountKeyProvider } from '@/core/session/session-state';
import { activeFamilyProfileProvider } from '@/core/session/active-family-profile';
import { readingsRepositoryProvider } from '@/features/readings';

import { familyRepositoryProvider } from '../data/family-repository';

/**
 * The account's own family profiles, then those shared with it. A profile the list no longer
 * holds (a revoked share, a deleted profile) stops being active and its synced readings leave
 * the phone.
 */
export const familyProfilesProvider = accountListHolder(async (get) => {
  const accountKey = get(signedInAccountKeyProvider);
  const profiles = await get(familyRepositoryProvider).list();
  const { store } = get(registryScopeAtom);
  const visible = profiles.map((profile) => profile.id);
  const active = store.get(activeFamilyProfileProvider);
  // Outside this computation: it changes what the list's observers read.
  queueMicrotask(() => {
    // Only for the account the list was loaded for.
    if (accountKey === null || store.get(signedInAccountKeyProvider) !== accountKey) return;
    const readings = store.get(readingsRepositoryProvider);
    if (active && !visible.includes(active.id)) {
      void readings.forgetFamilyProfile(active.id).catch(() => undefined);
    }
    void readings.keepOnlyFamilyProfiles(visible, accountKey).catch(() => undefined);
  });
  return profiles;
});
registerAccountList(familyProfilesProvider);
