import { atom } from 'jotai';

import { AuthState } from './auth-state';

/**
 * The session state the notifier publishes. Read it through `authProvider`; data services read
 * the signed-in account from here without depending on the notifier.
 */
export const authStateAtom = atom<AuthState>(AuthState.initial);

/** The key of the signed-in account, or null; a text, so unrelated state changes recompute nothing. */
export const signedInAccountKeyProvider = atom((get) => get(authStateAtom).account?.key ?? null);

/** The signed-in account, or null. */
export const signedInAccountProvider = atom((get) => get(authStateAtom).account ?? null);
