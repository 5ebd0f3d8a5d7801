import { atom } from 'jotai';

import { authProvider } from '@/features/authentication';

/**
 * The session status the redirect runs on. Derived from the session, so the root frame's
 * subscription creates the notifier and starts the start-up restore.
 */
export const sessionStatusProvider = atom((get) => get(authProvider).status);
