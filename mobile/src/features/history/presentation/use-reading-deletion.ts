/*
 * Guides a deletion from the question to the reload, and exposes the uuid being deleted so a
 * screen can show progress.
 */
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useRef, useState } from 'react';

import { invalidate } from '@/core/registry/list-holder';
import { useIsShown } from '@/shared/hooks/screen-guards';
import { readingsRepositoryProvider, readingsListProvider } from '@/features/readings';
import type { BloodPressureReadingEntity } from '@/core/readings/blood-pressure-reading';
import { AppDialog } from '@/shared/components/app-dialog';
import { showAppSnackBar } from '@/shared/components/app-snack-bar';

export const DELETE_FAILED_MESSAGE = 'Não foi possível eliminar a medição.';

/**
 * Asks, then deletes a reading offline first and reloads the list. One deletion at a time: a tap
 * while one is being asked or written does nothing. Resolves with whether the reading was deleted.
 */
export function useReadingDeletion() {
  const store = useStore();
  const repository = useAtomValue(readingsRepositoryProvider);
  const shown = useIsShown();
  // A ref changes at once, whereas state would still hold its old value for a second tap arriving
  // before the next render.
  const running = useRef(false);
  const [deletingUuid, setDeletingUuid] = useState<string | null>(null);

  const requestDelete = useCallback(
    async (reading: BloodPressureReadingEntity): Promise<boolean> => {
      if (running.current) return false;
      running.current = true;
      try {
        const confirmed = await AppDialog.confirm({
          title: 'Eliminar medição?',
          message: 'A exclusão será sincronizada com segurança entre os seus dispositivos.',
          confirmLabel: 'Eliminar',
          isDestructive: true,
        });
        if (!confirmed) return false;
        // Set only after the confirmation, so no progress shows while the dialog is open.
        if (shown.current) setDeletingUuid(reading.uuid);
        try {
          await repository.deleteReadingOfflineFirst(reading.uuid);
        } catch {
          // Not tied to `shown`, so a failure is reported even after the user has left the screen.
          showAppSnackBar(DELETE_FAILED_MESSAGE);
          return false;
        }
        // The reload is not awaited and its error is swallowed: the reading is already deleted,
        // and a failed reload must not turn that into a failure.
        void invalidate(store, readingsListProvider).catch(() => undefined);
        return true;
      } finally {
        // Runs on cancel, failure and success alike; without it one cancelled dialog would block
        // later deletions.
        running.current = false;
        if (shown.current) setDeletingUuid(null);
      }
    },
    [repository, shown, store],
  );

  return { deletingUuid, requestDelete };
}
