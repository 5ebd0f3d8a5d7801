/*
 * Exercises account-owned lists against a real jotai store, with only the loader mocked. Signing
 * in and choosing a profile change the owner key, and that key decides whether old data may stay
 * visible. Tests read the holder right after a change to see the interim state, then await
 * `settled` for the outcome.
 */
import { createStore } from 'jotai';

import { authStateAtom } from '@/core/session/session-state';
import { AuthState } from '@/core/session/auth-state';
import { sessionAccountOf } from '@/core/session/session-account';
import { activeFamilyProfileProvider } from '@/core/session/active-family-profile';

import { accountListHolder } from './account-list-holder';
import { invalidateAccountLists } from './account-lists';
import { settled } from './list-holder';

/**
 * Different user ids yield different account keys, which is how a test simulates a change of
 * person.
 */
function signIn(store: ReturnType<typeof createStore>, userId: number) {
  const account = sessionAccountOf('http://127.0.0.1:1/api/v1', userId);
  store.set(authStateAtom, AuthState.signedIn({ id: userId, name: 'Ana' }, account));
}

function setup(followsFamilyProfile: boolean) {
  const store = createStore();
  // The text reveals the owner the loader received: profile 5 gives 'lista de 5', a null profile
  // 'lista de titular'.
  const load = jest.fn(async (_get: unknown, owner: { familyProfileId: number | null }) => [
    `lista de ${owner.familyProfileId ?? 'titular'}`,
  ]);
  const holder = accountListHolder(load, { followsFamilyProfile });
  return { store, load, holder };
}

describe('accountListHolder', () => {
  it('is an empty list with no request while signed out', async () => {
    const { store, load, holder } = setup(true);
    expect(await settled(store, holder)).toEqual({ status: 'data', data: [], isReloading: false });
    expect(load).not.toHaveBeenCalled();
  });

  it('shows loading, not the previous list, when the account changes', async () => {
    const { store, load, holder } = setup(false);
    signIn(store, 1);
    await settled(store, holder);
    signIn(store, 2);
    // Read before awaiting: the earlier result carries the first account's key, so it is withheld.
    expect(store.get(holder)).toEqual({ status: 'loading' });
    await settled(store, holder);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('follows the active profile only where told to', async () => {
    const following = setup(true);
    const notFollowing = setup(false);
    for (const { store, holder } of [following, notFollowing]) {
      signIn(store, 1);
      await settled(store, holder);
      store.set(activeFamilyProfileProvider, { id: 5, name: 'Avó', relationship: 'avó' });
    }
    expect(following.store.get(following.holder)).toEqual({ status: 'loading' });
    expect(await settled(following.store, following.holder)).toMatchObject({
      data: ['lista de 5'],
    });
    // This holder's key never reads the profile, so the switch neither hides its data nor triggers
    // a second load.
    expect(notFollowing.store.get(notFollowing.holder)).toMatchObject({
      data: ['lista de titular'],
    });
    expect(notFollowing.load).toHaveBeenCalledTimes(1);
  });

  it('keeps the list on screen while the same person reloads it with the other account lists', async () => {
    const { store, load, holder } = setup(true);
    signIn(store, 1);
    await settled(store, holder);
    invalidateAccountLists(store);
    // Invalidation leaves the owner key unchanged, so the old data remains visible during the
    // reload.
    expect(store.get(holder)).toMatchObject({ status: 'data', isReloading: true });
    await settled(store, holder);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
