import { accountListHolder } from '@/core/registry/account-list-holder';
import { registerAccountList } from '@/core/registry/account-lists';

import { notificationsRepositoryProvider } from '../data/notifications-repository';

/** The account's inbox, newest first as the server sends it. */
export const notificationsListProvider = accountListHolder((get) =>
  get(notificationsRepositoryProvider).list(),
);
registerAccountList(notificationsListProvider);
