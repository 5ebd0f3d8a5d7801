/*
 * Renders the period chips and the range picker, and keeps just one piece of state: whether the
 * picker is open. The chosen period belongs to the parent, which passes it back in as presetDays
 * and customRange. A preset tap goes straight to onPreset, while a picked range must pass the
 * length check before onCustomRange gets it. A non-null customRange wins over presetDays, so no
 * preset reads as checked while one is set.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { AppDatePickerModal } from '@/shared/components/app-date-pickers';
import { showAppSnackBar } from '@/shared/components/app-snack-bar';

import {
  CUSTOM_RANGE_TOO_LONG_TEXT,
  PERIOD_PRESET_LABELS,
  customRangeLimitsOf,
  customRangeOfPicked,
  initialCustomRangeOf,
  isCustomRangeAllowed,
} from '../domain/analytics-texts';
import { PERIOD_PRESET_DAYS, type DateRange } from '../domain/period-statistics';
import { PeriodChip } from './period-chip';

type PeriodSelectorProps = {
  presetDays: number;
  customRange: DateRange | null;
  /** Choosing a preset clears the custom range. */
  onPreset: (days: number) => void;
  onCustomRange: (range: DateRange) => void;
  /** One scrolling row (analytics) or chips wrapping over lines (reports). */
  layout?: 'scroll' | 'wrap';
};

/** The preset chips, the "Personalizado" chip and its range picker. */
export function PeriodSelector({ presetDays, customRange, onPreset, onCustomRange, layout = 'scroll' }: PeriodSelectorProps) {
  const [pickerOpen, setPickerOpen] = useState(false);
  const limits = customRangeLimitsOf(new Date());
  const initialRange = initialCustomRangeOf(customRange, new Date());

  const onConfirmRange = ({ startDate, endDate }: { startDate: Date | undefined; endDate: Date | undefined }) => {
    // Closed before the checks, so a refused range also leaves the picker shut and the person has
    // to tap the chip again.
    setPickerOpen(false);
    if (!startDate) return;
    // A start without an end counts as a single day: 5 March alone goes on as 5 March to 5 March.
    const end = endDate ?? startDate;
    // A refused range stops here with a message, and the parent keeps the period it was showing.
    if (!isCustomRangeAllowed(startDate, end)) {
      showAppSnackBar(CUSTOM_RANGE_TOO_LONG_TEXT);
      return;
    }
    onCustomRange(customRangeOfPicked(startDate, end));
  };

  const chips = (
    <>
      {PERIOD_PRESET_DAYS.map((days) => (
        <PeriodChip
          key={days}
          label={PERIOD_PRESET_LABELS[days]}
          checked={customRange === null && presetDays === days}
          onPress={() => onPreset(days)}
        />
      ))}
      <PeriodChip
        label={customRange ? 'Personalizado ✓' : 'Personalizado'}
        icon="calendar-range"
        active={customRange !== null}
        onPress={() => setPickerOpen(true)}
      />
    </>
  );

  return (
    <>
      {layout === 'scroll' ? (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
          {chips}
        </ScrollView>
      ) : (
        <View style={[styles.chips, styles.wrap]}>{chips}</View>
      )}
      <AppDatePickerModal
        mode="range"
        visible={pickerOpen}
        label="Selecionar período personalizado"
        startDate={initialRange.start}
        endDate={initialRange.end}
        validRange={limits}
        onDismiss={() => setPickerOpen(false)}
        onConfirm={onConfirmRange}
      />
    </>
  );
}

const styles = StyleSheet.create({
  chips: { gap: 8, paddingVertical: 2 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap' },
});
