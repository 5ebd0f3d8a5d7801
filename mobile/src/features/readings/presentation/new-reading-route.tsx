/*
 * Turns the query string into one of three forms: a blank one, one filled from a photo, or one
 * correcting a stored reading. A usable uuid takes precedence over from=photo, and a context code
 * is passed on only to the blank form. For a correction, the reading is first looked up through
 * the repository, and the form mounts only once it is found, so it has its values from the first
 * render. Until then a frame with its own back header shows the loading or not-found state.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppTheme } from '@/core/theme/theme-context';
import { useIsShown } from '@/shared/hooks/screen-guards';
import { AppBackHeader } from '@/shared/components/app-back-header';
import { AppErrorState } from '@/shared/components/app-error-state';
import { AppLoading } from '@/shared/components/app-loading';
import { herePhrase, type LocalPlace, useLocalPlace } from '@/shared/local-place';

import { readingsRepositoryProvider } from '../data/readings-repository-provider';
import { MEASUREMENT_CONTEXT_OPTIONS } from '../domain/reading-options';
import type { BloodPressureReadingEntity } from '@/core/readings/blood-pressure-reading';
import { leaveScreen, NewReadingScreen } from './new-reading-screen';
import { takePhotoHandover } from './photo-handover';

export const READING_NOT_FOUND_TITLE = 'Medição não encontrada';
export function readingNotFoundMessage(place: LocalPlace): string {
  return `Esta medição já não está guardada ${herePhrase(place)}.`;
}

type Lookup =
  | { status: 'loading' }
  | { status: 'found'; reading: BloodPressureReadingEntity }
  | { status: 'missing' };

/**
 * Known codes only: a context from the URL that is not in this set is dropped, so
 * ?context=after_lunch opens the form as if none had been given.
 */
const CONTEXT_CODES = new Set(MEASUREMENT_CONTEXT_OPTIONS.map((option) => option.code));

/**
 * "/readings/new" types a new reading ("?context=morning" starts with that context chosen);
 * "/readings/new?uuid=…" corrects that reading of the signed-in account, read from the phone.
 */
export function NewReadingRoute() {
  const { uuid, from, context } = useLocalSearchParams<{
    uuid?: string;
    from?: string;
    context?: string;
  }>();
  // The typeof test also rules out a parameter given twice, which arrives as an array; a blank
  // uuid means a new reading.
  const editUuid = typeof uuid === 'string' && uuid.trim() !== '' ? uuid : null;
  const initialContext =
    typeof context === 'string' && CONTEXT_CODES.has(context) ? context : undefined;
  if (from === 'photo' && !editUuid) return <PhotoReadingForm />;
  if (!editUuid) return <NewReadingScreen source="manual" initialContext={initialContext} />;
  // The key remounts the loader when the uuid changes, so one reading's lookup never shows under
  // another's uuid.
  return <EditReadingLoader key={editUuid} uuid={editUuid} />;
}

/** The form opened by the photo screen, with its photo and values; a manual form without them. */
function PhotoReadingForm() {
  // Passed uncalled, so React takes the handover when this form mounts and keeps it in state
  // across re-renders.
  const [handover] = useState(takePhotoHandover);
  if (!handover) return <NewReadingScreen source="manual" />;
  return (
    <NewReadingScreen
      source="photo"
      initialSystolic={handover.systolic}
      initialDiastolic={handover.diastolic}
      initialPulse={handover.pulse ?? undefined}
      photo={handover.photo}
      imageId={handover.imageId}
      recognitionId={handover.recognitionId}
      detection={handover.detection}
    />
  );
}

function EditReadingLoader({ uuid }: { uuid: string }) {
  const repository = useAtomValue(readingsRepositoryProvider);
  const shown = useIsShown();
  const [lookup, setLookup] = useState<Lookup>({ status: 'loading' });
  const place = useLocalPlace();

  // A failed read is turned into null before the result is handled, so it ends in the same state
  // as an absent reading, where the user can retry. The answer is dropped if the screen is no
  // longer shown.
  const fetchReading = useCallback(() => {
    void repository
      .getLocalReading(uuid)
      .catch(() => null)
      .then((reading) => {
        if (!shown.current) return;
        setLookup(reading ? { status: 'found', reading } : { status: 'missing' });
      });
  }, [repository, uuid, shown]);

  useEffect(fetchReading, [fetchReading]);

  const retry = () => {
    setLookup({ status: 'loading' });
    fetchReading();
  };

  if (lookup.status === 'found') {
    return <NewReadingScreen source="manual" existingReading={lookup.reading} />;
  }
  return (
    <EditFrame>
      {lookup.status === 'loading' ? (
        <AppLoading />
      ) : (
        <AppErrorState
          title={READING_NOT_FOUND_TITLE}
          message={readingNotFoundMessage(place)}
          onRetry={retry}
        />
      )}
    </EditFrame>
  );
}

function EditFrame({ children }: { children: React.ReactNode }) {
  const router = useRouter();
  const { appColors: colors } = useAppTheme();
  return (
    <View style={[styles.fill, { backgroundColor: colors.background }]}>
      <AppBackHeader title="Editar medição" onBack={() => leaveScreen(router)} />
      <View style={[styles.fill, styles.center]} role="main">
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { justifyContent: 'center' },
});
