import { useRootNavigationState, usePathname, useRouter } from 'expo-router';
import { useAtomValue } from 'jotai';
import { useLayoutEffect, useRef } from 'react';

import { redirectKeepingDeepLink } from '@/routing/redirect';
import { sessionStatusProvider } from '@/routing/session-status';

/**
 * Applies the redirect on every location change and again whenever the session status changes;
 * a location opened during the splash is opened once the session allows it.
 */
export function useSessionRedirect(): void {
  const status = useAtomValue(sessionStatusProvider);
  const pathname = usePathname();
  const router = useRouter();
  const navigationReady = useRootNavigationState()?.key !== undefined;
  const deepLink = useRef<string | null>(null);

  useLayoutEffect(() => {
    if (!navigationReady) return;
    const { target, held } = redirectKeepingDeepLink(status, pathname, deepLink.current);
    deepLink.current = held;
    if (target !== pathname) router.replace(target as never);
  }, [navigationReady, status, pathname, router]);
}
