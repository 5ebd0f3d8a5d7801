import { registerAccountList } from '@/application/registry/account-lists';
import { listHolder } from '@/application/registry/list-holder';
import { signedInAccountKeyProvider } from '@/features/authentication/data/session-state';
import { activeFamilyProfileProvider } from '@/features/family/domain/active-family-profile';

import { readingsRepositoryProvider } from '../data/readings-repository-provider';

/**
 * The current profile's readings: refreshed from the server, then read from the phone. Empty,
 * with no server call, while nobody is signed in.
 */
export const readingsListProvider = listHolder(async (get) => {
  if (get(signedInAccountKeyProvider) === null) return [];
  const familyProfileId = get(activeFamilyProfileProvider)?.id ?? null;
  const repository = get(readingsRepositoryProvider);
  await repository.refreshFromServer(familyProfileId);
  return repository.getLocalReadings(familyProfileId);
});

registerAccountList(readingsListProvider);
