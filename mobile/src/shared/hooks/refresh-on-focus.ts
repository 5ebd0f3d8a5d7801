import { useFocusEffect } from 'expo-router';
import { useStore } from 'jotai';
import { useCallback } from 'react';

import type { ListHolder } from '@/core/registry/list-holder';

/**
 * Reloads the list each time its screen comes into view: another screen (a badge) may have kept
 * it loaded, so opening the screen would otherwise show what was fetched back then. A list still
 * loading is left to finish.
 */
export function useRefreshOnFocus<T>(holder: ListHolder<T>): void {
  const store = useStore();
  useFocusEffect(
    useCallback(() => {
      const state = store.get(holder);
      const loading = state.status === 'loading' || (state.status === 'data' && state.isReloading);
      if (!loading) store.set(holder, 'invalidate');
    }, [store, holder]),
  );
}
