import { accountListHolder } from '@/core/registry/account-list-holder';

import { habitsRepositoryProvider } from '../data/habits-repository';

/** The active family profile's diary (the account holder's when none is active). */
export const habitsListProvider = accountListHolder(
  (get, { familyProfileId }) => get(habitsRepositoryProvider).list(familyProfileId),
  { followsFamilyProfile: true },
);
