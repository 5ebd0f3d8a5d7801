import { atom } from 'jotai';

import { notificationsListProvider } from './notifications-list-provider';

/**
 * Unread messages of the inbox as last loaded; 0 while it loads or after it failed. Observing
 * it keeps the inbox loaded, so the dashboard's badge follows it.
 */
export const unreadNotificationsCountProvider = atom((get) => {
  const state = get(notificationsListProvider);
  return state.status === 'data' ? state.data.filter((message) => !message.isRead).length : 0;
});
