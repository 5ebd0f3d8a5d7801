/*
 * Pins down where each session status lets the user stay and where it sends them instead. The
 * first block checks single decisions, over the whole route list and in chosen pairs. The second
 * follows a link through several calls, handing each result's `held` to the next, because that
 * value is how the link survives the splash.
 */
import type { AuthStatus } from '@/core/session/auth-status';

import { redirectFor, redirectKeepingDeepLink, resolveLocation } from './redirect';
import { RoutePaths } from '../shared/navigation/route-paths';

/**
 * Taken from the route table, so a newly added path is tested without editing this file.
 */
const allPaths = Object.values(RoutePaths);

describe('redirectFor', () => {
  // Each row: status, the paths where the user stays, where every other path goes.
  const table: [AuthStatus, string[], string | null][] = [
    ['initializing', ['/splash'], '/splash'],
    ['onboardingRequired', ['/onboarding'], '/onboarding'],
    ['unauthenticated', ['/auth/login', '/auth/register'], '/auth/login'],
  ];

  test.each(table)('%s: stays on %j, sends every other route to %s', (status, stays, target) => {
    for (const path of allPaths) {
      // Null means "stay". For `unauthenticated`, "/auth/register" expects null while "/history"
      // expects "/auth/login".
      expect(redirectFor(status, path)).toBe(stays.includes(path) ? null : target);
    }
  });

  test('authenticated: the entry screens go to the dashboard, every other route stays', () => {
    const entry = ['/splash', '/onboarding', '/auth/login', '/auth/register'];
    for (const path of allPaths) {
      expect(redirectFor('authenticated', path)).toBe(entry.includes(path) ? '/dashboard' : null);
    }
  });

  test.each([
    ['onboardingRequired', '/auth/register', '/onboarding'],
    ['unauthenticated', '/settings', '/auth/login'],
    ['unauthenticated', '/auth/register', '/auth/register'],
    ['authenticated', '/auth/login', '/dashboard'],
    ['authenticated', '/reports', '/reports'],
    ['initializing', '/history', '/splash'],
  ] as [AuthStatus, string, string][])('%s opening %s lands on %s', (status, path, landing) => {
    // `resolveLocation` returns the final place, so staying yields the path itself and not null.
    expect(resolveLocation(status, path)).toBe(landing);
  });

  test('compares the matched path exactly', () => {
    // The trailing slash makes this a different path, so it is redirected to the login screen.
    // "/Dashboard" matches no entry screen either, and a signed-in user simply stays there.
    expect(redirectFor('unauthenticated', '/auth/login/')).toBe('/auth/login');
    expect(redirectFor('authenticated', '/Dashboard')).toBeNull();
  });
});

describe('a deep link opened during the splash', () => {
  // Each row: the location opened while the session is unknown, the status that follows, where
  // the splash then leads.
  test.each([
    ['/settings', 'authenticated', '/settings'],
    ['/readings/new', 'authenticated', '/readings/new'],
    ['/auth/login', 'authenticated', '/dashboard'],
    ['/', 'authenticated', '/dashboard'],
    ['/settings', 'unauthenticated', '/auth/login'],
    ['/auth/register', 'unauthenticated', '/auth/register'],
    ['/settings', 'onboardingRequired', '/onboarding'],
  ] as [string, AuthStatus, string][])('%s, then %s: lands on %s', (link, status, landing) => {
    const opened = redirectKeepingDeepLink('initializing', link, null);
    expect(opened.target).toBe('/splash');
    // The router then shows the splash, where the status becomes known.
    const onSplash = redirectKeepingDeepLink('initializing', '/splash', opened.held);
    // The first case ends on "/settings" because the link was carried through the splash. With
    // `unauthenticated` the same link ends on "/auth/login", and `held` is null there too, so it
    // is dropped and not kept for after the login.
    expect(redirectKeepingDeepLink(status, '/splash', onSplash.held)).toEqual({
      target: landing,
      held: null,
    });
  });

  test('is forgotten once used: a later visit to the splash follows the table', () => {
    const { held } = redirectKeepingDeepLink('initializing', '/history', null);
    const landed = redirectKeepingDeepLink('authenticated', '/splash', held);
    // The earlier landing returned null as `held`, so "/history" does not come back and the
    // signed-in default applies.
    expect(redirectKeepingDeepLink('authenticated', '/splash', landed.held).target).toBe(
      '/dashboard',
    );
  });
});
