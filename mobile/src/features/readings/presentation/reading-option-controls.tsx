/*
 * Provides layout and selection controls for choosing among reading options. The selection is held
 * by the caller: the current code comes in as a prop, a press reports a code back, and the
 * highlight moves only once the caller passes the new value.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppColors, useTextTheme } from '@/core/theme/theme-context';
import { AppIcon } from '@/shared/components/app-icon';

import type { ReadingOption } from '../domain/reading-options';

/** One of a few choices side by side, always one selected. */
export function SegmentedChoice({
  label,
  options,
  value,
  onChange,
}: {
  label: string;
  options: readonly ReadingOption[];
  /**
   * Must equal the code of one option; with a code that matches none, no segment is shown as
   * checked.
   */
  value: string;
  /**
   * Also called when the segment already selected is pressed, so callers should accept a repeated
   * code.
   */
  onChange: (code: string) => void;
}) {
  const colors = useAppColors();
  const text = useTextTheme();
  return (
    <View
      accessibilityRole="radiogroup"
      accessibilityLabel={label}
      style={[styles.segments, { borderColor: colors.borderStrong }]}
    >
      {options.map((option, index) => {
        // Codes serve as both the comparison and the React key, so they must be unique within the
        // options.
        const selected = option.code === value;
        return (
          <Pressable
            key={option.code}
            accessibilityRole="radio"
            accessibilityLabel={option.label}
            accessibilityState={{ checked: selected }}
            aria-checked={selected}
            onPress={() => onChange(option.code)}
            style={[
              styles.segment,
              index > 0 && { borderLeftWidth: 1, borderLeftColor: colors.borderStrong },
              selected && { backgroundColor: colors.primarySoft },
            ]}
          >
            {selected ? <AppIcon name="check" size={16} color={colors.primary} /> : null}
            <Text
              numberOfLines={1}
              style={[text.labelLarge, { color: selected ? colors.primary : colors.textPrimary }]}
            >
              {option.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Children keep their own width and flow onto further lines, with the same gap between lines as
 * between neighbours.
 */
export function ChipWrap({ children }: { children: React.ReactNode }) {
  return <View style={styles.wrap}>{children}</View>;
}

/**
 * The hidden overflow clips the selected segment's square background to the group's rounded
 * corners.
 */
const styles = StyleSheet.create({
  segments: { flexDirection: 'row', borderWidth: 1, borderRadius: 12, overflow: 'hidden' },
  segment: {
    flex: 1,
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    paddingHorizontal: 6,
  },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 36,
    paddingHorizontal: 12,
    borderWidth: 1,
    borderRadius: 10,
  },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
