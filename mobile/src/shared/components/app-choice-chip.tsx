import { Pressable, StyleSheet, Text } from 'react-native';

import { useAppColors, useTextTheme } from '@/core/theme/theme-context';

import { AppIcon, type AppIconName } from './app-icon';

export type AppChoiceChipProps = {
  label: string;
  selected: boolean;
  onPress: () => void;
  /** One of a group (radio) or any of a group (checkbox). */
  kind?: 'radio' | 'checkbox';
  icon?: AppIconName;
};

/** A selectable chip announced as a radio button or checkbox with its checked state. */
export function AppChoiceChip({
  label,
  selected,
  onPress,
  kind = 'radio',
  icon,
}: AppChoiceChipProps) {
  const colors = useAppColors();
  const text = useTextTheme();
  const content = selected ? colors.primary : colors.textSecondary;
  return (
    <Pressable
      accessibilityRole={kind}
      accessibilityLabel={label}
      accessibilityState={{ checked: selected }}
      // react-native-web reads ARIA props only; native reads accessibilityState.
      aria-checked={selected}
      onPress={onPress}
      style={[
        styles.chip,
        {
          backgroundColor: selected ? colors.primarySoft : colors.surface,
          borderColor: selected ? colors.primary : colors.borderStrong,
        },
      ]}
    >
      {icon || (selected && kind === 'checkbox') ? (
        <AppIcon name={icon ?? 'check'} size={18} color={content} />
      ) : null}
      <Text style={[text.labelLarge, { color: content }]}>{label}</Text>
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
