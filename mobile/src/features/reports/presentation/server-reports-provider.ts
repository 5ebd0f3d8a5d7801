import { accountListHolder } from '@/core/registry/account-list-holder';

import { reportsRepositoryProvider } from '../data/server-reports-repository';

/**
 * The active person's archived reports (none = the account holder), in the server's order: the
 * server lists the account's reports with their family profile, and only that person's are kept.
 */
export const serverReportsProvider = accountListHolder(
  async (get, { familyProfileId }) => {
    const reports = await get(reportsRepositoryProvider).list();
    return reports.filter((report) => report.familyProfileId === familyProfileId);
  },
  { followsFamilyProfile: true },
);
