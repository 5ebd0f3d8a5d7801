import { atom } from 'jotai';

import { registerAccountList } from '@/application/registry/account-lists';
import { listHolder, type ListState } from '@/application/registry/list-holder';
import { signedInAccountKeyProvider } from '@/features/authentication/data/session-state';
import { activeFamilyProfileProvider } from '@/features/family/domain/active-family-profile';

import { reportsRepositoryProvider } from '../data/server-reports-repository';
import type { ServerReportEntity } from '../domain/server-report-entity';

type AccountReports = { readonly accountKey: string | null; readonly reports: readonly ServerReportEntity[] };

/**
 * The account's archived reports, in the server's order, with the account they were loaded for.
 * Empty, with no server call, while nobody is signed in.
 */
export const serverReportsProvider = listHolder(async (get): Promise<AccountReports> => {
  const accountKey = get(signedInAccountKeyProvider);
  if (accountKey === null) return { accountKey, reports: [] };
  return { accountKey, reports: await get(reportsRepositoryProvider).list() };
});

registerAccountList(serverReportsProvider);

/**
 * What the reports screen shows: only the active person's reports (none = the account holder),
 * and loading while the list still holds another account's.
 */
export const activePersonReportsProvider = atom((get): ListState<readonly ServerReportEntity[]> => {
  const state = get(serverReportsProvider);
  if (state.status !== 'data') return state;
  if (state.data.accountKey !== get(signedInAccountKeyProvider)) return { status: 'loading' };
  const familyProfileId = get(activeFamilyProfileProvider)?.id ?? null;
  const reports = state.data.reports.filter((report) => report.familyProfileId === familyProfileId);
  return { status: 'data', data: reports, isReloading: state.isReloading };
});
