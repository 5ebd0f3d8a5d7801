import { useRootNavigationState, usePathname, useRouter } from 'expo-router';
import { useAtomValue } from 'jotai';
import { useLayoutEffect } from 'react';

import { resolveLocation } from '@/routing/redirect';
import { sessionStatusProvider } from '@/routing/session-status';

/** Applies the redirect on every location change and again whenever the session status changes. */
export function useSessionRedirect(): void {
  const status = useAtomValue(sessionStatusProvider);
  const pathname = usePathname();
  const router = useRouter();
  const navigationReady = useRootNavigationState()?.key !== undefined;

  useLayoutEffect(() => {
    if (!navigationReady) return;
    const target = resolveLocation(status, pathname);
    if (target !== pathname) router.replace(target as never);
  }, [navigationReady, status, pathname, router]);
}
