import { accountListHolder } from '@/core/registry/account-list-holder';

import { remindersRepositoryProvider } from '../data/reminders-repository';

/** Every reminder of the account, of every family profile. */
export const remindersListProvider = accountListHolder((get) =>
  get(remindersRepositoryProvider).list(),
);
