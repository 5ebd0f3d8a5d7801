import { atom } from 'jotai';

import { AuthState } from '@/core/session/auth-state';

// Stands in for the session module in screen tests: the same entry names as plain atoms.
export const authProvider = atom(AuthState.of('unauthenticated'));
export const authNotifierProvider = atom<unknown>(null);
export const authRepositoryProvider = atom<unknown>(null);
