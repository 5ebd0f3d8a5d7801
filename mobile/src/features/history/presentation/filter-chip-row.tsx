/*
 * Draws one chip for each entry of HISTORY_FILTERS and marks the one whose key equals `selected`.
 * It keeps no state: a press only reports the chip's key through `onSelect`, and the check mark
 * moves once the parent passes that key back. Assistive technology meets the strip as a radio
 * group with one radio per chip.
 */
import { ScrollView, StyleSheet, Text } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { withOpacity } from '@/core/theme/color';
import { useAppColors, useTextTheme } from '@/core/theme/theme-context';
import { AppIcon } from '@/shared/components/app-icon';

import { HISTORY_FILTERS, type HistoryFilterKey } from '../domain/history-filters';

/** Single-choice chips, one per filter band, scrolling sideways. */
export function FilterChipRow({
  selected,
  onSelect,
}: {
  selected: HistoryFilterKey;
  /**
   * Also called when the chip already selected is pressed, so the handler must accept an unchanged
   * key.
   */
  onSelect: (key: HistoryFilterKey) => void;
}) {
  const colors = useAppColors();
  const text = useTextTheme();
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.row}
      style={styles.strip}
      accessibilityRole="radiogroup"
      accessibilityLabel="Filtrar por faixa"
    >
      {HISTORY_FILTERS.map(({ key, label }) => {
        const isSelected = key === selected;
        return (
          <TouchableRipple
            key={key}
            onPress={() => onSelect(key)}
            accessibilityRole="radio"
            accessibilityLabel={label}
            accessibilityState={{ checked: isSelected }}
            // react-native-web reads ARIA props only; native reads accessibilityState.
            aria-checked={isSelected}
            rippleColor={withOpacity(colors.primary, 0.12)}
            style={[
              styles.chip,
              isSelected
                ? { backgroundColor: colors.primarySoft, borderColor: colors.primary }
                : { backgroundColor: colors.surface, borderColor: colors.borderStrong },
            ]}
          >
            <>
              {isSelected ? <AppIcon name="check" size={16} color={colors.primary} /> : null}
              <Text
                style={[
                  text.labelMedium,
                  { color: isSelected ? colors.primary : colors.textPrimary },
                ]}
              >
                {label}
              </Text>
            </>
          </TouchableRipple>
        );
      })}
    </ScrollView>
  );
}

/**
 * A ScrollView grows by default; with both flex factors at 0 the strip keeps its own height above
 * the list: 36 for a chip plus 10 above and 10 below, 56 in all. On the chip, `overflow: 'hidden'`
 * clips the ripple to the rounded corners.
 */
const styles = StyleSheet.create({
  strip: { flexGrow: 0, flexShrink: 0 },
  row: { gap: 8, paddingHorizontal: 16, paddingVertical: 10 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    height: 36,
    paddingHorizontal: 14,
    borderRadius: 10,
    borderWidth: 1,
    overflow: 'hidden',
  },
});
