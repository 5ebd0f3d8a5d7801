import type { AuthStatus } from '@/core/session/auth-status';

import { RoutePaths } from '../shared/navigation/route-paths';

const signInPaths: readonly string[] = [RoutePaths.login, RoutePaths.register];
const entryPaths: readonly string[] = [RoutePaths.splash, RoutePaths.onboarding, ...signInPaths];

/** The router's own limit on chained redirects. */
const maxRedirects = 5;

/**
 * Where the session status sends a user who opens `location`; null means stay.
 * `location` is the matched path, compared exactly.
 */
export function redirectFor(status: AuthStatus, location: string): string | null {
  switch (status) {
    case 'initializing':
      return location === RoutePaths.splash ? null : RoutePaths.splash;
    case 'onboardingRequired':
      return location === RoutePaths.onboarding ? null : RoutePaths.onboarding;
    case 'unauthenticated':
      return signInPaths.includes(location) ? null : RoutePaths.login;
    case 'authenticated':
      return entryPaths.includes(location) ? RoutePaths.dashboard : null;
  }
}

/** Follows redirects until one stays, cut after the router's limit. */
export function resolveLocation(status: AuthStatus, location: string): string {
  let current = location;
  for (let step = 0; step < maxRedirects; step++) {
    const next = redirectFor(status, current);
    if (next === null) return current;
    current = next;
  }
  return current;
}

/** Where the redirect sends the user, and the deep link it keeps for after the splash. */
type HeldRedirect = { target: string; held: string | null };

/**
 * The redirect with a deep link kept across the splash: a location opened while the session is
 * still unknown (a link, a reload of a screen on web) is held, and once the status is known it is
 * where the splash leads, through the redirect table (so a location the status forbids goes where
 * the table says). Any other location change forgets it.
 */
export function redirectKeepingDeepLink(
  status: AuthStatus,
  location: string,
  held: string | null,
): HeldRedirect {
  if (status === 'initializing') {
    const deepLink = location !== '/' && location !== RoutePaths.splash;
    return { target: resolveLocation(status, location), held: deepLink ? location : held };
  }
  const from = location === RoutePaths.splash && held !== null ? held : location;
  return { target: resolveLocation(status, from), held: null };
}
