import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';

import { invalidate } from '@/core/registry/list-holder';
import { useIsShown, useSingleFlight } from '@/shared/hooks/screen-guards';
import {
  activeFamilyProfileProvider,
  mayRecordFor,
  VIEW_ONLY_MESSAGE,
} from '@/core/session/active-family-profile';
import { localClinicalSafetyServiceProvider } from '@/services/clinical-safety-provider';
import { AppDialog } from '@/shared/components/app-dialog';
import type { AppFormController } from '@/shared/components/app-form';
import { showAppSnackBar } from '@/shared/components/app-snack-bar';

import { readingsRepositoryProvider } from '../data/readings-repository-provider';
import type { BloodPressureReadingEntity } from '@/core/readings/blood-pressure-reading';
import type { NewReadingFormState } from './new-reading-form';
import { isInFuture, wholeNumberOf } from './new-reading-validation';
import type { usePhotoAnalysis } from './photo-analysis';
import { readingsListProvider } from './readings-list-provider';
import { confirmSavingForAnother } from './profile-gone-question';

export const FUTURE_SAVE_MESSAGE = 'Não é permitido registar medições com data futura.';
export const SAVE_FAILED_MESSAGE = 'Não foi possível guardar a medição. Tente novamente.';

export interface SaveReadingInput {
  form: AppFormController;
  state: NewReadingFormState;
  /** The reading being corrected; null for a new one. */
  existingReading: BloodPressureReadingEntity | null;
  analysis: ReturnType<typeof usePhotoAnalysis>;
  keepPhoto: boolean;
  /** Leaves the form once the reading is saved (and any urgent advice read). */
  close: () => void;
}

/**
 * Saving the form: its checks, the right to record for the active profile, the question about a
 * probable duplicate, the offline-first save, linking the photo's recognition, and the urgent
 * advice. One tap at a time; nothing while a photo is being analysed.
 */
export function useSaveReading(input: SaveReadingInput): { save: () => void; isSaving: boolean } {
  const { form, state, existingReading, analysis, keepPhoto, close } = input;
  const store = useStore();
  const shown = useIsShown();
  const safety = useAtomValue(localClinicalSafetyServiceProvider);
  const [isSaving, setSaving] = useState(false);
  // Whose reading this form was opened for: the active profile may end while it is open.
  const [openedFor] = useState(() => store.get(activeFamilyProfileProvider));

  const store_ = async (): Promise<boolean> => {
    if (!form.validate()) return false;
    const systolic = wholeNumberOf(state.systolic)!;
    const diastolic = wholeNumberOf(state.diastolic)!;
    const heartRate = wholeNumberOf(state.pulse);
    const symptoms = [...state.symptoms];
    if (isInFuture(state.measuredAt, new Date())) {
      showAppSnackBar(FUTURE_SAVE_MESSAGE);
      return false;
    }
    const activeProfile = store.get(activeFamilyProfileProvider);
    if (!existingReading && openedFor && activeProfile?.id !== openedFor.id) {
      const confirmed = await confirmSavingForAnother(openedFor, activeProfile, {
        systolic,
        diastolic,
      });
      // Saved for the person the question named.
      if (!confirmed || !shown.current) return false;
    }
    // A view-only share: the server would refuse the reading, so it is not saved as if it would go.
    if (!existingReading && !mayRecordFor(activeProfile)) {
      showAppSnackBar(VIEW_ONLY_MESSAGE);
      return false;
    }
    // Decided before any await, so leaving the screen mid-save cannot lose it.
    const advice = safety.evaluate(systolic, diastolic, symptoms);
    const familyProfileId = activeProfile?.id ?? null;
    const repository = store.get(readingsRepositoryProvider);
    const values = {
      systolic,
      diastolic,
      heartRate,
      measuredAt: state.measuredAt,
      arm: state.arm,
      bodyPosition: state.bodyPosition,
      measurementContext: state.measurementContext,
      symptoms,
      notes: state.notes.trim() === '' ? null : state.notes.trim(),
    };
    if (existingReading) {
      await repository.updateReadingOfflineFirst({ existing: existingReading, ...values });
    } else {
      const duplicate = await repository.hasProbableLocalDuplicate({
        systolic,
        diastolic,
        measuredAt: state.measuredAt,
        familyProfileId,
      });
      if (duplicate) {
        if (!shown.current) return false;
        const confirmed = await AppDialog.confirm({
          title: 'Medição semelhante encontrada',
          message: 'Encontrámos uma medição semelhante. Deseja guardar mesmo assim?',
          confirmLabel: 'Guardar mesmo assim',
          cancelLabel: 'Cancelar',
        });
        if (!confirmed || !shown.current) return false;
      }
      const { recognitionId } = analysis.state;
      const fromPhoto = recognitionId !== null && state.source === 'photo';
      // The link to the photo's recognition goes with the reading's sync, so offline it waits.
      await repository.saveReadingOfflineFirst({
        ...values,
        source: state.source,
        familyProfileId,
        photoRecognition: fromPhoto ? { recognitionId, keepPhoto } : null,
      });
      if (fromPhoto) analysis.settle({ keepUpload: true, keepFile: false });
    }
    void invalidate(store, readingsListProvider);
    if (shown.current) setSaving(false);
    if (advice.requiresUrgentCare) {
      // Through the root host: shown even when the user has already left the form.
      await AppDialog.info({
        title: advice.title,
        message: `${advice.message}\n\n${advice.disclaimer}`,
        actionLabel: 'Entendido',
      });
    }
    if (shown.current) close();
    return true;
  };

  const save = useSingleFlight(async () => {
    if (analysis.state.isAnalysing) return;
    setSaving(true);
    try {
      await store_();
    } catch {
      if (shown.current) showAppSnackBar(SAVE_FAILED_MESSAGE);
    } finally {
      if (shown.current) setSaving(false);
    }
  });

  return { save, isSaving };
}
