import { atom } from 'jotai';

import { registerAccountList } from '@/core/registry/account-lists';
import { listHolder } from '@/core/registry/list-holder';
import { signedInAccountKeyProvider } from '@/core/session/session-state';

import { syncConflictsRepositoryProvider } from '../data/sync-conflicts-repository';

/** The server's open conflicts for the signed-in account; empty, with no request, signed out. */
export const serverSyncConflictsProvider = listHolder(async (get) => {
  if (get(signedInAccountKeyProvider) === null) return [];
  return get(syncConflictsRepositoryProvider).listConflicts();
});
registerAccountList(serverSyncConflictsProvider);

/** Hide clinical values in notifications while the phone is locked; memory only, yes at start. */
export const hideSensitiveNotificationsProvider = atom(true);
