import { useStore } from 'jotai';
import { useCallback, useRef, useState } from 'react';

import { invalidate, type ListHolder } from '@/core/registry/list-holder';
import { SERVER_MESSAGE } from '@/core/errors/map-http-error';
import { useIsShown, userMessageOf } from '@/shared/hooks/screen-guards';

import { showAppSnackBar } from './app-snack-bar';

/**
 * Actions on one card (switch, done, delete). A second tap on the same card does nothing
 * while the first runs; success reloads the list (the card shows the stored value until then);
 * a failure shows the error's message for 4 s.
 */
export function useRowAction(holder: ListHolder<unknown>) {
  const store = useStore();
  const shown = useIsShown();
  const running = useRef(new Set<string | number>());
  const [, setRunningCount] = useState(0);

  const run = useCallback(
    async (key: string | number, request: () => Promise<unknown>) => {
      if (running.current.has(key)) return;
      running.current.add(key);
      setRunningCount(running.current.size);
      try {
        await request();
        // Held until the reload settles: the card shows the stored value until then.
        await invalidate(store, holder);
      } catch (error) {
        if (shown.current) showAppSnackBar(userMessageOf(error, SERVER_MESSAGE));
      } finally {
        running.current.delete(key);
        if (shown.current) setRunningCount(running.current.size);
      }
    },
    [store, holder, shown],
  );
  const isRunning = useCallback((key: string | number) => running.current.has(key), []);
  return { run, isRunning };
}
