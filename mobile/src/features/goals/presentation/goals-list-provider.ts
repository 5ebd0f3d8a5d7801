import { accountListHolder } from '@/core/registry/account-list-holder';

import { goalsRepositoryProvider } from '../data/goals-repository';

/** The account's goals; they belong to the account, not to a family profile. */
export const goalsListProvider = accountListHolder((get) => get(goalsRepositoryProvider).list());
