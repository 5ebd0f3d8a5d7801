import { Pressable, StyleSheet, Text } from 'react-native';

import { withOpacity } from '@/core/theme/color';
import { useAppColors, useTextTheme } from '@/core/theme/theme-context';

import { AppIcon, type AppIconName } from './app-icon';

type AppChoiceChipProps = {
  label: string;
  selected: boolean;
  onPress: () => void;
  /**
   * One of a group (radio), any of a group (checkbox), or a chip that opens a choice (button:
   * `selected` only tints it, nothing is announced as checked).
   */
  kind?: 'radio' | 'checkbox' | 'button';
  icon?: AppIconName;
  /** "danger" for choices that raise an alarm (the alarm symptoms). */
  tone?: 'normal' | 'danger';
};

/** A selectable chip announced as a radio button or checkbox with its checked state. */
export function AppChoiceChip({
  label,
  selected,
  onPress,
  kind = 'radio',
  icon,
  tone = 'normal',
}: AppChoiceChipProps) {
  const colors = useAppColors();
  const text = useTextTheme();
  const danger = tone === 'danger';
  const strong = danger ? colors.danger : colors.primary;
  const content = selected ? strong : danger ? colors.textPrimary : colors.textSecondary;
  const border = selected
    ? strong
    : danger
      ? withOpacity(colors.danger, 0.35)
      : colors.borderStrong;
  const fill = selected ? (danger ? colors.dangerSoft : colors.primarySoft) : colors.surface;
  const checkable = kind !== 'button';
  return (
    <Pressable
      accessibilityRole={kind}
      accessibilityLabel={label}
      accessibilityState={checkable ? { checked: selected } : undefined}
      // react-native-web reads ARIA props only; native reads accessibilityState.
      aria-checked={checkable ? selected : undefined}
      onPress={onPress}
      style={[styles.chip, { backgroundColor: fill, borderColor: border }]}
    >
      {icon || (selected && kind === 'checkbox') ? (
        <AppIcon name={icon ?? 'check'} size={18} color={content} />
      ) : null}
      <Text
        style={[
          text.labelLarge,
          { color: content },
          danger && { fontWeight: selected ? '700' : '500' },
        ]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 36,
    paddingHorizontal: 12,
    borderRadius: 10,
    borderWidth: 1,
  },
});
