import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';

import { AppException } from '@/core/errors/app-exception';

/** Whether the screen is still mounted, for work that continues after an await. */
export function useIsShown(): { readonly current: boolean } {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

/**
 * Runs `task` unless a previous run is still going: a second tap that lands before the busy
 * state has re-rendered the button is ignored too.
 */
export function useSingleFlight(task: () => Promise<unknown>): () => void {
  const running = useRef(false);
  const latest = useRef(task);
  useLayoutEffect(() => {
    latest.current = task;
  });
  return useCallback(() => {
    if (running.current) return;
    running.current = true;
    void latest.current().finally(() => {
      running.current = false;
    });
  }, []);
}

/** The text to show for a failed server call. */
export function userMessageOf(error: unknown, fallback: string): string {
  return error instanceof AppException ? error.userMessage : fallback;
}
