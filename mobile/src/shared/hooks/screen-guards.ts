import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';

import { AppException } from '@/core/errors/app-exception';

import { showAppSnackBar } from '../components/app-snack-bar';

/** Shown when a tapped task fails without a message of its own. */
export const TASK_FAILED_MESSAGE = 'Não foi possível concluir a operação. Tente novamente.';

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
 * state has re-rendered the button is ignored too. A failure the task did not handle itself is
 * shown in the snack bar instead of escaping as an unhandled rejection.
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
    void latest
      .current()
      .catch((error: unknown) => showAppSnackBar(userMessageOf(error, TASK_FAILED_MESSAGE)))
      .finally(() => {
        running.current = false;
      });
  }, []);
}

/** The text to show for a failed server call. */
export function userMessageOf(error: unknown, fallback: string): string {
  return error instanceof AppException ? error.userMessage : fallback;
}
