/*
 * Renders the two outcomes of an evaluated week: its result and its urgent readings. Both take the
 * same finished evaluation and do no counting of their own; the wording of means, counts and
 * verdict comes from the domain package. They are separate components because an urgent reading
 * must be visible even when there is no mean yet.
 */
import {
  countedText,
  insufficientText,
  meanText,
  verdictText,
  weekMeanText,
  type HomeWeekEvaluation,
} from '@arvelo/domain/home-week';
import { StyleSheet, Text, View } from 'react-native';

import type { BloodPressureReadingEntity } from '@/core/readings/blood-pressure-reading';
import { useAppColors, useTextTheme } from '@/core/theme/theme-context';
import { formatReadingMoment } from '@/features/readings';
import { AppStatusBadge } from '@/shared/components/app-status-badge';

/**
 * Fixes the generic evaluation to the app's own reading entity, so the urgent list can use its
 * uuid and moment.
 */
export type WeekEvaluation = HomeWeekEvaluation<BloodPressureReadingEntity>;

/** The week's mean, its parts and the verdict, or how many valid readings are still missing. */
export function WeekResult({ evaluation }: { evaluation: WeekEvaluation }) {
  const colors = useAppColors();
  const text = useTextTheme();
  const { result } = evaluation;
  // Without a result there is no mean or verdict to show, only the number still missing: with 11
  // valid readings out of 12 the text asks for 1 more.
  if (!result) {
    return (
      <Text style={[text.bodyMedium, { color: colors.warning }]}>
        {insufficientText(evaluation.missing)}
      </Text>
    );
  }
  // One flag picks both icon and tone, so they always agree; a verdict other than "above" is shown
  // as a success.
  const above = result.verdict === 'above';
  return (
    <View style={styles.block}>
      <Text style={[text.titleMedium, { color: colors.textPrimary }]}>
        {weekMeanText(result.mean)}
      </Text>
      <Text style={[text.bodySmall, { color: colors.textSecondary }]}>
        {countedText(evaluation.counted.length, evaluation.countedDays)}
      </Text>
      <Text style={[text.bodyMedium, { color: colors.textPrimary }]}>
        {`Manhã: ${meanText(result.morningMean)} · Noite: ${meanText(result.eveningMean)}`}
      </Text>
      <AppStatusBadge
        label={verdictText(result.verdict)}
        icon={above ? 'alert-outline' : 'check-decagram'}
        tone={above ? 'error' : 'success'}
      />
    </View>
  );
}

/** The week's urgent readings, each with the advice it gave when it was taken. */
export function UrgentReadings({ evaluation }: { evaluation: WeekEvaluation }) {
  const colors = useAppColors();
  const text = useTextTheme();
  // Renders nothing at all, so a week without urgent readings has no empty red box.
  if (evaluation.urgent.length === 0) return null;
  return (
    <View
      style={[styles.urgent, { backgroundColor: colors.dangerSoft, borderColor: colors.danger }]}
    >
      <Text style={[text.titleSmall, { color: colors.danger }]}>
        Medições urgentes nesta semana
      </Text>
      {evaluation.urgent.map(({ reading, advice }) => (
        <View key={reading.uuid} style={styles.block}>
          <Text style={[text.labelLarge, { color: colors.textPrimary }]}>
            {`${reading.systolic}/${reading.diastolic} mmHg · ${formatReadingMoment(reading.measuredAt)}`}
          </Text>
          <Text style={[text.bodySmall, { color: colors.textPrimary }]}>
            {`${advice.title}: ${advice.message}`}
          </Text>
        </View>
      ))}
    </View>
  );
}

/**
 * `block` spaces the lines of one result or reading, while the larger gap in `urgent` separates
 * the readings from each other.
 */
const styles = StyleSheet.create({
  block: { gap: 4 },
  urgent: { gap: 8, padding: 12, borderRadius: 12, borderWidth: 1 },
});
