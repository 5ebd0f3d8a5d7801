/*
 * Offers the export of blood pressure readings as a FHIR file, in two forms. The section loads the
 * readings, lets the user choose a period and hands the readings of that period with its bounds to
 * the panel. The panel holds the choice about notes, calls shareFhirExport and reports the outcome
 * in a snack bar. A screen that already has a period uses the panel directly, so both routes share
 * one export path.
 */
import { CLINICAL_TIME_ZONE } from '@arvelo/domain/clinical-day';
import { INCLUDE_SYMPTOMS_AND_NOTES_LABEL } from '@arvelo/domain/fhir-bundle';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { BloodPressureReadingEntity } from '@/core/readings/blood-pressure-reading';
import { useTextTheme, useAppColors } from '@/core/theme/theme-context';
import { analysePeriod, DEFAULT_PERIOD_PRESET_DAYS, PeriodSelector, type DateRange } from '@/features/analytics';
import { readingsListProvider } from '@/features/readings';
import { AppButton } from '@/shared/components/app-button';
import { AppCheckboxRow } from '@/shared/components/app-checkbox-row';
import { showAppSnackBar } from '@/shared/components/app-snack-bar';
import { useIsShown, useSingleFlight } from '@/shared/hooks/screen-guards';

import { shareFhirExport } from '../data/fhir-export';

export const FHIR_EXPORT_LABEL = 'Exportar para o sistema de saúde (FHIR)';
export const FHIR_EXPORT_FAILED_MESSAGE = 'Não foi possível exportar as medições em FHIR.';
export const fhirExportDoneTextOf = (count: number, fileName: string) =>
  `Exportação FHIR pronta com ${count} medição(ões): ${fileName}`;

/** The FHIR export of a period already chosen on the screen around it. */
export function FhirExportPanel({
  readings,
  bounds,
}: {
  /**
   * These are exported as given, so the caller must already have limited them to the period.
   */
  readings: readonly BloodPressureReadingEntity[];
  /**
   * Used for the file name only; the bounds do not filter the readings.
   */
  bounds: DateRange;
}) {
  const store = useStore();
  const shown = useIsShown();
  // Symptoms and notes start left out and go into the file only when the user ticks the box.
  const [includeNotes, setIncludeNotes] = useState(false);
  const [exporting, setExporting] = useState(false);

  // The outcome is handled here in full: success and failure each end in a message, and no error
  // leaves the callback.
  const exportFhir = useSingleFlight(async () => {
    setExporting(true);
    try {
      const fileName = await shareFhirExport(store, { readings, bounds, includeSymptomsAndNotes: includeNotes });
      // Sharing is awaited and the user may have left meanwhile, so shown.current is read again
      // after it, here and in the branches below.
      if (shown.current) showAppSnackBar(fhirExportDoneTextOf(readings.length, fileName));
    } catch {
      // The cause is not shown: a missing session and a failed share give the same message.
      if (shown.current) showAppSnackBar(FHIR_EXPORT_FAILED_MESSAGE);
    } finally {
      if (shown.current) setExporting(false);
    }
  });

  return (
    <View style={styles.gap}>
      <AppCheckboxRow label={INCLUDE_SYMPTOMS_AND_NOTES_LABEL} checked={includeNotes} onChange={setIncludeNotes} />
      <AppButton
        label={FHIR_EXPORT_LABEL}
        icon="hospital-building"
        variant="secondary"
        isLoading={exporting}
        onPressed={exportFhir}
        labelLines={2}
      />
    </View>
  );
}

/** The FHIR export with its own period selector, for screens that do not choose one. */
export function FhirExportSection() {
  const colors = useAppColors();
  const text = useTextTheme();
  const list = useAtomValue(readingsListProvider);
  const [presetDays, setPresetDays] = useState<number>(DEFAULT_PERIOD_PRESET_DAYS);
  const [customRange, setCustomRange] = useState<DateRange | null>(null);
  // While the list is loading or has failed, the period is analysed over an empty array. The memo
  // keeps the same array between renders until the list state changes.
  const readings = useMemo(() => (list.status === 'data' ? list.data : []), [list]);
  // The clock is read at each render, so the period ends today even after midnight.
  const analysis = analysePeriod(readings, presetDays, customRange, new Date(), CLINICAL_TIME_ZONE);
  const onPreset = useCallback((days: number) => {
    // Both values go to analysePeriod, so choosing a preset has to clear the custom range, or the
    // old range would still be passed along with the new number of days.
    setCustomRange(null);
    setPresetDays(days);
  }, []);
  return (
    <View style={styles.gap}>
      <Text accessibilityRole="header" style={[text.titleMedium, { color: colors.textPrimary }]}>
        {FHIR_EXPORT_LABEL}
      </Text>
      <PeriodSelector
        layout="wrap"
        presetDays={presetDays}
        customRange={customRange}
        onPreset={onPreset}
        onCustomRange={setCustomRange}
      />
      <FhirExportPanel readings={analysis.current} bounds={analysis.bounds} />
    </View>
  );
}

const styles = StyleSheet.create({ gap: { gap: 10 } });
