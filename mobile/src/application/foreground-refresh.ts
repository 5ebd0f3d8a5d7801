import { useStore } from 'jotai';
import { useEffect } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import type { AppStore } from '@/core/registry/store';
import { hostingSyncProvider } from '@/core/config/hosting-sync-controller';
import { authNotifierProvider, authProvider } from '@/features/authentication';

import { synchroniseActiveProfile } from '@/features/readings';

type Store = Pick<AppStore, 'get' | 'set'>;

/**
 * One return to the foreground: check the server in use; then, while signed in, confirm a
 * session restored without the server, synchronise the active profile and mark the lists stale.
 * Failures are shown by the hosting state and the sync snapshot, not here.
 */
export async function refreshOnForeground(store: Store): Promise<void> {
  await store.get(hostingSyncProvider).checkHostingHealth();
  if (store.get(authProvider).status !== 'authenticated') return;
  await store.get(authNotifierProvider).revalidateSession();
  // A 401 while confirming ends the session: nothing of it is fetched any more.
  if (store.get(authProvider).status !== 'authenticated') return;
  await synchroniseActiveProfile(store);
}

/**
 * Runs `run` one at a time: a request while one runs queues a single follow-up (however many
 * arrive), which starts when the current run ends and sees what changed meanwhile.
 */
export function singleFlightWithFollowUp(run: () => Promise<void>): () => Promise<void> {
  let current: Promise<void> | null = null;
  let followUp: Promise<void> | null = null;
  const start = (): Promise<void> => {
    current = run()
      .catch(() => undefined)
      .finally(() => {
        current = null;
      });
    return current;
  };
  return () => {
    if (!current) return start();
    followUp ??= current.then(() => {
      followUp = null;
      return start();
    });
    return followUp;
  };
}

/** The root's lifecycle hook: each change to "active" (on web, the page shown again) refreshes. */
export function useForegroundRefresh(): void {
  const store = useStore();
  useEffect(() => {
    const refresh = singleFlightWithFollowUp(() => refreshOnForeground(store));
    let last: AppStateStatus = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      const returned = next === 'active' && last !== 'active';
      last = next;
      if (returned) void refresh();
    });
    return () => subscription.remove();
  }, [store]);
}
