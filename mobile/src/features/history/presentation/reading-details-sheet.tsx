/*
 * Shows one reading in a bottom sheet, with its rows built by a domain helper and its actions
 * passed back to the parent. The `reading` prop is both the content and the switch: a reading
 * opens the sheet and null closes it, so there is no separate visible flag to keep in step. The
 * sheet neither deletes nor edits anything itself; it reports the tap and reflects the progress it
 * is told about through `isDeleting`.
 */
import { StyleSheet, Text, View } from 'react-native';

import { AppTypography } from '@/core/theme/app-typography';
import { useAppColors, useTextTheme } from '@/core/theme/theme-context';
import type { BloodPressureReadingEntity } from '@/core/readings/blood-pressure-reading';
import { AppBottomSheet } from '@/shared/components/app-bottom-sheet';
import { AppButton } from '@/shared/components/app-button';
import { AppIcon } from '@/shared/components/app-icon';

import { accentTokenFor } from '../domain/history-filters';
import { readingDetailRows } from '../domain/reading-details';

type ReadingDetailsSheetProps = {
  /**
   * Null hides the sheet and drops its content in the same render.
   */
  reading: BloodPressureReadingEntity | null;
  /**
   * The parent is expected to clear `reading` here, since the sheet has no state with which to
   * close itself.
   */
  onDismiss: () => void;
  onEdit: (reading: BloodPressureReadingEntity) => void;
  onDelete: (reading: BloodPressureReadingEntity) => void;
  /**
   * While true, the sheet cannot be dismissed, the edit button loses its handler and the delete
   * button shows its loading state. This keeps the reading on screen until the outcome is known
   * and stops an edit from starting on a reading that is being removed.
   */
  isDeleting: boolean;
};

/** Every stored detail of one reading, with its edit and delete actions. */
export function ReadingDetailsSheet({
  reading,
  onDismiss,
  onEdit,
  onDelete,
  isDeleting,
}: ReadingDetailsSheetProps) {
  const colors = useAppColors();
  const text = useTextTheme();
  // The rows below use their label as key, so `readingDetailRows` must not return the same label
  // twice for one reading.
  return (
    <AppBottomSheet
      visible={reading !== null}
      onDismiss={onDismiss}
      dismissable={!isDeleting}
      testID="reading-details"
    >
      {reading ? (
        <View style={styles.column}>
          <View style={styles.header}>
            <Text
              accessibilityRole="header"
              style={[AppTypography.metricMedium(colors.textPrimary), styles.values]}
            >
              {`${reading.systolic}/${reading.diastolic} mmHg`}
            </Text>
            <View style={[styles.pill, { backgroundColor: colors.surfaceMuted }]}>
              <Text
                style={[text.labelMedium, styles.bold, { color: colors[accentTokenFor(reading)] }]}
              >
                {reading.categoryLabel}
              </Text>
            </View>
          </View>
          {readingDetailRows(reading).map((row) => (
            <View key={row.label} style={styles.row}>
              <AppIcon name={row.icon} size={18} color={colors.textSecondary} />
              <Text style={[text.bodyMedium, styles.label]}>{row.label}</Text>
              <Text style={[text.bodyMedium, styles.value, { color: colors.textPrimary }]}>
                {row.value}
              </Text>
            </View>
          ))}
          <AppButton
            label="Editar medição"
            icon="pencil-outline"
            variant="secondary"
            onPressed={isDeleting ? undefined : () => onEdit(reading)}
            style={styles.firstAction}
          />
          <AppButton
            label="Eliminar medição"
            icon="delete-outline"
            variant="tertiary"
            isLoading={isDeleting}
            onPressed={() => onDelete(reading)}
          />
        </View>
      ) : null}
    </AppBottomSheet>
  );
}

/**
 * The label column has a fixed width of 112 so the values of all rows line up, and a long value
 * wraps inside its own column; the icon stays level with the first line because rows align to the
 * start.
 */
const styles = StyleSheet.create({
  column: { gap: 4 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 10 },
  values: { flex: 1, fontSize: 28, lineHeight: 34 },
  pill: { paddingHorizontal: 12, paddingVertical: 6, borderRadius: 999 },
  bold: { fontWeight: '700' },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 10, paddingVertical: 7 },
  label: { width: 112 },
  value: { flex: 1, fontWeight: '500' },
  firstAction: { marginTop: 14 },
});
