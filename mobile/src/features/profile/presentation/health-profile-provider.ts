import { registerAccountList } from '@/core/registry/account-lists';
import { listHolder } from '@/core/registry/list-holder';
import { signedInAccountKeyProvider } from '@/core/session/session-state';

import { healthProfileRepositoryProvider } from '../data/health-profile-repository';

/** The signed-in account's health profile; null, with no request, while signed out. */
export const healthProfileProvider = listHolder(async (get) => {
  if (get(signedInAccountKeyProvider) === null) return null;
  return get(healthProfileRepositoryProvider).fetch();
});

registerAccountList(healthProfileProvider);
