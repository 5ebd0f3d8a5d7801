import { atom } from 'jotai';

import type { AuthStatus } from '@/features/authentication/domain/auth-status';

/** The session status the redirect runs on; start-up stays here until the session is known. */
export const sessionStatusProvider = atom<AuthStatus>('initializing');
