import { accountListHolder } from '@/core/registry/account-list-holder';

import { appointmentsRepositoryProvider } from '../data/appointments-repository';

/** The active family profile's appointments (the account holder's when none is active). */
export const appointmentsListProvider = accountListHolder(
  (get, { familyProfileId }) => get(appointmentsRepositoryProvider).list(familyProfileId),
  { followsFamilyProfile: true },
);
