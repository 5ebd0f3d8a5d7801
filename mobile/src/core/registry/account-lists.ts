import type { createStore } from 'jotai';

import type { ListHolder } from './list-holder';

type Store = Pick<ReturnType<typeof createStore>, 'set'>;

const accountLists = new Set<ListHolder<unknown>>();

/**
 * The lists that hold the signed-in account's server data. A list joins with one call next to
 * its definition:
 *
 *   export const goalsListProvider = listHolder(...);
 *   registerAccountList(goalsListProvider);
 *
 * Every registered list is then marked stale together by `invalidateAccountLists`: on return to
 * the foreground, after the settings screen's synchronisation or a conflict resolution, and when
 * the session changes hands (sign-in, registration, sign-out, account deletion). Registering
 * twice is harmless.
 */
export function registerAccountList<T>(holder: ListHolder<T>): void {
  accountLists.add(holder as ListHolder<unknown>);
}

/**
 * Marks every registered list stale: a list on screen reloads now (keeping its data shown), any
 * other on its next use; nothing is fetched for lists nobody shows.
 */
export function invalidateAccountLists(store: Store): void {
  for (const holder of accountLists) store.set(holder, 'invalidate');
}
