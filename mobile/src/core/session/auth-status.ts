/**
 * Stages of a session: `AuthState.initial` is 'initializing'; `signedIn` gives 'authenticated'.
 */
export type AuthStatus = 'initializing' | 'onboardingRequired' | 'unauthenticated' | 'authenticated';
