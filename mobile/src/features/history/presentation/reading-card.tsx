/*
 * Draws one blood pressure reading as a compact card: its values, sync badge, moment, category
 * and, when present, heart rate and notes. The reading comes in as a prop and goes back unchanged
 * through the two callbacks, and the card holds no state of its own. One domain helper turns the
 * reading into a theme colour token and another turns its sync status into a badge, so the rules
 * for both live outside the view. Asking for confirmation and writing the deletion are left to
 * whoever passes `onDelete`.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { AppTypography } from '@/core/theme/app-typography';
import { withOpacity } from '@/core/theme/color';
import { useAppColors, useTextTheme } from '@/core/theme/theme-context';
import type { BloodPressureReadingEntity } from '@/core/readings/blood-pressure-reading';
import { formatReadingMoment } from '@/features/readings';
import { AppCard } from '@/shared/components/app-card';
import { AppIcon } from '@/shared/components/app-icon';
import { AppIconButton } from '@/shared/components/app-icon-button';
import { AppStatusBadge } from '@/shared/components/app-status-badge';

import { accentTokenFor } from '../domain/history-filters';
import { syncBadgeOf } from '../domain/reading-details';

/**
 * Both callbacks receive the whole reading, so a list can hand the same two functions to each
 * card. That matters because `memo` compares props by identity: a closure created anew on each
 * parent render would make the card render again even when its reading is the same.
 */
type ReadingCardProps = {
  reading: BloodPressureReadingEntity;
  onOpen: (reading: BloodPressureReadingEntity) => void;
  onDelete: (reading: BloodPressureReadingEntity) => void;
};

/**
 * One reading in the history. The card opens the details; the delete button sits beside that
 * tappable area rather than inside it, so neither control is nested in the other.
 */
export const ReadingCard = memo(function ReadingCard({
  reading,
  onOpen,
  onDelete,
}: ReadingCardProps) {
  const colors = useAppColors();
  const text = useTextTheme();
  // One accent serves both the side bar and the category label, so the two cannot show different
  // severities.
  const accent = colors[accentTokenFor(reading)];
  const badge = syncBadgeOf(reading.syncStatus);
  // An empty text counts as no notes, like null; otherwise the card would gain an empty line with
  // its top margin.
  const notes = reading.notes !== null && reading.notes !== '' ? reading.notes : null;
  return (
    <AppCard padding={0}>
      <View style={[styles.bar, { backgroundColor: accent }]} />
      <TouchableRipple
        onPress={() => onOpen(reading)}
        accessibilityRole="button"
        rippleColor={withOpacity(colors.textPrimary, 0.08)}
        style={styles.touch}
      >
        <View style={styles.body}>
          <View style={styles.firstRow}>
            <Text style={[AppTypography.metricMedium(colors.textPrimary), styles.values]}>
              {`${reading.systolic}/${reading.diastolic}`}
            </Text>
            <Text style={[text.bodySmall, styles.unit]}>mmHg</Text>
            <View style={styles.badge}>
              <AppStatusBadge label={badge.label} icon={badge.icon} tone={badge.tone} />
            </View>
          </View>
          <View style={styles.details}>
            <View style={styles.detail}>
              <AppIcon name="clock-outline" size={15} color={colors.textSecondary} />
              <Text style={text.bodySmall}>{formatReadingMoment(reading.measuredAt)}</Text>
            </View>
            {reading.heartRate !== null ? (
              <View style={[styles.pill, { backgroundColor: colors.accentSoft }]}>
                <AppIcon name="heart-pulse" size={14} color={colors.accent} />
                <Text style={[text.labelSmall, { color: colors.accent }]}>
                  {`${reading.heartRate} bpm`}
                </Text>
              </View>
            ) : null}
            <View style={[styles.pill, { backgroundColor: colors.surfaceMuted }]}>
              <Text style={[text.labelSmall, styles.bold, { color: accent }]}>
                {reading.categoryLabel}
              </Text>
            </View>
          </View>
          {notes ? (
            <Text style={[text.bodySmall, styles.notes]} numberOfLines={3}>
              {notes}
            </Text>
          ) : null}
        </View>
      </TouchableRipple>
      <AppIconButton
        icon="delete-outline"
        label="Eliminar medição"
        iconSize={20}
        size={40}
        onPress={() => onDelete(reading)}
        style={styles.delete}
      />
    </AppCard>
  );
});

/**
 * Several of these numbers depend on each other. The bar is 5 wide and lies over the left edge, so
 * `touch` begins its content 5 further in. The delete button has size 40 and sits 6 from the
 * right, taking up the last 46; the body's right padding of 52 keeps the text 6 clear of it. The
 * automatic margin on `unit` pushes the sync badge to the far end of the row.
 */
const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    top: 0,
    bottom: 0,
    width: 5,
    borderTopLeftRadius: 18,
    borderBottomLeftRadius: 18,
  },
  touch: { paddingLeft: 5 },
  body: { paddingVertical: 14, paddingLeft: 14, paddingRight: 52 },
  firstRow: { flexDirection: 'row', alignItems: 'baseline', gap: 6, minHeight: 30 },
  values: { fontSize: 24, lineHeight: 29 },
  unit: { marginRight: 'auto' },
  badge: { alignSelf: 'center' },
  details: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: 10,
    rowGap: 6,
    marginTop: 10,
  },
  detail: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 999,
  },
  bold: { fontWeight: '700' },
  notes: { marginTop: 8 },
  delete: { position: 'absolute', top: 8, right: 6 },
});
