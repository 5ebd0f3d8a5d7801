import type { AuthStatus } from '@/features/authentication/domain/auth-status';

import { redirectFor, resolveLocation } from './redirect';
import { RoutePaths } from './route-paths';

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
    expect(resolveLocation(status, path)).toBe(landing);
  });

  test('compares the matched path exactly', () => {
    expect(redirectFor('unauthenticated', '/auth/login/')).toBe('/auth/login');
    expect(redirectFor('authenticated', '/Dashboard')).toBeNull();
  });
});
