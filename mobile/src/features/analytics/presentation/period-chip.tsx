import { Pressable, StyleSheet, Text } from 'react-native';

import { withOpacity } from '@/core/theme/color';
import { useAppColors, useTextTheme } from '@/core/theme/theme-context';
import { AppIcon, type AppIconName } from '@/shared/components/app-icon';

export type PeriodChipProps = {
  label: string;
  onPress: () => void;
  /** A preset: a single-choice chip that reads as checked or not. Absent for the action chip. */
  checked?: boolean;
  icon?: AppIconName;
  iconColor?: string;
};

/**
 * A period chip. Paper's Chip announces "selected" on a button, which screen readers and the web
 * audit do not accept for a choice, so the presets are radios with their checked state.
 */
export function PeriodChip({ label, onPress, checked, icon, iconColor }: PeriodChipProps) {
  const colors = useAppColors();
  const text = useTextTheme();
  const isChoice = checked !== undefined;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole={isChoice ? 'radio' : 'button'}
      accessibilityState={isChoice ? { checked } : undefined}
      // react-native-web reads ARIA props only; native reads accessibilityState.
      aria-checked={isChoice ? checked : undefined}
      accessibilityLabel={label}
      style={({ pressed }) => [
        styles.chip,
        {
          backgroundColor: checked ? colors.primarySoft : colors.surface,
          borderColor: checked ? colors.primary : colors.border,
        },
        pressed && { backgroundColor: withOpacity(colors.primary, 0.12) },
      ]}
    >
      {icon ? <AppIcon name={icon} size={18} color={iconColor ?? colors.textSecondary} /> : null}
      <Text style={[text.labelLarge, { color: checked ? colors.primary : colors.textPrimary }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 36,
    paddingHorizontal: 14,
    borderRadius: 10,
    borderWidth: 1,
  },
});
