import type { createStore } from 'jotai';

import { accountListHolder } from '@/core/registry/account-list-holder';
import { settled } from '@/core/registry/list-holder';

import { homeWeeksRepositoryProvider } from '../data/home-weeks-repository';
import type { HomeWeekEntity } from '../domain/home-week-entity';

/** The active family profile's home weeks (the account holder's when none is active), newest first. */
export const homeWeeksListProvider = accountListHolder(
  (get, { familyProfileId }) => get(homeWeeksRepositoryProvider).list(familyProfileId),
  { followsFamilyProfile: true },
);

/** The weeks once their list has loaded; none when it could not be, so a report still prints. */
export async function knownHomeWeeks(
  store: Pick<ReturnType<typeof createStore>, 'get' | 'set'>,
): Promise<readonly HomeWeekEntity[]> {
  const state = await settled(store, homeWeeksListProvider);
  return state.status === 'data' ? state.data : [];
}
