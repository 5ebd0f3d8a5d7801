import { Pressable, StyleSheet, Text, View } from 'react-native';

import { withOpacity } from '@/core/theme/color';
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
  value: string;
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

export type ChipTone = 'normal' | 'danger';

/** A chip that is either one choice of several (radio) or a toggle of its own (checkbox). */
export function OptionChip({
  label,
  selected,
  onPress,
  kind,
  tone = 'normal',
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
  kind: 'radio' | 'checkbox';
  tone?: ChipTone;
}) {
  const colors = useAppColors();
  const text = useTextTheme();
  const danger = tone === 'danger';
  const strong = danger ? colors.danger : colors.primary;
  const border = selected
    ? strong
    : danger
      ? withOpacity(colors.danger, 0.35)
      : colors.borderStrong;
  return (
    <Pressable
      accessibilityRole={kind}
      accessibilityLabel={label}
      accessibilityState={{ checked: selected }}
      aria-checked={selected}
      onPress={onPress}
      style={[
        styles.chip,
        {
          borderColor: border,
          backgroundColor: selected
            ? danger
              ? colors.dangerSoft
              : colors.primarySoft
            : colors.surface,
        },
      ]}
    >
      {selected ? <AppIcon name="check" size={16} color={strong} /> : null}
      <Text
        style={[
          text.labelLarge,
          {
            color: danger
              ? selected
                ? colors.danger
                : colors.textPrimary
              : selected
                ? colors.primary
                : colors.textPrimary,
            fontWeight: danger ? (selected ? '700' : '500') : text.labelLarge.fontWeight,
          },
        ]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

export function ChipWrap({ children }: { children: React.ReactNode }) {
  return <View style={styles.wrap}>{children}</View>;
}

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
